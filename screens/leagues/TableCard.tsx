import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { TeamLogo } from '../../controls/TeamLogo';
import { useLayout } from '../../controls/useLayout';
import { Colors } from '../../theme/colors';

export interface TableCardRow {
  key: string;
  /** The place shown in the badge. */
  place: number;
  /** A filled badge (the leading places). */
  highlighted: boolean;
  team_id?: string | null;
  team_name: string;
  logo_url: string | null;
  played: number | null;
  wins: number | null;
  draws: number | null;
  losses: number | null;
  /** Goals scored and conceded, shown where the window has room for every column. */
  goalsFor?: number | null;
  goalsAgainst?: number | null;
  goalDiff: string;
  points: number | null;
}

const STATS = ['P', 'W', 'D', 'L', 'GD'] as const;
const FULL_STATS = ['P', 'W', 'D', 'L', 'GF', 'GA', 'GD'] as const;

const Row = memo(function Row({
  row,
  index,
  onPress,
  full,
}: {
  row: TableCardRow;
  index: number;
  onPress?: (teamId: string) => void;
  full: boolean;
}) {
  const content = (
    <>
      <View style={styles.placeCell}>
        <View
          style={[styles.badge, row.highlighted && styles.badgeTop]}
          testID={row.highlighted ? 'badge-top' : 'badge-plain'}
        >
          <Text style={[styles.badgeText, row.highlighted && styles.badgeTopText]}>
            {row.place}
          </Text>
        </View>
      </View>
      <View style={styles.teamCell}>
        <TeamLogo uri={row.logo_url} name={row.team_name} size={24} decorative />
        <Text style={styles.teamName} numberOfLines={1} testID="team-name">
          {row.team_name}
        </Text>
      </View>
      {(full
        ? [row.played, row.wins, row.draws, row.losses, row.goalsFor, row.goalsAgainst]
        : [row.played, row.wins, row.draws, row.losses]
      ).map((n, i) => (
        <Text key={FULL_STATS[i]} style={styles.stat}>
          {n ?? 0}
        </Text>
      ))}
      <Text style={styles.stat} testID="goal-diff">
        {row.goalDiff}
      </Text>
      <Text style={styles.points} testID="points">
        {row.points ?? 0}
      </Text>
    </>
  );
  const style = [styles.row, index % 2 === 0 && styles.even];
  const teamId = row.team_id;
  if (!onPress || !teamId) {
    return (
      <View style={style} testID={`table-row-${row.place}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [...style, pressed && styles.pressed]}
      // Named by what the row shows: place, team, played, won, drawn, lost, difference, points.
      accessibilityRole="button"
      onPress={() => onPress(teamId)}
      testID={`table-row-${row.place}`}
    >
      {content}
    </Pressable>
  );
});

/** A league or group table: "#", "Team", "P", "W", "D", "L", "GD", "Pts". */
export function TableCard({
  rows,
  onPressTeam,
  testID,
}: {
  rows: readonly TableCardRow[];
  onPressTeam?: (teamId: string) => void;
  testID?: string;
}) {
  // A wide window has room for the goals scored and conceded too.
  const full = useLayout() !== 'phone';
  return (
    <Card noPadding style={styles.card}>
      <View testID={testID}>
        <View style={styles.header}>
          <Text style={[styles.headText, styles.placeCell]}>#</Text>
          <Text style={[styles.headText, styles.teamHead]}>Team</Text>
          {(full ? FULL_STATS : STATS).map((h) => (
            <Text key={h} style={[styles.headText, styles.stat]}>
              {h}
            </Text>
          ))}
          <Text style={[styles.headText, styles.points]}>Pts</Text>
        </View>
        {rows.map((row, i) => (
          <Row key={row.key} row={row} index={i} onPress={onPressTeam} full={full} />
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  headText: { fontSize: 11, fontWeight: '700', color: Colors.gray500, textAlign: 'center' },
  teamHead: { flex: 1, textAlign: 'left' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  even: { backgroundColor: Colors.gray50 },
  pressed: { opacity: 0.7 },
  placeCell: { width: 30, alignItems: 'flex-start' },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.gray100,
  },
  badgeTop: { backgroundColor: Colors.marwenBlue },
  badgeText: { fontSize: 11, fontWeight: '700', color: Colors.gray700 },
  badgeTopText: { color: Colors.marwenWhite },
  teamCell: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 4 },
  teamName: { flex: 1, fontSize: 13, fontWeight: '600', color: Colors.gray800 },
  stat: { width: 26, fontSize: 12, color: Colors.gray700, textAlign: 'center' },
  points: {
    width: 30,
    fontSize: 13,
    fontWeight: '800',
    color: Colors.marwenBlue,
    textAlign: 'center',
  },
});
