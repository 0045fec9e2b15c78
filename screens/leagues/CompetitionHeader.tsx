import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Ionicons } from '../../controls/iconSubsets';
import { RefreshButton } from '../../controls/ScreenRefresh';
import { Colors } from '../../theme/colors';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface HeaderPill {
  label: string;
  icon?: IconName;
  color: string;
  background: string;
}

/** The blue band at the top of a competition page: back, emblem, name, season, state, blurb. */
export function CompetitionHeader({
  emblem,
  title,
  subtitle,
  extra,
  pill,
  description,
  refreshing,
  onRefresh,
}: {
  emblem: ReactNode;
  title: string;
  subtitle?: string | null;
  /** A further line under the subtitle (the archived cup's league). */
  extra?: string | null;
  pill?: HeaderPill | null;
  description?: string | null;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.band, { paddingTop: insets.top + 8 }]}>
      <View style={styles.controls}>
        <BackButton />
        <RefreshButton refreshing={refreshing} onRefresh={onRefresh} color={Colors.marwenWhite} />
      </View>
      <View style={styles.body}>
        {emblem}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        {extra ? <Text style={styles.extra}>{extra}</Text> : null}
        {pill ? (
          // The light tints are meant over white; over the blue band they would vanish.
          <View style={styles.pillBase}>
            <View
              style={[styles.pill, { backgroundColor: pill.background }]}
              accessible
              accessibilityLabel={`State: ${pill.label}`}
            >
              {pill.icon ? <Ionicons name={pill.icon} size={14} color={pill.color} /> : null}
              <Text style={[styles.pillText, { color: pill.color }]}>{pill.label}</Text>
            </View>
          </View>
        ) : null}
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
    </View>
  );
}

/** A round emblem: a picture, or an icon on a light disc. */
export function EmblemCircle({ children }: { children: ReactNode }) {
  return <View style={styles.emblem}>{children}</View>;
}

export const EMBLEM_SIZE = 72;

const styles = StyleSheet.create({
  band: {
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 16,
    paddingBottom: 24,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  controls: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  body: { alignItems: 'center', gap: 6 },
  emblem: {
    width: EMBLEM_SIZE,
    height: EMBLEM_SIZE,
    borderRadius: EMBLEM_SIZE / 2,
    backgroundColor: Colors.marwenWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 4,
  },
  title: {
    color: Colors.marwenWhite,
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
  },
  subtitle: { color: Colors.marwenBlueLight, fontSize: 14, fontWeight: '600' },
  extra: { color: Colors.gray200, fontSize: 13 },
  pillBase: { backgroundColor: Colors.marwenWhite, borderRadius: 12, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  pillText: { fontSize: 12, fontWeight: '700' },
  description: {
    color: Colors.gray200,
    fontSize: 13,
    lineHeight: 18,
    textAlign: 'center',
    marginTop: 4,
  },
});
