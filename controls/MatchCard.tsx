import { useRouter } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { calcMatchMinute } from '../format/matchClock';
import { formatMatchDate, formatMatchTime } from '../format/dates';
import { Colors } from '../theme/colors';
import { Card } from './Card';
import { Ionicons } from './iconSubsets';
import { StatusBadge } from './StatusBadge';
import { TeamLogo } from './TeamLogo';

export const CLOCK_TICK_MS = 1000;

interface CardTeam {
  name?: string | null;
  logo_url?: string | null;
}

/** The fields of a league or cup match that the card reads. */
export interface MatchCardMatch {
  id: string;
  competition_type?: 'league' | 'cup' | null;
  status?: string | null;
  started_at?: string | null;
  halftime_at?: string | null;
  second_half_at?: string | null;
  minute_offset?: number | null;
  cup?: { name?: string | null } | null;
  division?: { name?: string | null } | null;
  round_number?: number | null;
  home_team?: CardTeam | null;
  away_team?: CardTeam | null;
  home_score?: number | null;
  away_score?: number | null;
  match_date?: string | null;
  venue?: string | null;
}

type ClockInputs = Pick<
  MatchCardMatch,
  'status' | 'started_at' | 'halftime_at' | 'second_half_at' | 'minute_offset'
>;

function clockText(m: ClockInputs): string | undefined {
  if (m.status !== 'live') return undefined;
  return (
    calcMatchMinute({
      started_at: m.started_at ?? null,
      halftime_at: m.halftime_at ?? null,
      second_half_at: m.second_half_at ?? null,
      minute_offset: m.minute_offset ?? null,
    }) ?? undefined
  );
}

/**
 * The badge owns the ticking, so a tick redraws only the badge of a live card, and only when
 * its text changes (React skips a state update to the same text).
 */
export const MatchStatus = memo(function MatchStatus(props: ClockInputs) {
  const { status, started_at, halftime_at, second_half_at, minute_offset } = props;
  const phases = `${status}|${started_at}|${halftime_at}|${second_half_at}|${minute_offset}`;
  const [clock, setClock] = useState(() => ({ phases, text: clockText(props) }));
  if (clock.phases !== phases) setClock({ phases, text: clockText(props) });

  useEffect(() => {
    if (status !== 'live') return;
    const inputs = { status, started_at, halftime_at, second_half_at, minute_offset };
    const timer = setInterval(() => {
      const text = clockText(inputs);
      // Returning the same state object skips the redraw while the minute stays the same.
      setClock((current) => (current.text === text ? current : { ...current, text }));
    }, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [status, started_at, halftime_at, second_half_at, minute_offset]);

  const text = clock.phases === phases ? clock.text : clockText(props);
  return <StatusBadge status={status ?? ''} clockDisplay={text} />;
});

function Team({ team }: { team?: CardTeam | null }) {
  const name = team?.name || 'TBD';
  return (
    <View style={styles.team}>
      <TeamLogo uri={team?.logo_url ?? undefined} name={name} size={36} decorative />
      <Text style={styles.teamName} numberOfLines={2} testID="team-name">
        {name}
      </Text>
    </View>
  );
}

function MatchCardView({ match }: { match: MatchCardMatch }) {
  const router = useRouter();
  const live = match.status === 'live';
  const showScore = live || match.status === 'completed';
  const competition = match.cup?.name || match.division?.name || '';
  const type = match.competition_type || 'league';

  return (
    <Pressable
      // The name comes from what the card shows, in reading order: competition, round,
      // status or clock, the teams with the score or kick-off, the venue.
      accessibilityRole="button"
      testID="match-card"
      onPress={() => router.push(`/match/${match.id}?type=${type}`)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.card}>
        {live && <View testID="live-bar" style={styles.liveBar} />}
        <View style={styles.header}>
          <View style={styles.competition}>
            <Text style={styles.competitionText} numberOfLines={1}>
              {competition}
            </Text>
            {typeof match.round_number === 'number' && (
              <View style={styles.roundChip}>
                <Text style={styles.roundText}>R{match.round_number}</Text>
              </View>
            )}
          </View>
          <MatchStatus
            status={match.status}
            started_at={match.started_at}
            halftime_at={match.halftime_at}
            second_half_at={match.second_half_at}
            minute_offset={match.minute_offset}
          />
        </View>

        <View style={styles.teams}>
          <Team team={match.home_team} />
          {showScore ? (
            <View style={styles.middle} testID="match-score">
              <Text style={[styles.score, live && styles.liveScore]}>{match.home_score ?? 0}</Text>
              <Text style={styles.dash}>-</Text>
              <Text style={[styles.score, live && styles.liveScore]}>{match.away_score ?? 0}</Text>
            </View>
          ) : (
            <View style={styles.middle}>
              <View>
                <Text style={styles.day}>{formatMatchDate(match.match_date ?? null)}</Text>
                <Text style={styles.time}>{formatMatchTime(match.match_date ?? null)}</Text>
              </View>
            </View>
          )}
          <Team team={match.away_team} />
        </View>

        {!!match.venue && (
          <View style={styles.footer}>
            <Ionicons name="location-outline" size={12} color={Colors.gray500} />
            <Text style={styles.venue} numberOfLines={1}>
              {' '}
              {match.venue}
            </Text>
          </View>
        )}
      </Card>
    </Pressable>
  );
}

/** One match row; redrawn only when it is given a different record. */
export const MatchCard = memo(MatchCardView);

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  card: { marginHorizontal: 16, marginVertical: 6, gap: 10 },
  liveBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 3,
    backgroundColor: Colors.red,
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  competition: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 6 },
  competitionText: { fontSize: 12, color: Colors.gray500, flexShrink: 1 },
  roundChip: {
    backgroundColor: Colors.gray100,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  roundText: { fontSize: 11, color: Colors.gray500, fontWeight: '600' },
  teams: { flexDirection: 'row', alignItems: 'center' },
  team: { flex: 1, alignItems: 'center', gap: 6 },
  teamName: { fontSize: 13, fontWeight: '600', color: Colors.gray800, textAlign: 'center' },
  middle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 96,
    gap: 8,
  },
  score: { fontSize: 26, fontWeight: '800', color: Colors.gray900 },
  liveScore: { color: Colors.red },
  dash: { fontSize: 22, color: Colors.gray400 },
  day: { fontSize: 13, fontWeight: '600', color: Colors.gray700, textAlign: 'center' },
  time: { fontSize: 12, color: Colors.gray500, textAlign: 'center', marginTop: 2 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.gray100,
    paddingTop: 8,
  },
  venue: { fontSize: 12, color: Colors.gray500 },
});
