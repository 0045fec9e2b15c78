import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import type { StandingsRow } from './standingsRows';
import type { StandingsRowMarks } from './standingsRowRule';
import { PLACE_WIDTH, RowMarks, STAT_WIDTH, StatCells } from './TableRowParts';

export interface StandingRowProps {
  row: StandingsRow;
  index: number;
  marks: StandingsRowMarks;
  onPress: (teamId: string) => void;
  /** Every column, the goals scored and conceded too (a wide window). */
  full?: boolean;
}

/** One table row; `marks` comes from the standings row rule. */
export const StandingRow = memo(function StandingRow({
  row,
  index,
  marks,
  onPress,
  full = false,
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
      <RowMarks marks={marks} />
      <View style={styles.team}>
        <TeamLogo uri={row.logo_url ?? undefined} name={name} size={24} decorative />
        <Text style={styles.teamName} numberOfLines={1} testID="team-name">
          {name}
        </Text>
      </View>
      <StatCells row={row} points={styles.points} full={full} />
    </Pressable>
  );
});

export const COLUMN = { position: PLACE_WIDTH, stat: STAT_WIDTH, points: 36 } as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: Colors.marwenWhite,
  },
  even: { backgroundColor: Colors.gray50 },
  team: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 4 },
  teamName: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: Colors.gray800 },
  points: { width: COLUMN.points },
});
