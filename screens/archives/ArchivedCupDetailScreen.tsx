import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { EmptyState } from '../../controls/EmptyState';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { pullToRefresh } from '../../controls/ScreenRefresh';
import { SegmentedTabs, type SegmentedTabItem } from '../../controls/SegmentedTabs';
import { TeamLogo } from '../../controls/TeamLogo';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { formatMatchDate } from '../../format/dates';
import { formatLabel } from '../../format/text';
import { Colors } from '../../theme/colors';
import { SummaryCard } from '../leagues/SummaryCard';
import { TableCard, type TableCardRow } from '../leagues/TableCard';
import { ArchiveHeader } from './ArchiveHeader';
import {
  archivedGoalDiff,
  orDash,
  shownArchiveTab,
  type ArchiveDetailTab,
  type ArchivedResult,
} from './archiveEntries';
import { useArchivedCup } from './useArchivedCup';

const TABS: readonly SegmentedTabItem<ArchiveDetailTab>[] = [
  { key: 'standings', label: 'Standings', icon: 'grid-outline' },
  { key: 'fixtures', label: 'Fixtures', icon: 'calendar-outline' },
  { key: 'scorers', label: 'Top Scorers', icon: 'trophy-outline' },
];

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The archived cup page shown from the archives list: podium, summary and three tabs. */
export function ArchivedCupDetailScreen({ id }: { id: string | undefined }) {
  const [tab, setTab] = useState<ArchiveDetailTab>('standings');
  const { load, current, rounds, groups, waiting } = useArchivedCup(id, 'unknown_round');

  if (waiting) return <LoadingSpinner message="Loading archive..." />;
  const archive = current.archive;
  if (!archive) {
    return (
      <MissingPage
        what="this archive"
        failed={current.failed.archive || load.failed}
        retrying={load.refreshing}
        onRetry={load.refresh}
        icon="trophy-outline"
        title="Archive not found"
      />
    );
  }

  const active = shownArchiveTab(tab, current.results.length > 0, current.standings.length > 0);
  const podium: { icon: IconName; color: string; label: string; team: string | null }[] = [
    { icon: 'trophy', color: Colors.yellow, label: 'Winner', team: archive.winner_team_name },
    {
      icon: 'medal-outline',
      color: Colors.gray200,
      label: 'Runner-up',
      team: archive.runner_up_team_name,
    },
    {
      icon: 'ribbon-outline',
      color: Colors.yellowDark,
      label: '3rd Place',
      team: archive.third_place_team_name,
    },
  ];
  const places = podium.filter((p) => p.team);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing: load.refreshing, onRefresh: load.refresh })}
      testID="archive-page"
    >
      <ArchiveHeader
        archive={archive}
        pill={{
          label: formatLabel(archive.status, 'Archived'),
          icon: 'archive-outline',
          color: Colors.gray700,
          background: Colors.gray200,
        }}
        refreshing={load.refreshing}
        onRefresh={load.refresh}
      />
      {places.length ? (
        <View style={styles.podium} testID="podium">
          {places.map((p) => (
            <View
              key={p.label}
              style={styles.place}
              accessible
              accessibilityLabel={`${p.label}: ${p.team}`}
            >
              <Ionicons name={p.icon} size={26} color={p.color} />
              <Text style={styles.placeLabel}>{p.label}</Text>
              <Text style={styles.placeTeam} numberOfLines={2}>
                {p.team}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={places.length ? styles.summaryBelowPodium : undefined}>
        <SummaryCard
          cells={[
            { label: 'Groups', value: String(groups.length) },
            { label: 'Winner', value: archive.winner_team_name || 'TBD' },
          ]}
        />
      </View>
      <SegmentedTabs activeKey={active} items={TABS} onChange={setTab} />
      <View style={styles.tabBody}>
        {active === 'standings' ? (
          groups.length ? (
            groups.map((g) => (
              <View key={g.name} style={styles.section}>
                <Text style={styles.sectionTitle} accessibilityRole="header">
                  {g.name}
                </Text>
                <TableCard
                  testID={`archived-group-${g.name}`}
                  rows={g.rows.map((s): TableCardRow => ({
                    key: s.id,
                    place: s.position,
                    highlighted: s.position <= 2,
                    team_name: s.team_name,
                    logo_url: s.team_logo_url,
                    played: s.played,
                    wins: s.won,
                    draws: s.drawn,
                    losses: s.lost,
                    goalDiff: archivedGoalDiff(s.goal_difference),
                    points: s.points,
                  }))}
                />
              </View>
            ))
          ) : (
            <EmptyOrFailed
              failed={current.failed.standings}
              what="the standings"
              onRetry={load.refresh}
              retrying={load.refreshing}
              icon="grid-outline"
              title="No archived standings"
              message="This archived cup does not include saved group standings."
            />
          )
        ) : active === 'fixtures' ? (
          rounds.length ? (
            rounds.map((round) => (
              <View key={round.key} style={styles.section} testID={`round-${round.key}`}>
                <View style={styles.roundHead}>
                  <Text style={styles.sectionTitle} accessibilityRole="header">
                    {formatLabel(round.key, 'Unknown Round')}
                  </Text>
                  <Text style={styles.roundCount}>{`${round.results.length} matches`}</Text>
                </View>
                {round.results.map((r) => (
                  <ResultCard key={r.id} result={r} />
                ))}
              </View>
            ))
          ) : (
            <EmptyOrFailed
              failed={current.failed.results}
              what="the results"
              onRetry={load.refresh}
              retrying={load.refreshing}
              icon="football-outline"
              title="No results"
              message="No match results were recorded for this cup."
            />
          )
        ) : (
          <EmptyState
            icon="trophy-outline"
            title="No scorer data"
            message="This tab is ready, and archived top-scorer stats will appear here once that data is available."
          />
        )}
      </View>
    </ScrollView>
  );
}

function Side({ name, logo, won }: { name: string; logo: string | null; won: boolean }) {
  return (
    <View style={styles.side}>
      <TeamLogo uri={logo} name={name} size={36} />
      <Text
        style={[styles.sideName, won && styles.winnerName]}
        numberOfLines={2}
        testID={won ? 'result-winner' : undefined}
      >
        {name}
      </Text>
    </View>
  );
}

function ResultCard({ result: r }: { result: ArchivedResult }) {
  const score = `${orDash(r.home_score)} - ${orDash(r.away_score)}`;
  const pens = r.is_penalty_shootout
    ? `Pens ${r.home_penalties ?? 0}-${r.away_penalties ?? 0}`
    : null;
  return (
    <Card style={styles.result} padding={12}>
      <View
        style={styles.resultRow}
        accessible
        accessibilityLabel={[`${r.home_team_name} ${score} ${r.away_team_name}`, pens]
          .filter(Boolean)
          .join(', ')}
        testID={`result-${r.id}`}
      >
        <Side
          name={r.home_team_name}
          logo={r.home_team_logo_url}
          won={r.winner_team_name === r.home_team_name}
        />
        <View style={styles.middle}>
          <Text style={styles.score}>{score}</Text>
          {pens ? <Text style={styles.pens}>{pens}</Text> : null}
          {r.match_date ? <Text style={styles.date}>{formatMatchDate(r.match_date)}</Text> : null}
        </View>
        <Side
          name={r.away_team_name}
          logo={r.away_team_logo_url}
          won={r.winner_team_name === r.away_team_name}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 40 },
  podium: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: -14,
    backgroundColor: Colors.marwenBlueDark,
    borderRadius: 12,
    paddingVertical: 14,
  },
  place: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 6 },
  placeLabel: {
    fontSize: 10,
    fontWeight: '800',
    color: Colors.gray300,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  placeTeam: { fontSize: 13, fontWeight: '700', color: Colors.marwenWhite, textAlign: 'center' },
  summaryBelowPodium: { marginTop: 26 },
  tabBody: { paddingHorizontal: 16, paddingTop: 16 },
  section: { marginBottom: 18 },
  sectionTitle: { fontSize: 16, fontWeight: '800', color: Colors.gray800, marginBottom: 8 },
  roundHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  roundCount: { fontSize: 12, color: Colors.gray500 },
  result: { marginBottom: 10 },
  resultRow: { flexDirection: 'row', alignItems: 'center' },
  side: { flex: 1, alignItems: 'center', gap: 6 },
  sideName: { fontSize: 13, fontWeight: '600', color: Colors.gray700, textAlign: 'center' },
  winnerName: { fontWeight: '800', color: Colors.marwenBlue },
  middle: { width: 96, alignItems: 'center', gap: 2 },
  score: { fontSize: 20, fontWeight: '800', color: Colors.gray800 },
  pens: { fontSize: 11, fontWeight: '700', color: Colors.gray600 },
  date: { fontSize: 11, color: Colors.gray500 },
});
