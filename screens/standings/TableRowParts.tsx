import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '../../theme/colors';
import { formatGoalDifference } from './standingsRows';
import type { StandingsRowMarks } from './standingsRowRule';

export const PLACE_WIDTH = 32;
export const STAT_WIDTH = 28;

/** The zone bar and the place badge that open a division table row. */
export function RowMarks({ marks }: { marks: StandingsRowMarks }) {
  return (
    <>
      {marks.bar && (
        <View
          testID={`${marks.bar}-bar`}
          style={[styles.bar, marks.bar === 'promotion' ? styles.promotion : styles.relegation]}
        />
      )}
      <View
        testID={`badge-${marks.badge}`}
        style={[
          styles.badge,
          marks.badge === 'top' && styles.topBadge,
          marks.badge === 'relegation' && styles.relegationBadge,
        ]}
      >
        <Text style={[styles.badgeText, marks.badge !== 'plain' && styles.filledBadgeText]}>
          {marks.place}
        </Text>
      </View>
    </>
  );
}

const STAT_HEADS = ['P', 'W', 'D', 'L', 'GD'] as const;
const FULL_HEADS = ['P', 'W', 'D', 'L', 'GF', 'GA', 'GD'] as const;

/**
 * The blue band naming a division table's columns; `pointsWidth` matches the rows' points.
 * `full`: with the goals scored and conceded (a wide window).
 */
export function TableHead({ pointsWidth, full = false }: { pointsWidth: number; full?: boolean }) {
  return (
    <View style={styles.head}>
      <Text style={[styles.headText, { width: PLACE_WIDTH }]}>#</Text>
      <Text style={[styles.headText, styles.headTeam]}>Team</Text>
      {(full ? FULL_HEADS : STAT_HEADS).map((h) => (
        <Text key={h} style={[styles.headText, { width: STAT_WIDTH }]}>
          {h}
        </Text>
      ))}
      <Text style={[styles.headText, { width: pointsWidth }]}>Pts</Text>
    </View>
  );
}

export interface RowStats {
  played?: number | null;
  wins?: number | null;
  draws?: number | null;
  losses?: number | null;
  goals_for?: number | null;
  goals_against?: number | null;
  goal_difference?: number | null;
  points?: number | null;
}

/** Played, won, drawn, lost, goal difference and points, in the table's columns. */
export function StatCells({
  row,
  points,
  full = false,
}: {
  row: RowStats;
  points?: StyleProp<TextStyle>;
  full?: boolean;
}) {
  return (
    <>
      <Text style={styles.cell}>{row.played ?? 0}</Text>
      <Text style={styles.cell}>{row.wins ?? 0}</Text>
      <Text style={styles.cell}>{row.draws ?? 0}</Text>
      <Text style={styles.cell}>{row.losses ?? 0}</Text>
      {full && <Text style={styles.cell}>{row.goals_for ?? 0}</Text>}
      {full && <Text style={styles.cell}>{row.goals_against ?? 0}</Text>}
      <Text style={styles.cell}>{formatGoalDifference(row.goal_difference ?? null)}</Text>
      <Text style={[styles.cell, styles.points, points]} testID="points">
        {row.points ?? 0}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  headText: {
    color: Colors.marwenWhite,
    fontSize: 11,
    fontWeight: '700',
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  headTeam: { flex: 1, textAlign: 'left' },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  promotion: { backgroundColor: Colors.success },
  relegation: { backgroundColor: Colors.red },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: PLACE_WIDTH - 24,
  },
  topBadge: { backgroundColor: Colors.marwenBlue },
  relegationBadge: { backgroundColor: Colors.red },
  badgeText: { fontSize: 12, fontWeight: '700', color: Colors.gray700 },
  filledBadgeText: { color: Colors.marwenWhite },
  cell: { width: STAT_WIDTH, textAlign: 'center', fontSize: 12, color: Colors.gray700 },
  points: { fontWeight: '800', color: Colors.marwenBlue },
});
