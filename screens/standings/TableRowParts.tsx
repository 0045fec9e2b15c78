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

export interface RowStats {
  played?: number | null;
  wins?: number | null;
  draws?: number | null;
  losses?: number | null;
  goal_difference?: number | null;
  points?: number | null;
}

/** Played, won, drawn, lost, goal difference and points, in the table's columns. */
export function StatCells({ row, points }: { row: RowStats; points?: StyleProp<TextStyle> }) {
  return (
    <>
      <Text style={styles.cell}>{row.played ?? 0}</Text>
      <Text style={styles.cell}>{row.wins ?? 0}</Text>
      <Text style={styles.cell}>{row.draws ?? 0}</Text>
      <Text style={styles.cell}>{row.losses ?? 0}</Text>
      <Text style={styles.cell}>{formatGoalDifference(row.goal_difference ?? null)}</Text>
      <Text style={[styles.cell, styles.points, points]} testID="points">
        {row.points ?? 0}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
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
