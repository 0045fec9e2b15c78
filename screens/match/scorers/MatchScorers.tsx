import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../../theme/colors';
import { awayTeamOf, homeTeamOf } from '../matchRules';
import type { CompetitionType, EventRow, MatchDetail } from '../matchTypes';
import { scorerLines } from './scorerLines';

/** The score column's width in the header, so each list sits under its side. */
const SCORE_COLUMN = 96;

function Lines({ lines, testID }: { lines: string[]; testID: string }) {
  return (
    <View style={styles.side} testID={testID}>
      {lines.map((line) => (
        <Text key={line} style={styles.line} numberOfLines={2}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** Under the header's teams: each side's goal scorers with their minutes. */
export function MatchScorers({
  events,
  match,
  type,
}: {
  events: readonly EventRow[] | undefined;
  match: MatchDetail;
  type: CompetitionType;
}) {
  const { home, away } = useMemo(
    () =>
      scorerLines(events, homeTeamOf(match, type), awayTeamOf(match, type), {
        home: match.home_score,
        away: match.away_score,
      }),
    [events, match, type],
  );
  if (!home.length && !away.length) return null;
  return (
    <View style={styles.row} testID="match-scorers">
      <Lines lines={home} testID="home-scorers" />
      <View style={styles.gap} />
      <Lines lines={away} testID="away-scorers" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 8 },
  side: { flex: 1, alignItems: 'center', gap: 2 },
  gap: { width: SCORE_COLUMN },
  line: { color: Colors.marwenBlueLight, fontSize: 12, textAlign: 'center' },
});
