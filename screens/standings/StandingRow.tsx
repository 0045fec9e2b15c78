import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import { formatGoalDifference, type StandingsRow } from './standingsRows';
import type { StandingsRowMarks } from './standingsRowRule';

export interface StandingRowProps {
  row: StandingsRow;
  index: number;
  marks: StandingsRowMarks;
  onPress: (teamId: string) => void;
}

/** One table row; `marks` comes from the standings row rule. */
export const StandingRow = memo(function StandingRow({
  row,
  index,
  marks,
  onPress,
}: StandingRowProps) {
  const name = row.team_name ?? '';
  return (
    <Pressable
      // Named by what the row shows: place, team, played, won, drawn, lost, goal difference, points.
      accessibilityRole="button"
      testID={`standing-row-${marks.place}`}
      onPress={() => row.team_id && onPress(row.team_id)}
      style={[styles.row, index % 2 === 0 && styles.even]}
    >
      {marks.bar && (
        <View
          testID={`${marks.bar}-bar`}
          style={[
            styles.bar,
            marks.bar === 'promotion' ? styles.promotionBar : styles.relegationBar,
          ]}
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
      <View style={styles.team}>
        <TeamLogo uri={row.logo_url ?? undefined} name={name} size={24} decorative />
        <Text style={styles.teamName} numberOfLines={1} testID="team-name">
          {name}
        </Text>
      </View>
      <Text style={styles.cell}>{row.played ?? 0}</Text>
      <Text style={styles.cell}>{row.wins ?? 0}</Text>
      <Text style={styles.cell}>{row.draws ?? 0}</Text>
      <Text style={styles.cell}>{row.losses ?? 0}</Text>
      <Text style={styles.cell}>{formatGoalDifference(row.goal_difference)}</Text>
      <Text style={[styles.cell, styles.points]} testID="points">
        {row.points ?? 0}
      </Text>
    </Pressable>
  );
});

export const COLUMN = { position: 32, stat: 28, points: 36 } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Colors.marwenWhite,
  },
  even: { backgroundColor: Colors.gray50 },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  promotionBar: { backgroundColor: Colors.green },
  relegationBar: { backgroundColor: Colors.red },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: COLUMN.position - 24,
  },
  topBadge: { backgroundColor: Colors.marwenBlue },
  relegationBadge: { backgroundColor: Colors.red },
  badgeText: { fontSize: 12, fontWeight: '700', color: Colors.gray700 },
  filledBadgeText: { color: Colors.marwenWhite },
  team: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 4 },
  teamName: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: Colors.gray800 },
  cell: { width: COLUMN.stat, textAlign: 'center', fontSize: 12, color: Colors.gray700 },
  points: { width: COLUMN.points, fontWeight: '800', color: Colors.marwenBlue },
});
