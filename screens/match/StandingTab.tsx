/*
 * Draws the standings tab as a knockout bracket or as a league table, whichever the loaded data
 * holds. `StandingTab` picks one of five bodies: failure, spinner, bracket, table or empty state.
 * It holds no state and starts no load; the parent passes the data with its flags and the retry
 * action. Bracket entries lead on to the match page when there is a match to open, while table
 * rows are plain text.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { EmptyState } from '../../controls/EmptyState';
import { LoadFailed } from '../../controls/LoadFailed';
import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import { matchPath } from './links';
import { isPlayableMatch } from './matchRules';
import type { BracketEntry, TableRow } from './matchTypes';
import type { StandingsData } from './loadMatchTabs';
import { bracketInfoLine, goalDifferenceText } from './sectionRules';

/**
 * One pairing of a round. It may have no match yet, and then it shows just the two names without
 * score, info line or a way to open it.
 */
function BracketEntryCard({
  entry,
  typeParam,
}: {
  entry: BracketEntry;
  typeParam: string | undefined;
}) {
  const router = useRouter();
  const m = entry.match;
  const home = entry.home_team ?? 'TBD';
  const away = entry.away_team ?? 'TBD';
  // The winner is matched by comparing it with the team values of the entry. The `!!` test comes
  // first because a pairing still undecided can have null for both winner and team, and null ===
  // null would mark "TBD" as the winner.
  const homeWon = !!entry.winner && entry.winner === entry.home_team;
  const awayWon = !!entry.winner && entry.winner === entry.away_team;
  const matchId = m?.id;
  // Three things are needed to open the page: a match, a status that `isPlayableMatch` accepts,
  // and an id. Otherwise the card is disabled and has no button role, so it is not announced as
  // something to press.
  const opens = !!m && isPlayableMatch(m.status) && !!matchId;
  // A match without figures shows "- - -", and one with 2 and 0 shows "2 - 0". Null without a
  // match goes unseen, since the score column is left out then.
  const score = m ? `${m.home_score ?? '-'} - ${m.away_score ?? '-'}` : null;
  return (
    <Pressable
      accessibilityRole={opens ? 'button' : undefined}
      disabled={!opens}
      onPress={() => matchId && router.push(matchPath(matchId, typeParam))}
    >
      <Card style={styles.entry} padding={12}>
        <View style={styles.entryRow}>
          <View style={[styles.entryTeam, styles.entryHome]}>
            {!!entry.home_team_logo && (
              <TeamLogo uri={entry.home_team_logo} name={home} size={24} decorative />
            )}
            <Text style={[styles.entryName, homeWon && styles.winner]} numberOfLines={1}>
              {home}
            </Text>
          </View>
          {m && (
            <View style={styles.entryScore}>
              <Text style={styles.entryScoreText}>{score}</Text>
              {m.is_penalty_shootout === true && (
                <Text style={styles.pens}>
                  Pens: {m.home_penalties}-{m.away_penalties}
                </Text>
              )}
            </View>
          )}
          <View style={styles.entryTeam}>
            <Text style={[styles.entryName, awayWon && styles.winner]} numberOfLines={1}>
              {away}
            </Text>
            {!!entry.away_team_logo && (
              <TeamLogo uri={entry.away_team_logo} name={away} size={24} decorative />
            )}
          </View>
        </View>
        {m && <Text style={styles.info}>{bracketInfoLine(m)}</Text>}
      </Card>
    </Pressable>
  );
}

/**
 * The order must match the cells written out in each row below. The labels double as React keys,
 * so they have to differ, and "Teams" is compared by text to get the wide column.
 */
const TABLE_HEADER = ['#', 'Teams', 'P', 'W', 'D', 'L', 'GD', 'Pts'];

/**
 * Nothing is sorted here: the position is the index plus one, so the rows must arrive in ranking
 * order. The first row gets number 1 and the shading, the second gets 2 and none. The index serves
 * as key only for a row without a team id.
 */
