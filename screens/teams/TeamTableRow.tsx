import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import type { StandingsRowMarks } from '../standings/standingsRowRule';
import type { TeamTableRow as Row } from './teamDetailTypes';

export const TABLE_COLUMN = { position: 32, stat: 28, points: 34 } as const;

function goalDifference(value: number | null): string {
  const n = value ?? 0;
  return n > 0 ? `+${n}` : String(n);
}

/** A row of the team's division table; the team's own row is highlighted. */
export const TeamTableRow = memo(function TeamTableRow({
  row,
  index,
  marks,
  own,
  onPress,
}: {
  row: Row;
  index: number;
  marks: StandingsRowMarks;
  own: boolean;
  onPress: (teamId: string) => void;
}) {
  const name = row.team_name ?? '';
  return (
    <Pressable
      // Named by what the row shows: place, team, played, won, drawn, lost, goal difference, points.
      accessibilityRole="button"
      testID={`table-row-${marks.place}`}
      onPress={() => row.team_id && onPress(row.team_id)}
      style={[styles.row, index % 2 === 0 && styles.even, own && styles.own]}
    >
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
      <View style={styles.team}>
        <TeamLogo uri={row.logo_url} name={name} size={26} decorative />
        <Text style={[styles.name, own && styles.ownName]} numberOfLines={1} testID="team-name">
          {name}
        </Text>
      </View>
      <Text style={styles.cell}>{row.played ?? 0}</Text>
      <Text style={styles.cell}>{row.wins ?? 0}</Text>
      <Text style={styles.cell}>{row.draws ?? 0}</Text>
      <Text style={styles.cell}>{row.losses ?? 0}</Text>
      <Text style={styles.cell}>{goalDifference(row.goal_difference)}</Text>
      <Text style={[styles.cell, styles.points, own && styles.ownPoints]} testID="points">
        {row.points ?? 0}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 9,
    backgroundColor: Colors.marwenWhite,
  },
  even: { backgroundColor: Colors.gray50 },
  own: { backgroundColor: Colors.marwenBlueLight },
  bar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 3 },
  promotion: { backgroundColor: Colors.success },
  relegation: { backgroundColor: Colors.red },
  badge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: TABLE_COLUMN.position - 24,
  },
  topBadge: { backgroundColor: Colors.marwenBlue },
  relegationBadge: { backgroundColor: Colors.red },
  badgeText: { fontSize: 12, fontWeight: '700', color: Colors.gray700 },
  filledBadgeText: { color: Colors.marwenWhite },
  team: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 4 },
  name: { flexShrink: 1, fontSize: 13, fontWeight: '500', color: Colors.gray800 },
  ownName: { fontWeight: '800', color: Colors.marwenWhite },
  cell: { width: TABLE_COLUMN.stat, textAlign: 'center', fontSize: 12, color: Colors.gray700 },
  points: { width: TABLE_COLUMN.points, fontWeight: '800', color: Colors.marwenBlue },
  ownPoints: { color: Colors.marwenWhite },
});
