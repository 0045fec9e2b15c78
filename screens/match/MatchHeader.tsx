import { useRouter } from 'expo-router';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Ionicons } from '../../controls/iconSubsets';
import { RefreshButton } from '../../controls/ScreenRefresh';
import { StatusBadge } from '../../controls/StatusBadge';
import { TeamLogo } from '../../controls/TeamLogo';
import { calcMatchMinute, formatMatchDate } from '../../format';
import { Colors } from '../../theme/colors';
import { FollowToggle } from '../follow/FollowToggle';
import { FormBadge } from './FormBadge';
import { teamPath } from './links';
import {
  CLOCK_TICK_MS,
  competitionLine,
  COUNTDOWN_TICK_MS,
  countdownText,
  getMatchState,
  stageLine,
} from './matchRules';
import type { CompetitionType, EventRow, FormResult, MatchDetail, TeamRef } from './matchTypes';
import { MatchScorers } from './scorers/MatchScorers';
import { useScorePulse } from './useScorePulse';
import { useTicking } from './useTicking';

export type Side = 'home' | 'away';

export interface MatchHeaderProps {
  match: MatchDetail;
  type: CompetitionType;
  /** The route's own `type`, handed on to the pages this header opens. */
  typeParam: string | undefined;
  homeForm: FormResult[];
  awayForm: FormResult[];
  onOpenForm: (side: Side) => void;
  refreshing: boolean;
  onRefresh: () => void;
  /** False while another screen covers this one: the clocks rest. */
  shown: boolean;
  /** The timeline as read for this match, for the scorers under the teams. */
  events?: readonly EventRow[];
}

/** The status badge of the header, ticking every second while the match is live. */
function LiveStatus({ match, shown }: { match: MatchDetail; shown: boolean }) {
  const live = match.status === 'live';
  const clock = useTicking(
    match,
    () => (live ? calcMatchMinute(match) : null),
    CLOCK_TICK_MS,
    live && shown,
  );
  return <StatusBadge status={match.status ?? ''} clockDisplay={clock} />;
}

/** "Kickoff in 1d 2h 5m", recomputed every 30 s; hidden once kick-off has passed. */
function KickoffCountdown({ match, shown }: { match: MatchDetail; shown: boolean }) {
  const counting = !!match.match_date && getMatchState(match.status) === 'upcoming';
  const text = useTicking(
    match,
    () => (counting ? countdownText(match.match_date, Date.now()) : null),
    COUNTDOWN_TICK_MS,
    counting && shown,
  );
  if (!text) return null;
  return <Text style={styles.countdown}>Kickoff in {text}</Text>;
}

function TeamSide({
  team,
  form,
  side,
  kind,
  typeParam,
  onOpenForm,
}: {
  team: TeamRef | null;
  kind: CompetitionType;
  form: FormResult[];
  side: Side;
  typeParam: string | undefined;
  onOpenForm: (side: Side) => void;
}) {
  const router = useRouter();
  const name = team?.name || 'TBD';
  const teamId = team?.id;
  return (
    <View style={styles.side}>
      <Pressable
        accessibilityRole="button"
        disabled={!teamId}
        onPress={() => teamId && router.push(teamPath(teamId, typeParam))}
        style={styles.sideTeam}
      >
        <TeamLogo uri={team?.logo_url} name={name} size={56} decorative />
        <Text style={styles.teamName} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      {teamId && team?.name ? (
        <FollowToggle team={{ id: teamId, kind, name: team.name }} compact />
      ) : null}
      {form.length > 0 && (
        <Pressable
          accessibilityRole="button"
          // The letters as they show, one word: a name must hold the visible text.
          accessibilityLabel={`${name} recent form ${form.join('')}`}
          onPress={() => onOpenForm(side)}
          hitSlop={6}
          style={styles.formRow}
        >
          {form.map((result, i) => (
            <FormBadge key={i} result={result} size={18} />
          ))}
        </Pressable>
      )}
    </View>
  );
}

