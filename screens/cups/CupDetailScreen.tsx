import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { EmptyState } from '../../controls/EmptyState';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { pullToRefresh } from '../../controls/ScreenRefresh';
import { SegmentedTabs, type SegmentedTabItem } from '../../controls/SegmentedTabs';
import { usePageTitle } from '../../controls/usePageTitle';
import { goalDiff } from '../../format/competition';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { CompetitionHeader, EmblemCircle } from '../leagues/CompetitionHeader';
import { FixtureBlocks } from '../leagues/FixtureBlocks';
import type { DetailTab } from '../leagues/LeagueDetailScreen';
import { SummaryCard } from '../leagues/SummaryCard';
import { TableCard, type TableCardRow } from '../leagues/TableCard';
import {
  buildGroupTables,
  cupLists,
  cupState,
  penaltiesLine,
  stageLabel,
  type GroupTable,
} from './cupEntries';
import { CupBracketTab } from './bracket/CupBracketTab';
import { cupTabItems, openingTab, type CupTab } from './bracket/cupTabs';
import { EMPTY_CUP_PAGE, loadCupPage, type CupPage } from './loadCup';

const TABS: readonly SegmentedTabItem<DetailTab>[] = [
  { key: 'standings', label: 'Standings', icon: 'grid-outline' },
  { key: 'fixtures', label: 'Fixtures', icon: 'calendar-outline' },
  { key: 'scorers', label: 'Top Scorers', icon: 'trophy-outline' },
];

function groupRows(table: GroupTable): TableCardRow[] {
  return table.rows.map((row, i) => ({
    key: row.team_id,
    place: i + 1,
    // Two teams of each group go through, so only they are highlighted.
    highlighted: i < 2,
    team_id: row.team_id,
    team_name: row.team_name,
    logo_url: row.team_logo_url,
    played: row.played,
    wins: row.wins,
    draws: row.draws,
    losses: row.losses,
    goalsFor: row.goals_for,
    goalsAgainst: row.goals_against,
    goalDiff: goalDiff(row.goal_difference),
    points: row.points,
  }));
}

/** The page of one cup: group tables computed from its matches, and its fixtures. */
export function CupDetailScreen({ id }: { id: string | undefined }) {
  const router = useRouter();
  const [picked, setTab] = useState<CupTab | null>(null);
  const shown = useRef<CupPage>(EMPTY_CUP_PAGE);

  const load = useScreenLoad<CupPage>(
    (cupId, ctx) => loadCupPage(cupId, shown.current.cup?.id === cupId ? shown.current : null, ctx),
    { initial: EMPTY_CUP_PAGE, errorPrefix: 'Error loading cup detail:', key: id ?? null },
  );
  const data = load.data;
  useEffect(() => {
    shown.current = data;
  }, [data]);

  const tables = useMemo(() => buildGroupTables(data.groups, data.matches), [data]);
  const lists = useMemo(() => cupLists(data.matches), [data]);
  const knockout = lists.knockout.length > 0;
  const tab = picked ?? openingTab(tables.length, knockout);

  const openTeam = useCallback((teamId: string) => router.push(`/teams/${teamId}`), [router]);
  const openMatch = useCallback(
    (matchId: string) => router.push(`/match/${matchId}?type=cup`),
    [router],
  );

  const cup = data.cup?.id === id ? data.cup : null;
  usePageTitle(cup?.name ?? 'Cup');
  if (load.loading || (load.pending && !cup)) return <LoadingSpinner message="Loading cup..." />;
  if (!cup) {
    return (
      <MissingPage
        what="this cup"
        failed={load.failed}
        retrying={load.refreshing}
        onRetry={load.refresh}
        icon="trophy-outline"
        title="Cup not found"
        message="This cup may have been removed or is unavailable right now."
      />
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing: load.refreshing, onRefresh: load.refresh })}
      testID="cup-page"
    >
      <CompetitionHeader
        emblem={
          <EmblemCircle>
            <Ionicons name="trophy" size={34} color={Colors.yellow} />
          </EmblemCircle>
        }
        title={cup.name}
        subtitle={cup.season ? `${cup.season} Season` : 'Season TBA'}
        pill={cupState(cup)}
        description={cup.description}
        refreshing={load.refreshing}
        onRefresh={load.refresh}
      />
      <SummaryCard
        cells={[
          { label: 'Groups', value: String(tables.length) },
          { label: 'Knockout', value: String(lists.knockout.length) },
        ]}
      />
      <SegmentedTabs activeKey={tab} items={cupTabItems(TABS, knockout)} onChange={setTab} />

      <View style={styles.tabBody}>
        {tab === 'standings' ? (
          tables.length ? (
            tables.map((table) => (
              <View key={table.id} style={styles.group}>
                <Text style={styles.groupName} accessibilityRole="header">
                  {table.name}
                </Text>
                <TableCard
                  rows={groupRows(table)}
                  onPressTeam={openTeam}
                  testID={`group-${table.name}`}
                />
              </View>
            ))
          ) : (
            <EmptyState
              icon="grid-outline"
              title="No group standings"
              message="Group standings will appear once group fixtures have been scheduled or played."
            />
          )
        ) : tab === 'bracket' ? (
          <CupBracketTab cupId={cup.id} />
        ) : tab === 'fixtures' ? (
          <FixtureBlocks
            lists={lists}
            subtitle={stageLabel}
            penalties={(m, block) => (block === 'recent' ? penaltiesLine(m) : null)}
            onPressMatch={openMatch}
            emptyMessage="Cup fixtures will appear here once matches are created."
          />
        ) : (
          <EmptyState
            icon="trophy-outline"
            title="No scorer data yet"
            message="This tab is ready, and scorer stats will appear here once cup player goal data is available."
          />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 40 },
  tabBody: { paddingHorizontal: 16, paddingTop: 16 },
  group: { marginBottom: 18 },
  groupName: { fontSize: 16, fontWeight: '800', color: Colors.gray800, marginBottom: 8 },
});
