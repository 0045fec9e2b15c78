import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatMatchTime } from '../format/dates';
import { Colors } from '../theme/colors';
import { Card } from './Card';
import { MatchStatus, type MatchCardMatch } from './MatchCard';
import { TeamLogo } from './TeamLogo';

export const COMPACT_CARD_WIDTH = 200;

function Side({ name, logo, score }: { name: string; logo?: string | null; score: string | null }) {
  return (
    <View style={styles.side}>
      <TeamLogo uri={logo ?? undefined} name={name} size={20} decorative />
      <Text style={styles.name} numberOfLines={1} testID="compact-team">
        {name}
      </Text>
      {score !== null && (
        <Text style={styles.score} testID="compact-score">
          {score}
        </Text>
      )}
    </View>
  );
}

/**
 * A small card for rows of matches that scroll sideways: competition, status or clock, both
 * teams with the score (or the kick-off time before it starts); a tap opens the match.
 */
function CompactMatchCardView({ match }: { match: MatchCardMatch }) {
  const router = useRouter();
  const home = match.home_team?.name || 'TBD';
  const away = match.away_team?.name || 'TBD';
  const competition = match.cup?.name || match.division?.name || '';
  const scored = match.status === 'live' || match.status === 'completed';
  const score = (n: number | null | undefined) => (scored ? String(n ?? 0) : null);
  const kickoff = formatMatchTime(match.match_date ?? null);
  return (
    <Pressable
      // Named by what it shows, in reading order: competition, status or kick-off, each side.
      accessibilityRole="button"
      testID="compact-match-card"
      onPress={() => router.push(`/match/${match.id}?type=${match.competition_type || 'league'}`)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.card} padding={10}>
        <View style={styles.top}>
          <Text style={styles.competition} numberOfLines={1} testID="compact-competition">
            {competition}
          </Text>
          {scored ? (
            <MatchStatus
              status={match.status}
              started_at={match.started_at}
              halftime_at={match.halftime_at}
              second_half_at={match.second_half_at}
              minute_offset={match.minute_offset}
            />
          ) : (
            <Text style={styles.kickoff} testID="compact-kickoff">
              {kickoff}
            </Text>
          )}
        </View>
        <Side name={home} logo={match.home_team?.logo_url} score={score(match.home_score)} />
        <Side name={away} logo={match.away_team?.logo_url} score={score(match.away_score)} />
      </Card>
    </Pressable>
  );
}

/** Redrawn only when it is given a different record. */
export const CompactMatchCard = memo(CompactMatchCardView);

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  card: { width: COMPACT_CARD_WIDTH, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  competition: { fontSize: 11, color: Colors.gray500, flexShrink: 1 },
  kickoff: { fontSize: 12, fontWeight: '700', color: Colors.marwenBlue },
  side: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flex: 1, fontSize: 13, fontWeight: '600', color: Colors.gray800 },
  score: { fontSize: 15, fontWeight: '800', color: Colors.gray900 },
});
