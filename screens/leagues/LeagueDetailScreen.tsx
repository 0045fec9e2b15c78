import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { ChipRow } from '../../controls/ChipRow';
import { EmptyState } from '../../controls/EmptyState';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadFailed } from '../../controls/LoadFailed';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { pullToRefresh } from '../../controls/ScreenRefresh';
import { SegmentedTabs, type SegmentedTabItem } from '../../controls/SegmentedTabs';
import { TeamLogo } from '../../controls/TeamLogo';
import { usePageTitle } from '../../controls/usePageTitle';
import { goalDiff, leagueState, seasonLabel } from '../../format/competition';
import { formatLabel } from '../../format/text';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { CompetitionHeader, EMBLEM_SIZE, EmblemCircle } from './CompetitionHeader';
import { FixtureBlocks } from './FixtureBlocks';
import { goalLeaderText, type MatchEntry, type ScorerEntry } from './leagueEntries';
import { EMPTY_LEAGUE_PAGE, loadLeaguePage, type LeaguePage } from './loadLeague';
import { SummaryCard } from './SummaryCard';
import { TableCard, type TableCardRow } from './TableCard';

export type DetailTab = 'standings' | 'fixtures' | 'scorers';

const TABS: readonly SegmentedTabItem<DetailTab>[] = [
  { key: 'standings', label: 'Standings', icon: 'stats-chart-outline' },
  { key: 'fixtures', label: 'Fixtures', icon: 'calendar-outline' },
  { key: 'scorers', label: 'Top Scorers', icon: 'trophy-outline' },
];

// Route id and chosen division in one selection key.
const SEP = '\n';

const roundLine = (m: MatchEntry) => (m.round_number ? `Round ${m.round_number}` : null);

