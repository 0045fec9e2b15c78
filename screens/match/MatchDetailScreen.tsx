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
import { useLayout } from '../../controls/useLayout';
import { usePageTitle } from '../../controls/usePageTitle';
import { useMatchRowChanges } from '../../feeds/useMatchRowChanges';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { AddToCalendarButton } from './calendar/AddToCalendarButton';
import { LineupTab } from './LineupTab';
import { matchPath } from './links';
import {
  emptyMatchContext,
  emptyMatchRecord,
  loadMatchContext,
  loadMatchRecord,
  matchKeyOf,
  type MatchContextData,
  type MatchRecordData,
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
import { MatchColumns } from './MatchColumns';
import { MatchTabBar, SIDE_TABS } from './MatchTabBar';
import type { EventRow, LineupMap, TabKey } from './matchTypes';
import { RecentFormSheet } from './RecentFormSheet';
import { ReportPanel } from '../report/ReportPanel';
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
  const asked = competitionTypeOf(typeParam);
  const recordKey = matchKeyOf(id, asked);
  // The last result per match: a read that finds nothing keeps what is shown.
  const [keptRecord] = useState(() => new Map<string, MatchRecordData>());
  // The table the match was found in, which may be the other one than the route's `type` said.
  const found = keptRecord.get(recordKey);
  const type = found?.match ? found.type : asked;
  const matchKey = matchKeyOf(id, type);
  const { lastUpdate } = useMatchRowChanges(getMatchTable(type), id, shown);

  const [keptContext] = useState(() => new Map<string, MatchContextData>());
  const [keptStandings] = useState(() => new Map<string, StandingsData>());
  const [keptLineups] = useState(() => new Map<string, LineupMap>());

  // The record alone first: a goal reaches the score after one read, and the rest follows.
  const main = useScreenLoad<MatchRecordData>(
    async (key, ctx) => {
      const result = await loadMatchRecord(id, asked, keptRecord.get(key) ?? null, ctx);
      keptRecord.set(key, result);
      return result;
    },
    {
      initial: emptyMatchRecord(''),
      errorPrefix: 'Error fetching match:',
      key: recordKey,
      notice: lastUpdate,
    },
  );
  const record = main.data.key === recordKey ? main.data : null;
  // Links onward name the table the match was found in.
  const linkType = type === asked ? typeParam : type;
  const match = record?.match ?? null;
  const live = match?.status === 'live';
  usePageTitle(
    match ? `${match.home_team?.name ?? 'Home'} vs ${match.away_team?.name ?? 'Away'}` : 'Match',
  );

  // The first record of a match starts the loads that depend on it through their key; each
  // later record is a notice to load again.
  const replaced = record && record.generation > 1 ? record.generation : null;
  const dependentKey = (active: boolean) => (match && active ? matchKey : null);

  const context = useScreenLoad<MatchContextData>(
    async (key, ctx) => {
      const result = await loadMatchContext(match!, type, keptContext.get(key) ?? null, ctx);
      keptContext.set(key, result);
      return result;
    },
    {
      initial: emptyMatchContext(''),
      errorPrefix: 'Error fetching match:',
      key: dependentKey(true),
      notice: replaced,
    },
  );
  const detail = context.data.key === matchKey ? context.data : null;

  const [chosenTab, setTab] = useState<TabKey>('overview');
  // From a desktop width the timeline stands beside the other tabs instead of being one.
  const sideBySide = useLayout() === 'desktop';
  const tab = sideBySide && chosenTab === 'overview' ? 'standing' : chosenTab;
  const [formSide, setFormSide] = useState<Side | null>(null);

  const events = useScreenLoad<ForMatch<EventRow[]>>(
    async (key, ctx) => ({ key, value: await loadEvents(id, type, ctx) }),
    {
      initial: { key: '', value: [] },
      errorPrefix: 'Error fetching events:',
      key: dependentKey(tab === 'overview' || live || sideBySide),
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
      key: dependentKey(tab === 'standing'),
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
      key: dependentKey(tab === 'lineup'),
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

  // The page waits for the first record and what surrounds it; later loads update in place.
  const waiting = (!record && !main.failed) || (match && !detail && !context.failed);
  if (waiting) return <LoadingSpinner message="Loading match..." />;
  if (!match) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top + 8 }]}>
        <View style={styles.bareTop}>
          <BackButton color={Colors.gray700} variant="plain" />
        </View>
        {main.failed ? (
          <LoadFailed what="this match" onRetry={main.refresh} retrying={main.refreshing} />
        ) : (
          <EmptyState
            icon="football-outline"
            title="Match not found"
            message="This match may have been removed"
          />
        )}
      </View>
    );
  }
  const around = detail ?? emptyMatchContext(matchKey);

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
  const errorText =
    main.failed || context.failed
      ? 'Failed to load match data'
      : activeLoad.failed && activeHasData
        ? TAB_ERRORS[tab]
        : null;
  const loadedFor = <T,>(load: { data: ForMatch<T> }) => load.data.key === matchKey;
  const H = homeTeamOf(match, type);
  const A = awayTeamOf(match, type);

  const timeline = (
    <TimelineTab
      events={loadedFor(events) ? events.data.value : []}
      loaded={loadedFor(events)}
      failed={events.failed}
      retrying={events.refreshing}
      onRetry={events.refresh}
      homeTeamId={H}
    />
  );
  const tabBody = (
    <>
      {tab === 'standing' && (
        <StandingTab
          standings={loadedFor(standings) ? standings.data.value : NO_STANDINGS}
          loaded={loadedFor(standings)}
          failed={standings.failed}
          retrying={standings.refreshing}
          onRetry={standings.refresh}
          typeParam={linkType}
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
    </>
  );

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="match-detail"
        // A tap on "Submit Prediction" submits at once, also while the number pad is up.
        keyboardShouldPersistTaps="handled"
        refreshControl={pullToRefresh({ refreshing: main.refreshing, onRefresh: main.refresh })}
        contentContainerStyle={styles.content}
      >
        <MatchHeader
          match={match}
          type={type}
          typeParam={linkType}
          homeForm={around.homeForm}
          awayForm={around.awayForm}
          onOpenForm={setFormSide}
          refreshing={main.refreshing}
          onRefresh={main.refresh}
          shown={shown}
          events={loadedFor(events) ? events.data.value : undefined}
        />
        {/* Below the header, which owns the status-bar inset. */}
        {errorText !== null && (
          <Text style={styles.error} accessibilityRole="alert">
            {errorText}
          </Text>
        )}

        {/* Reporters record the match here; nobody else sees the panel. */}
        <ReportPanel match={match} type={type} onReported={main.refresh} shown={shown} />

        <BothLegsCard related={around.related} match={match} typeParam={linkType} />
        {upcoming && around.winProbability && (
          <WinProbabilityCard prediction={around.winProbability} />
        )}
        {upcoming && <AddToCalendarButton match={match} type={type} />}
        {upcoming && (
          <MatchPredictionForm
            matchId={id}
            matchType={type}
            matchDate={match.match_date}
            homeTeamName={match.home_team?.name || 'Home'}
            awayTeamName={match.away_team?.name || 'Away'}
          />
        )}
        {around.tally && (
          <HeadToHeadCard
            tally={around.tally}
            homeName={match.home_team?.name}
            awayName={match.away_team?.name}
          />
        )}

        {sideBySide ? (
          <MatchColumns
            timeline={timeline}
            tabs={
              <>
                <MatchTabBar active={tab} onChange={chooseTab} tabs={SIDE_TABS} />
                {tabBody}
              </>
            }
          />
        ) : (
          <>
            <MatchTabBar active={tab} onChange={chooseTab} />
            {tab === 'overview' && timeline}
            {tabBody}
          </>
        )}
        <View style={{ height: 32 + insets.bottom }} />
      </ScrollView>

      <RecentFormSheet
        open={formSide !== null}
        team={formSide === 'away' ? match.away_team : match.home_team}
        teamId={formSide === 'away' ? A : H}
        rows={formSide === 'away' ? around.awayRecent : around.homeRecent}
        type={type}
        onClose={() => setFormSide(null)}
        onOpenMatch={(matchId) => {
          setFormSide(null);
          router.push(matchPath(matchId, linkType));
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
