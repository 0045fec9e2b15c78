/*
 * Shows a competition's matches under up to three headings, with one FixtureCard for each match.
 * The caller supplies lists that are already split and sorted; only empty lists are dropped here,
 * and an empty state takes over when none is left. Callbacks supply the lines that differ between
 * competitions.
 */
import { StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../controls/EmptyState';
import { Colors } from '../../theme/colors';
import { FixtureCard, type FixtureBlock, type FixtureCardMatch } from './FixtureCard';

/**
 * Keyed by FixtureBlock, so a new block without a title fails to compile.
 */
const TITLES: Record<FixtureBlock, string> = {
  live: 'Live Now',
  upcoming: 'Upcoming',
  recent: 'Recent Results',
};

/** "Live Now", "Upcoming" and "Recent Results", each only when it has matches. */
export function FixtureBlocks<M extends FixtureCardMatch>({
  lists,
  subtitle,
  penalties,
  onPressMatch,
  emptyMessage,
}: {
  lists: Record<FixtureBlock, readonly M[]>;
  subtitle: (match: M) => string | null;
  /**
   * When left out, the card gets undefined and draws no penalties line.
   */
  penalties?: (match: M, block: FixtureBlock) => string | null;
  onPressMatch: (id: string) => void;
  emptyMessage: string;
}) {
  // This literal sets the order on screen. With 0 live, 2 upcoming and 1 recent match it yields
  // upcoming, then recent.
  const blocks = (['live', 'upcoming', 'recent'] as const).filter((b) => lists[b].length > 0);
  if (!blocks.length) {
    return <EmptyState icon="calendar-outline" title="No fixtures yet" message={emptyMessage} />;
  }
  return (
    <View>
      {blocks.map((block) => (
        <View key={block} style={styles.block} testID={`block-${block}`}>
          <Text style={styles.title} accessibilityRole="header">
            {TITLES[block]}
          </Text>
          {lists[block].map((match) => (
            <FixtureCard
              key={match.id}
              match={match}
              block={block}
              subtitle={subtitle(match)}
              penalties={penalties?.(match, block)}
              onPress={onPressMatch}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 8 },
  title: { fontSize: 16, fontWeight: '800', color: Colors.gray800, marginBottom: 10 },
});