/** The page of one league: header, division picker, table, fixtures and top scorers. */
export function LeagueDetailScreen({ id }: { id: string | undefined }) {
  const router = useRouter();
  const [tab, setTab] = useState<DetailTab>('standings');
  // The division chip the fan chose last; none until a chip is tapped.
  const [chosen, setChosen] = useState<string | null>(null);
  // What the page shows, for the loader to build on (a chip load keeps the league).
  const shown = useRef<LeaguePage>(EMPTY_LEAGUE_PAGE);

  const load = useScreenLoad<LeaguePage>(
    async (key, ctx) => {
      const [routeId, division] = key.split(SEP);
      const prev = shown.current.league?.id === routeId ? shown.current : null;
      if (!prev) {
        return loadLeaguePage(
          { kind: 'open', id: routeId, preferred: division || null },
          EMPTY_LEAGUE_PAGE,
          ctx,
        );
      }
      // A chip of this league other than the shown division; anything else reloads the page.
      const chip =
        !!division &&
        division !== prev.divisionId &&
        !!prev.league?.divisions.some((d) => d.id === division);
      if (chip) return loadLeaguePage({ kind: 'division', divisionId: division }, prev, ctx);
      return loadLeaguePage(
        { kind: 'refresh', id: routeId, preferred: prev.divisionId },
        prev,
        ctx,
      );
    },
    {
      initial: EMPTY_LEAGUE_PAGE,
      errorPrefix: 'Error loading league detail:',
      key: id ? `${id}${SEP}${chosen ?? ''}` : null,
    },
  );
  const data = load.data;
  useEffect(() => {
    shown.current = data;
  }, [data]);

  const league = data.league?.id === id ? data.league : null;
  usePageTitle(league?.name ?? 'League');
  // A tapped chip is selected at once; its table follows when it has loaded.
  const choosing = load.pending && !load.loading && !!league;
  const selected = choosing && chosen ? chosen : data.divisionId;
  const division = league?.divisions.find((d) => d.id === selected) ?? null;

  const onRefresh = load.refresh;

  const chooseDivision = (divisionId: string) => {
    if (divisionId !== selected) setChosen(divisionId);
  };

  const openTeam = useCallback((teamId: string) => router.push(`/teams/${teamId}`), [router]);
  const openMatch = useCallback(
    (matchId: string) => router.push(`/match/${matchId}?type=league`),
    [router],
  );
  const openPlayer = useCallback(
    (playerId: string) => router.push(`/players/${playerId}`),
    [router],
  );

  const tableRows: TableCardRow[] = useMemo(
    () =>
      data.table.map((row, i) => ({
        key: row.team_id ?? `row-${i}`,
        place: i + 1,
        highlighted: i < 3,
        team_id: row.team_id,
        team_name: row.team_name ?? '',
        logo_url: row.logo_url,
        played: row.played,
        wins: row.wins,
        draws: row.draws,
        losses: row.losses,
        goalsFor: row.goals_for,
        goalsAgainst: row.goals_against,
        goalDiff: goalDiff(row.goal_difference),
        points: row.points,
      })),
    [data.table],
  );

  if (load.loading || (load.pending && !league)) {
    return <LoadingSpinner message="Loading league..." />;
  }
  if (!league) {
    return (
      <MissingPage
        what="this league"
        failed={load.failed}
        retrying={load.refreshing}
        onRetry={onRefresh}
        icon="football-outline"
        title="League not found"
        message="This league may have been removed or is unavailable right now."
      />
    );
  }

  const state = leagueState(league);
  const divisionFailed = data.divisionFailed && !choosing;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing: load.refreshing, onRefresh })}
      testID="league-page"
    >
      <CompetitionHeader
        emblem={
          <EmblemCircle>
            {league.logo_url ? (
              <Image
                source={{ uri: league.logo_url }}
                style={styles.logo}
                contentFit="cover"
                accessibilityLabel={`${league.name} logo`}
              />
            ) : (
              <Ionicons name="football" size={36} color={Colors.marwenBlue} />
            )}
          </EmblemCircle>
        }
        title={league.name}
        subtitle={seasonLabel(league)}
        pill={state}
        description={league.description}
        refreshing={load.refreshing}
        onRefresh={onRefresh}
      />

      <SummaryCard
        cells={[
          { label: 'Division', value: division?.name ?? 'None' },
          { label: 'Goal leader', value: goalLeaderText(divisionFailed ? [] : data.scorers) },
        ]}
      />

      {league.divisions.length > 1 ? (
        <View style={styles.divisions}>
          <Text style={styles.sectionTitle}>Divisions</Text>
          <ChipRow contentContainerStyle={styles.chips}>
            {league.divisions.map((d) => {
              const on = d.id === selected;
              return (
                <Pressable
                  key={d.id}
                  accessibilityRole="button"
                  accessibilityLabel={d.name}
                  accessibilityState={{ selected: on }}
                  onPress={() => chooseDivision(d.id)}
                  style={[styles.chip, on && styles.chipOn]}
                >
                  <Text style={[styles.chipText, on && styles.chipTextOn]} numberOfLines={1}>
                    {d.name}
                  </Text>
                </Pressable>
              );
            })}
          </ChipRow>
        </View>
      ) : null}

      <SegmentedTabs activeKey={tab} items={TABS} onChange={setTab} />

      {choosing ? (
        <View style={styles.divisionLoading} accessibilityRole="progressbar">
          <ActivityIndicator size="small" color={Colors.marwenBlue} />
          <Text style={styles.divisionLoadingText}>Loading division details...</Text>
        </View>
      ) : null}

      <View style={styles.tabBody}>
        {divisionFailed ? (
          <LoadFailed what="this division" onRetry={onRefresh} retrying={load.refreshing} />
        ) : tab === 'standings' ? (
          tableRows.length ? (
            <TableCard rows={tableRows} onPressTeam={openTeam} testID="division-table" />
          ) : (
            <EmptyState
              icon="stats-chart-outline"
              title="No standings yet"
              message="Standings will appear once teams have been assigned and matches are recorded."
            />
          )
        ) : tab === 'fixtures' ? (
          <FixtureBlocks
            lists={data.fixtures}
            subtitle={roundLine}
            onPressMatch={openMatch}
            emptyMessage="League fixtures will appear here once matches are scheduled."
          />
        ) : (
          <Scorers scorers={data.scorers} onPress={openPlayer} />
        )}
      </View>
    </ScrollView>
  );
}

