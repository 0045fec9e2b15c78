/*
 * Draws one pressable line of a standings table: place marks, crest and name, then the stat cells.
 * The caller decides the stripe through index and the highlight through own. A press hands the
 * row's team id to onPress, and a row without an id ignores the press.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import type { StandingsRowMarks } from '../standings/standingsRowRule';
import { PLACE_WIDTH, RowMarks, STAT_WIDTH, StatCells } from '../standings/TableRowParts';
import type { TeamTableRow as Row } from './teamDetailTypes';

/**
 * Place and stat widths are reused from the shared standings parts; the points width of 34 is set
 * here and reaches the cell through styles.points.
 */
export const TABLE_COLUMN = { position: PLACE_WIDTH, stat: STAT_WIDTH, points: 34 } as const;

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
  // A missing name becomes an empty string, so the crest and the text both get a string.
  const name = row.team_name ?? '';
  return (
    <Pressable
      // Named by what the row shows: place, team, played, won, drawn, lost, goal difference, points.
      accessibilityRole="button"
      testID={`table-row-${marks.place}`}
      onPress={() => row.team_id && onPress(row.team_id)}
      style={[styles.row, index % 2 === 0 && styles.even, own && styles.own]}
    >
      <RowMarks marks={marks} />
      <View style={styles.team}>
        <TeamLogo uri={row.logo_url} name={name} size={26} decorative />
        <Text style={[styles.name, own && styles.ownName]} numberOfLines={1} testID="team-name">
          {name}
        </Text>
      </View>
      <StatCells row={row} points={[styles.points, own && styles.ownPoints]} />
    </Pressable>
  );
});

/**
 * Order matters where these are combined: own comes after even, so at index 0 the highlight
 * replaces the gray stripe.
 */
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
  team: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, marginRight: 4 },
  name: { flexShrink: 1, fontSize: 13, fontWeight: '500', color: Colors.gray800 },
  ownName: { fontWeight: '800', color: Colors.marwenWhite },
  points: { width: TABLE_COLUMN.points },
  ownPoints: { color: Colors.marwenWhite },
});
