import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../controls/iconSubsets';
import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import { FormBadge } from './FormBadge';
import { goalsFor, resultFor } from './matchRules';
import type { CompetitionType, RecentMatch, TeamRef } from './matchTypes';

export function sheetDate(matchDate: string | null): string {
  if (!matchDate) return '';
  const date = new Date(matchDate);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
}

export interface RecentFormSheetProps {
  /** Null: the sheet is closed. */
  team: TeamRef | null;
  teamId: string | null;
  rows: RecentMatch[];
  type: CompetitionType;
  open: boolean;
  onClose: () => void;
  onOpenMatch: (id: string) => void;
}

/** A team's last matches, from its side, sliding up over the page. */
export function RecentFormSheet({
  team,
  teamId,
  rows,
  type,
  open,
  onClose,
  onOpenMatch,
}: RecentFormSheetProps) {
  const insets = useSafeAreaInsets();
  const name = team?.name || 'Team';
  return (
    <Modal
      visible={open}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={`${name} recent form`}
    >
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close recent form"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="form-sheet">
          <View style={styles.head}>
            <TeamLogo uri={team?.logo_url} name={name} size={36} decorative />
            <View style={styles.headText}>
              <Text style={styles.title} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.subtitle}>Last {rows.length} matches</Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons aria-hidden name="close" size={24} color={Colors.gray600} />
            </Pressable>
          </View>
          {rows.length === 0 ? (
            <Text style={styles.empty}>No recent matches</Text>
          ) : (
            <ScrollView style={styles.list}>
              {rows.map((row) => {
                const { atHome, own, other } = goalsFor(row, teamId, type);
                const opponent = atHome ? row.away_team : row.home_team;
                const opponentName = opponent?.name || 'TBD';
                const score = `${own ?? '-'} - ${other ?? '-'}`;
                const where = atHome ? 'vs' : '@';
                return (
                  <Pressable
                    key={row.id}
                    accessibilityRole="button"
                    onPress={() => onOpenMatch(row.id)}
                    style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                  >
                    <FormBadge result={resultFor(row, teamId, type)} size={24} />
                    <Text style={styles.where}>{where}</Text>
                    <TeamLogo uri={opponent?.logo_url} name={opponentName} size={20} decorative />
                    <View style={styles.opponent}>
                      <Text style={styles.opponentName} numberOfLines={1}>
                        {opponentName}
                      </Text>
                      <Text style={styles.date}>{sheetDate(row.match_date)}</Text>
                    </View>
                    <Text style={styles.score}>{score}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingHorizontal: 16,
    maxHeight: '70%',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: -2 },
    shadowRadius: 8,
    elevation: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  headText: { flex: 1 },
  title: { fontSize: 17, fontWeight: '700', color: Colors.gray900 },
  subtitle: { fontSize: 12, color: Colors.gray500, marginTop: 2 },
  empty: { fontSize: 14, color: Colors.gray500, textAlign: 'center', paddingVertical: 24 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray200,
  },
  pressed: { opacity: 0.7 },
  where: { fontSize: 12, color: Colors.gray500, width: 18, textAlign: 'center' },
  opponent: { flex: 1 },
  opponentName: { fontSize: 14, fontWeight: '600', color: Colors.gray800 },
  date: { fontSize: 11, color: Colors.gray500, marginTop: 1 },
  score: { fontSize: 14, fontWeight: '700', color: Colors.gray800 },
});