export function MatchHeader({
  match,
  type,
  typeParam,
  homeForm,
  awayForm,
  onOpenForm,
  refreshing,
  onRefresh,
  shown,
  events,
}: MatchHeaderProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const live = match.status === 'live';
  const upcoming = getMatchState(match.status) === 'upcoming';
  const competition = competitionLine(match, type);
  const stage = stageLine(match, type);
  const scale = useScorePulse(match.home_score, match.away_score);
  const target = competition.target;

  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top + 8 },
        live && { backgroundColor: Colors.marwenBlueDark },
      ]}
    >
      <View style={styles.topRow}>
        <BackButton />
        <RefreshButton refreshing={refreshing} onRefresh={onRefresh} color={Colors.marwenWhite} />
      </View>

      <Pressable
        accessibilityRole={target ? 'link' : 'text'}
        disabled={!target}
        onPress={() => target && router.push(target.pathname.replace('[id]', target.id))}
      >
        <Text style={styles.competition} numberOfLines={1}>
          {competition.text}
        </Text>
      </Pressable>
      {!!stage && <Text style={styles.stage}>{stage}</Text>}
      {!!match.round_number && <Text style={styles.round}>Round {match.round_number}</Text>}

      <View style={styles.teams}>
        <TeamSide
          team={match.home_team}
          form={homeForm}
          side="home"
          kind={type}
          typeParam={typeParam}
          onOpenForm={onOpenForm}
        />
        <View style={styles.scoreColumn}>
          {upcoming ? (
            <Text style={styles.vs}>VS</Text>
          ) : (
            <Animated.View
              testID="match-score"
              // One stop for a screen reader, read from the figures it shows.
              accessible
              style={[styles.score, { transform: [{ scale }] }]}
            >
              <Text style={styles.scoreText}>{match.home_score ?? 0}</Text>
              <Text style={styles.scoreDash}>-</Text>
              <Text style={styles.scoreText}>{match.away_score ?? 0}</Text>
            </Animated.View>
          )}
          {match.is_penalty_shootout === true &&
            match.home_penalties !== null &&
            match.home_penalties !== undefined && (
              <Text style={styles.pens}>
                Pens: {match.home_penalties}-{match.away_penalties}
              </Text>
            )}
          <LiveStatus match={match} shown={shown} />
        </View>
        <TeamSide
          team={match.away_team}
          form={awayForm}
          side="away"
          kind={type}
          typeParam={typeParam}
          onOpenForm={onOpenForm}
        />
      </View>
      <MatchScorers events={events} match={match} type={type} />

      <Text style={styles.date}>{formatMatchDate(match.match_date)}</Text>
      {!!match.venue && (
        <Text style={styles.venue}>
          <Ionicons aria-hidden name="location-outline" size={13} color={Colors.marwenBlueLight} />{' '}
          {match.venue}
        </Text>
      )}
      <KickoffCountdown match={match} shown={shown} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 16,
    paddingBottom: 20,
    alignItems: 'center',
  },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  competition: { color: Colors.marwenWhite, fontSize: 15, fontWeight: '700' },
  stage: { color: Colors.marwenBlueLight, fontSize: 13, marginTop: 2 },
  round: { color: Colors.marwenBlueLight, fontSize: 12, marginTop: 2 },
  teams: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', marginTop: 16 },
  side: { flex: 1, alignItems: 'center', gap: 8 },
  sideTeam: { alignItems: 'center', gap: 8, maxWidth: '100%' },
  teamName: { color: Colors.marwenWhite, fontSize: 14, fontWeight: '600', maxWidth: '100%' },
  formRow: { flexDirection: 'row', gap: 3 },
  scoreColumn: { minWidth: 96, alignItems: 'center', gap: 6, paddingTop: 10 },
  vs: { color: Colors.marwenWhite, fontSize: 24, fontWeight: '800' },
  score: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  scoreText: { color: Colors.marwenWhite, fontSize: 34, fontWeight: '800' },
  scoreDash: { color: Colors.marwenBlueLight, fontSize: 28 },
  pens: { color: Colors.marwenBlueLight, fontSize: 12, fontWeight: '600' },
  date: { color: Colors.marwenWhite, fontSize: 13, marginTop: 14 },
  venue: { color: Colors.marwenBlueLight, fontSize: 12, marginTop: 4 },
  countdown: { color: Colors.yellow500, fontSize: 13, fontWeight: '700', marginTop: 6 },
});