function StandingsTable({ rows }: { rows: TableRow[] }) {
  return (
    <Card style={styles.table} noPadding>
      <View style={[styles.tableRow, styles.tableHead]}>
        {TABLE_HEADER.map((cell) => (
          <Text
            key={cell}
            style={[styles.headCell, cell === 'Teams' ? styles.teamCell : styles.numCell]}
          >
            {cell}
          </Text>
        ))}
      </View>
      {rows.map((row, i) => (
        <View
          key={row.team_id ?? i}
          testID={`table-row-${i + 1}`}
          style={[styles.tableRow, i % 2 === 0 && styles.shaded]}
        >
          <Text style={[styles.cell, styles.numCell]}>{i + 1}</Text>
          <View style={[styles.teamCell, styles.teamInner]}>
            {!!row.team_logo && (
              <TeamLogo uri={row.team_logo} name={row.team_name} size={20} decorative />
            )}
            <Text style={styles.cell} numberOfLines={1}>
              {row.team_name}
            </Text>
          </View>
          <Text style={[styles.cell, styles.numCell]}>{row.played}</Text>
          <Text style={[styles.cell, styles.numCell, { color: Colors.success }]}>{row.wins}</Text>
          <Text style={[styles.cell, styles.numCell]}>{row.draws}</Text>
          <Text style={[styles.cell, styles.numCell, { color: Colors.red }]}>{row.losses}</Text>
          <Text style={[styles.cell, styles.numCell]}>
            {goalDifferenceText(row.goal_difference)}
          </Text>
          <Text style={[styles.cell, styles.numCell, styles.points]}>{row.points}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The order of the checks matters, as each one relies on those above it having been ruled out.
 */
export function StandingTab({
  standings,
  loaded,
  failed,
  retrying,
  onRetry,
  typeParam,
}: {
  standings: StandingsData;
  loaded: boolean;
  failed: boolean;
  retrying: boolean;
  onRetry: () => void;
  typeParam: string | undefined;
}) {
  const { rounds, table } = standings;
  // Both parts must be empty; a bracket without a table, or the reverse, counts as data.
  const empty = rounds.length === 0 && table.length === 0;
  // Comes before the spinner, because a first read that failed has loaded nothing and would
  // otherwise spin for good. With data still there the failure is passed over here and the old
  // standings stay on show.
  if (failed && empty)
    return <LoadFailed what="the standings" onRetry={onRetry} retrying={retrying} />;
  // Not loaded means no result for the current match, so an empty list at this point does not yet
  // mean that there are no standings.
  if (!loaded)
    return <ActivityIndicator style={styles.spinner} size="large" color={Colors.marwenBlue} />;
  // The bracket wins when both are present, and the table is not drawn then. The round's index is
  // part of its key because two rounds could share a name.
  if (rounds.length > 0)
    return (
      <View style={styles.section} testID="knockout-bracket">
        <Text style={styles.title}>Knockout Bracket</Text>
        {rounds.map((round, r) => (
          <View key={`${round.round_name}-${r}`} style={styles.round}>
            <Text style={styles.roundName} accessibilityRole="header">
              {round.round_name}
            </Text>
            {round.matches.map((entry, i) => (
              <BracketEntryCard key={entry.match?.id ?? i} entry={entry} typeParam={typeParam} />
            ))}
          </View>
        ))}
      </View>
    );
  if (table.length > 0)
    return (
      <View style={styles.section}>
        <StandingsTable rows={table} />
      </View>
    );
  // Reached only after a load that did not fail and brought neither rounds nor table rows.
  return <EmptyState icon="podium-outline" title="No standings data available" />;
}

/**
 * Header and rows share `numCell` and `teamCell`, which keeps the columns in line: seven number
 * columns of 28 take 196 points, and the team column gets the rest. A change to one width
 * therefore moves both.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  section: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  title: { fontSize: 17, fontWeight: '700', color: Colors.gray900 },
  round: { gap: 8, marginTop: 4 },
  roundName: { fontSize: 13, fontWeight: '700', color: Colors.marwenBlue, marginTop: 6 },
  entry: { gap: 6 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entryTeam: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  entryHome: { justifyContent: 'flex-end' },
  entryName: { fontSize: 13, color: Colors.gray800, flexShrink: 1 },
  winner: { fontWeight: '700', color: Colors.success },
  entryScore: { alignItems: 'center', minWidth: 56 },
  entryScoreText: { fontSize: 15, fontWeight: '700', color: Colors.gray900 },
  pens: { fontSize: 10, color: Colors.gray500 },
  info: { fontSize: 11, color: Colors.gray500, textAlign: 'center' },
  table: { overflow: 'hidden' },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 9,
    paddingHorizontal: 8,
  },
  tableHead: { borderBottomWidth: 1, borderBottomColor: Colors.gray200 },
  shaded: { backgroundColor: Colors.gray50 },
  headCell: { fontSize: 11, fontWeight: '700', color: Colors.gray500 },
  cell: { fontSize: 13, color: Colors.gray800, flexShrink: 1 },
  numCell: { width: 28, textAlign: 'center' },
  teamCell: { flex: 1 },
  teamInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  points: { fontWeight: '700', color: Colors.yellow },
});
