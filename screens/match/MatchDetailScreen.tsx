import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { competitionTypeOf } from '../../backend/records';
import { BackButton } from '../../controls/BackButton';
import { EmptyState } from '../../controls/EmptyState';
import { LoadFailed } from '../../controls/LoadFailed';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MatchPredictionForm } from '../../controls/PredictionForm';
import { pullToRefresh } from '../../controls/ScreenRefresh';
import { useMatchRowChanges } from '../../feeds/useMatchRowChanges';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { LineupTab } from './LineupTab';
import { matchPath } from './links';
import {
  emptyMatchDetail,
  loadMatchDetail,
  matchKeyOf,
  type MatchDetailData,
} from './loadMatchDetail';
import {
  loadEvents,
  loadLineups,
  loadStandings,
  NO_STANDINGS,
  type StandingsData,
} from './loadMatchTabs';
import { BothLegsCard, HeadToHeadCard, WinProbabilityCard } from './MatchCards';
import { MatchHeader, type Side } from './MatchHeader';
import {
  getMatchState,
  getMatchTable,
  homeTeamOf,
  awayTeamOf,
  LIVE_EVENTS_RELOAD_MS,
} from './matchRules';
import { MatchTabBar } from './MatchTabBar';
import type { EventRow, LineupMap, TabKey } from './matchTypes';
import { RecentFormSheet } from './RecentFormSheet';
import { StandingTab } from './StandingTab';
import { TimelineTab } from './TimelineTab';

/** A tab's result, with the match it was read for. */
interface ForMatch<T> {
  key: string;
  value: T;
}

const TAB_ERRORS: Record<TabKey, string> = {
  overview: 'Failed to load events',
  standing: 'Failed to load standings',
  lineup: 'Failed to load lineups',
};

export interface MatchDetailScreenProps {
  id: string;
  /** The route's `type`: only "cup" means a cup match. Handed on unchanged. */
  type?: string;
  /** False while another screen covers this one: its feed, clocks and polling rest. */
  shown?: boolean;
}