function Scorers({
  scorers,
  onPress,
}: {
  scorers: readonly ScorerEntry[];
  onPress: (playerId: string) => void;
}) {
  if (!scorers.length) {
    return (
      <EmptyState
        icon="star-outline"
        title="No scorers yet"
        message="Goal leaders will show here once the division has recorded goals."
      />
    );
  }
  return (
    <View style={styles.scorers}>
      {scorers.map((s, i) => (
        <Pressable
          key={s.player_id}
          // Named by what the row shows: place, player, team, position, goals.
          accessibilityRole="button"
          onPress={() => onPress(s.player_id)}
          style={({ pressed }) => pressed && styles.pressed}
          testID="scorer-row"
        >
          <Card style={styles.scorer} padding={12}>
            <Text style={styles.scorerPlace}>{i + 1}</Text>
            {s.photo_url ? (
              // Beside the player's name, which says it already.
              <Image
                source={{ uri: s.photo_url }}
                style={styles.photo}
                contentFit="cover"
                accessible={false}
                aria-hidden
                testID="scorer-photo"
              />
            ) : (
              <TeamLogo uri={s.team_logo_url} name={s.full_name} size={PHOTO} decorative />
            )}
            <View style={styles.scorerText}>
              <Text style={styles.scorerName} numberOfLines={1} testID="scorer-name">
                {s.full_name}
              </Text>
              <View style={styles.scorerTeam}>
                {s.team_logo_url ? (
                  <TeamLogo uri={s.team_logo_url} name={s.team_name} size={14} decorative />
                ) : null}
                <Text style={styles.scorerTeamName} numberOfLines={1}>
                  {s.team_name}
                </Text>
              </View>
              <Text style={styles.scorerPosition}>{formatLabel(s.position, '')}</Text>
            </View>
            <View style={styles.goals}>
              <Text style={styles.goalsNumber} testID="scorer-goals">
                {s.goals}
              </Text>
              <Text style={styles.goalsWord}>goals</Text>
            </View>
          </Card>
        </Pressable>
      ))}
    </View>
  );
}

const PHOTO = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 40 },
  logo: { width: EMBLEM_SIZE, height: EMBLEM_SIZE },
  divisions: { marginTop: 18, gap: 8 },
  sectionTitle: {
    paddingHorizontal: 16,
    fontSize: 12,
    fontWeight: '800',
    color: Colors.gray500,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  chips: { paddingHorizontal: 16, gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: Colors.marwenWhite,
    borderWidth: 1,
    borderColor: Colors.gray200,
  },
  chipOn: { backgroundColor: Colors.marwenBlue, borderColor: Colors.marwenBlue },
  chipText: { fontSize: 13, fontWeight: '600', color: Colors.gray700 },
  chipTextOn: { color: Colors.marwenWhite },
  divisionLoading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingTop: 12,
  },
  divisionLoadingText: { fontSize: 13, color: Colors.gray600 },
  tabBody: { paddingHorizontal: 16, paddingTop: 16 },
  pressed: { opacity: 0.8 },
  scorers: { gap: 10 },
  scorer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scorerPlace: { width: 20, fontSize: 14, fontWeight: '800', color: Colors.gray500 },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, backgroundColor: Colors.gray100 },
  scorerText: { flex: 1, gap: 2 },
  scorerName: { fontSize: 14, fontWeight: '700', color: Colors.gray800 },
  scorerTeam: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  scorerTeamName: { flexShrink: 1, fontSize: 12, color: Colors.gray600 },
  scorerPosition: { fontSize: 11, color: Colors.gray500 },
  goals: {
    alignItems: 'center',
    backgroundColor: Colors.marwenBlue,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minWidth: 52,
  },
  goalsNumber: { fontSize: 18, fontWeight: '800', color: Colors.marwenWhite },
  goalsWord: {
    fontSize: 9,
    fontWeight: '700',
    color: Colors.marwenWhite,
    textTransform: 'uppercase',
  },
});
