import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../../controls/Card';
import { Ionicons } from '../../../controls/iconSubsets';
import { MatchStatus } from '../../../controls/MatchCard';
import { useTableChanges, type TableFeed } from '../../../feeds/useTableChanges';
import { formatMatchDate, formatMatchTime } from '../../../format/dates';
import { useScreenLoad } from '../../../loads/useScreenLoad';
import { Colors } from '../../../theme/colors';
import {
  loadNextMatch,
  NEXT_MATCH_ERROR,
  type NextMatch,
  type NextMatchTeam,
} from './loadNextMatch';
import { opponentOf } from './nextMatch';

const FEEDS: TableFeed[] = [
  { channel: 'team-next-league-matches', table: 'matches' },
  { channel: 'team-next-cup-matches', table: 'cup_matches' },
];

/**
 * At the top of a team's overview: its live match (score, clock) or its next one (opponent,
 * competition, day and kick-off); nothing when there is none. Follows both match tables.
 */
export function NextMatchSection({ team }: { team: NextMatchTeam }) {
  const router = useRouter();
  const { lastUpdate } = useTableChanges(FEEDS);
  const key = `${team.kind}:${team.id}:${team.name}`;
  const load = useScreenLoad<NextMatch | null>((_key, ctx) => loadNextMatch(team, ctx), {
    initial: null,
    errorPrefix: NEXT_MATCH_ERROR,
    key,
    notice: lastUpdate,
  });
  // A failed reload answers null: what was shown stays.
  const [kept, setKept] = useState<{ key: string; next: NextMatch } | null>(null);
  if (load.data && kept?.next !== load.data) setKept({ key, next: load.data });
  const next = load.data ?? (kept?.key === key ? kept.next : null);
  const clubIds = useMemo(() => new Set(next?.clubIds ?? []), [next]);
  const match = next?.match;
  if (!match) return null;

  const live = match.status === 'live';
  const { atHome, name } = opponentOf(match, clubIds);
  const competition = match.cup?.name || match.division?.name || '';
  const when = `${formatMatchDate(match.match_date ?? null)} · ${formatMatchTime(match.match_date ?? null)}`;
  const score = `${match.home_score ?? 0} - ${match.away_score ?? 0}`;
  const title = live ? 'Live now' : 'Next match';
  return (
    <Pressable
      // Named by what it shows: title, opponent, competition, score or kick-off.
      accessibilityRole="button"
      onPress={() => router.push(`/match/${match.id}?type=${match.competition_type}`)}
      testID="next-match"
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={[styles.card, live && styles.liveCard]}>
        <View style={styles.top}>
          <Text style={styles.title} testID="next-title">
            {title}
          </Text>
          {live ? (
            <MatchStatus
              status={match.status}
              started_at={match.started_at}
              halftime_at={match.halftime_at}
              second_half_at={match.second_half_at}
              minute_offset={match.minute_offset}
            />
          ) : (
            <Ionicons aria-hidden name="calendar-outline" size={16} color={Colors.marwenBlue} />
          )}
        </View>
        <Text style={styles.opponent} numberOfLines={1} testID="next-opponent">
          {atHome ? 'vs' : 'at'} {name}
        </Text>
        {!!competition && (
          <Text style={styles.competition} numberOfLines={1} testID="next-competition">
            {competition}
          </Text>
        )}
        <Text style={live ? styles.score : styles.when} testID="next-when">
          {live ? score : when}
        </Text>
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  card: { gap: 4, marginBottom: 12 },
  liveCard: { borderLeftWidth: 3, borderLeftColor: Colors.red },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 12, fontWeight: '800', color: Colors.marwenBlue, letterSpacing: 0.5 },
  opponent: { fontSize: 17, fontWeight: '700', color: Colors.gray900 },
  competition: { fontSize: 13, color: Colors.gray500 },
  when: { fontSize: 14, fontWeight: '600', color: Colors.gray700 },
  score: { fontSize: 22, fontWeight: '800', color: Colors.red },
});