export function MatchDetailScreen({ id, type: typeParam, shown = true }: MatchDetailScreenProps) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const type = competitionTypeOf(typeParam);
  const matchKey = matchKeyOf(id, type);
  const { lastUpdate } = useMatchRowChanges(getMatchTable(type), id, shown);

  // The last result per match: a read that finds nothing keeps what is shown.
  const [kept] = useState(() => new Map<string, MatchDetailData>());
  const [keptStandings] = useState(() => new Map<string, StandingsData>());
  const [keptLineups] = useState(() => new Map<string, LineupMap>());
  const main = useScreenLoad<MatchDetailData>(
    async (key, ctx) => {
      const result = await loadMatchDetail(id, type, kept.get(key) ?? null, ctx);
      kept.set(key, result);
      return result;
    },
    {
      initial: emptyMatchDetail(''),
      errorPrefix: 'Error fetching match:',
      key: matchKey,
      notice: lastUpdate,
    },
  );
  const detail = main.data.key === matchKey ? main.data : null;
  const match = detail?.match ?? null;
  const live = match?.status === 'live';

  const [tab, setTab] = useState<TabKey>('overview');
  const [formSide, setFormSide] = useState<Side | null>(null);

  // The first record of a match starts each tab's load through its key; each later record
  // is a notice to load again.
  const replaced = detail && detail.generation > 1 ? detail.generation : null;
  const tabKey = (active: boolean) => (match && active ? matchKey : null);

  const events = useScreenLoad<ForMatch<EventRow[]>>(
    async (key, ctx) => ({ key, value: await loadEvents(id, type, ctx) }),
    {
      initial: { key: '', value: [] },
      errorPrefix: 'Error fetching events:',
      key: tabKey(tab === 'overview' || live),
      notice: replaced,
    },
  );
  const standings = useScreenLoad<ForMatch<StandingsData>>(
    async (key, ctx) => {
      const previous = keptStandings.get(key) ?? NO_STANDINGS;
      const value = await loadStandings(match!, type, previous, ctx);
      keptStandings.set(key, value);
      return { key, value };
    },
    {
      initial: { key: '', value: NO_STANDINGS },
      errorPrefix: 'Error fetching standings:',
      key: tabKey(tab === 'standing'),
      notice: replaced,
    },
  );
  const lineups = useScreenLoad<ForMatch<LineupMap>>(
    async (key, ctx) => {
      const value = await loadLineups(id, type, keptLineups.get(key) ?? {}, ctx);
      keptLineups.set(key, value);
      return { key, value };
    },
    {
      initial: { key: '', value: {} },
      errorPrefix: 'Error fetching lineups:',
      key: tabKey(tab === 'lineup'),
      notice: replaced,
    },
  );

  // While live the timeline is read every 5 s, whatever the tab; a new record restarts it.
  const refreshEvents = events.refresh;
  useEffect(() => {
    if (!live || !shown) return;
    const timer = setInterval(refreshEvents, LIVE_EVENTS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [live, shown, match, refreshEvents]);

  const chooseTab = (next: TabKey) => {
    // The live timeline keeps its key across tabs, so coming back reads it anew explicitly.
    if (next === 'overview' && next !== tab && live) refreshEvents();
    setTab(next);
  };

  if (!detail || !match) {
    const failed = main.failed && !main.pending;
    let body;
    if (!detail && !failed) body = <LoadingSpinner message="Loading match..." />;
    else if (failed)
      body = <LoadFailed what="this match" onRetry={main.refresh} retrying={main.refreshing} />;
    else
      body = (
        <EmptyState
          icon="football-outline"
          title="Match not found"
          message="This match may have been removed"
        />
      );
    if (!detail && !failed) return body;
    return (
      <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
        <View style={styles.bareTop}>
          <BackButton color={Colors.gray700} variant="plain" />
        </View>
        {body}
      </View>
    );
  }

  const upcoming = getMatchState(match.status) === 'upcoming';
  const tabLoads = { overview: events, standing: standings, lineup: lineups } as const;
  const activeLoad = tabLoads[tab];
  const activeHasData =
    activeLoad.data.key === matchKey &&
    (tab === 'overview'
      ? events.data.value.length > 0
      : tab === 'standing'
        ? standings.data.value.rounds.length + standings.data.value.table.length > 0
        : Object.keys(lineups.data.value).length > 0);
  // A failed tab with nothing to show says so in its own body instead.
  const errorText = main.failed
    ? 'Failed to load match data'
    : activeLoad.failed && activeHasData
      ? TAB_ERRORS[tab]
      : null;
  const loadedFor = <T,>(load: { data: ForMatch<T> }) => load.data.key === matchKey;
  const H = homeTeamOf(match, type);
  const A = awayTeamOf(match, type);

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="match-detail"
        refreshControl={pullToRefresh({ refreshing: main.refreshing, onRefresh: main.refresh })}
        contentContainerStyle={styles.content}
      >
        <MatchHeader
          match={match}
          type={type}
          typeParam={typeParam}
          homeForm={detail.homeForm}
          awayForm={detail.awayForm}
          onOpenForm={setFormSide}
          refreshing={main.refreshing}
          onRefresh={main.refresh}
          shown={shown}
        />
        {/* Below the header, which owns the status-bar inset. */}
        {errorText !== null && (
          <Text style={styles.error} accessibilityRole="alert">
            {errorText}
          </Text>
        )}

        <BothLegsCard related={detail.related} match={match} typeParam={typeParam} />
        {detail.winProbability && <WinProbabilityCard prediction={detail.winProbability} />}
        {upcoming && (
          <MatchPredictionForm
            matchId={id}
            matchType={type}
            matchDate={match.match_date}
            homeTeamName={match.home_team?.name || 'Home'}
            awayTeamName={match.away_team?.name || 'Away'}
          />
        )}
        {detail.tally && (
          <HeadToHeadCard
            tally={detail.tally}
            homeName={match.home_team?.name}
            awayName={match.away_team?.name}
          />
        )}

        <MatchTabBar active={tab} onChange={chooseTab} />
        {tab === 'overview' && (
          <TimelineTab
            events={loadedFor(events) ? events.data.value : []}
            loaded={loadedFor(events)}
            failed={events.failed}
            retrying={events.refreshing}
            onRetry={events.refresh}
            homeTeamId={H}
          />
        )}
        {tab === 'standing' && (
          <StandingTab
            standings={loadedFor(standings) ? standings.data.value : NO_STANDINGS}
            loaded={loadedFor(standings)}
            failed={standings.failed}
            retrying={standings.refreshing}
            onRetry={standings.refresh}
            typeParam={typeParam}
          />
        )}
        {tab === 'lineup' && (
          <LineupTab
            lineups={loadedFor(lineups) ? lineups.data.value : {}}
            loaded={loadedFor(lineups)}
            failed={lineups.failed}
            retrying={lineups.refreshing}
            onRetry={lineups.refresh}
            homeTeam={match.home_team}
            awayTeam={match.away_team}
          />
        )}
        <View style={{ height: 32 + insets.bottom }} />
      </ScrollView>

      <RecentFormSheet
        open={formSide !== null}
        team={formSide === 'away' ? match.away_team : match.home_team}
        teamId={formSide === 'away' ? A : H}
        rows={formSide === 'away' ? detail.awayRecent : detail.homeRecent}
        type={type}
        onClose={() => setFormSide(null)}
        onOpenMatch={(matchId) => {
          setFormSide(null);
          router.push(matchPath(matchId, typeParam));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1 },
  bareTop: { paddingHorizontal: 12 },
  error: {
    color: Colors.red,
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    backgroundColor: Colors.marwenWhite,
  },
});
