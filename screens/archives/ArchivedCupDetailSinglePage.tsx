import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { pullToRefresh } from '../../controls/ScreenRefresh';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { Colors } from '../../theme/colors';
import { ArchiveHeader } from './ArchiveHeader';
import {
  archivedGoalDiff,
  orDash,
  roundTitle,
  type ArchivedResult,
  type StandingGroup,
} from './archiveEntries';
import { useArchivedCup } from './useArchivedCup';

const STATS = ['P', 'W', 'D', 'L', 'GD', 'Pts'] as const;

/** The one-page view of an archived cup, opened only by its address. */
export function ArchivedCupDetailScreen({ id }: { id: string | undefined }) {
  const { load, current, rounds, groups, waiting } = useArchivedCup(id, 'Unknown Round');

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

  // A third place alone makes no podium.
  const podium =
    archive.winner_team_name || archive.runner_up_team_name
      ? [
          { mark: '🏆', label: 'Winner', team: archive.winner_team_name },
          { mark: '🥈', label: 'Runner-up', team: archive.runner_up_team_name },
          { mark: '🥉', label: '3rd Place', team: archive.third_place_team_name },
        ].filter((p) => p.team)
      : [];
  const hasStandings = current.standings.length > 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing: load.refreshing, onRefresh: load.refresh })}
      testID="archive-page"
    >
      <ArchiveHeader archive={archive} refreshing={load.refreshing} onRefresh={load.refresh} />
      {podium.length ? (
        <Card style={styles.podium} padding={14}>
          <View style={styles.podiumRow} testID="podium">
            {podium.map((p) => (
              <View
                key={p.label}
                style={styles.place}
                accessible
                accessibilityLabel={`${p.label}: ${p.team}`}
              >
                <Text style={styles.placeMark}>{p.mark}</Text>
                <Text style={styles.placeLabel}>{p.label}</Text>
                <Text style={styles.placeTeam} numberOfLines={2}>
                  {p.team}
                </Text>
              </View>
            ))}
          </View>
        </Card>
      ) : null}

      <View style={styles.body}>
        {hasStandings ? (
          <View style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Group Stage Standings
            </Text>
            {groups.map((g) => (
              <GroupCard key={g.name} group={g} />
            ))}
          </View>
        ) : null}

        <View style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            {hasStandings ? 'Knockout Stage' : 'Results'}
          </Text>
          {rounds.length ? (
            rounds.map((round) => (
              <View key={round.key} style={styles.round} testID={`round-${round.key}`}>
                <View style={styles.roundHead}>
                  <Text style={styles.roundTitle}>{roundTitle(round.key)}</Text>
                  <Text style={styles.roundCount}>{`${round.results.length} matches`}</Text>
                </View>
                {round.results.map((r) => (
                  <ResultRow key={r.id} result={r} />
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
              message="No match results were recorded for this cup"
            />
          )}
        </View>
      </View>
    </ScrollView>
  );
}

function GroupCard({ group }: { group: StandingGroup }) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupName}>{group.name}</Text>
      <Card noPadding style={styles.table}>
        <View testID={`archived-group-${group.name}`}>
          <View style={styles.tableHead}>
            <Text style={[styles.headText, styles.teamCell]}>Team</Text>
            {STATS.map((h) => (
              <Text key={h} style={[styles.headText, styles.stat]}>
                {h}
              </Text>
            ))}
          </View>
          {group.rows.map((s, i) => (
            <View
              key={s.id}
              style={[styles.tableRow, i % 2 === 0 && styles.even]}
              accessible
              accessibilityLabel={`${s.position}. ${s.team_name}, ${s.points} points`}
            >
              <View style={[styles.teamCell, styles.teamInner]}>
                <Text style={styles.position}>{s.position}</Text>
                <Text style={styles.teamName} numberOfLines={1}>
                  {s.team_name}
                </Text>
              </View>
              <Text style={styles.stat}>{s.played}</Text>
              <Text style={styles.stat}>{s.won}</Text>
              <Text style={styles.stat}>{s.drawn}</Text>
              <Text style={styles.stat}>{s.lost}</Text>
              <Text style={styles.stat}>{archivedGoalDiff(s.goal_difference)}</Text>
              <Text style={[styles.stat, styles.points]}>{s.points}</Text>
            </View>
          ))}
        </View>
      </Card>
    </View>
  );
}

function ResultRow({ result: r }: { result: ArchivedResult }) {
  const score = `${orDash(r.home_score)} – ${orDash(r.away_score)}`;
  const pens = r.is_penalty_shootout
    ? `(${orDash(r.home_penalties)} – ${orDash(r.away_penalties)} pens)`
    : null;
  const homeWon = r.winner_team_name === r.home_team_name;
  const awayWon = r.winner_team_name === r.away_team_name;
  return (
    <Card style={styles.result} padding={12}>
      <View
        accessible
        accessibilityLabel={[`${r.home_team_name} ${score} ${r.away_team_name}`, pens]
          .filter(Boolean)
          .join(' ')}
        testID={`result-${r.id}`}
      >
        <View style={styles.resultRow}>
          <Text
            style={[styles.home, homeWon && styles.winnerName]}
            numberOfLines={2}
            testID={homeWon ? 'result-winner' : undefined}
          >
            {r.home_team_name}
          </Text>
          <View style={styles.middle}>
            <Text style={styles.score}>{score}</Text>
            {pens ? <Text style={styles.pens}>{pens}</Text> : null}
          </View>
          <Text
            style={[styles.away, awayWon && styles.winnerName]}
            numberOfLines={2}
            testID={awayWon ? 'result-winner' : undefined}
          >
            {r.away_team_name}
          </Text>
        </View>
        {r.match_date ? (
          <Text style={styles.date}>{new Date(r.match_date).toLocaleDateString()}</Text>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 40 },
  podium: { marginHorizontal: 16, marginTop: -14 },
  podiumRow: { flexDirection: 'row' },
  place: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: 4 },
  placeMark: { fontSize: 26 },
  placeLabel: {
    fontSize: 10,
    fontWeight: '800',
    color: Colors.gray500,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  placeTeam: { fontSize: 13, fontWeight: '700', color: Colors.gray800, textAlign: 'center' },
  body: { paddingHorizontal: 16, paddingTop: 18 },
  section: { marginBottom: 18 },
  sectionTitle: { fontSize: 18, fontWeight: '800', color: Colors.gray900, marginBottom: 10 },
  group: { marginBottom: 14 },
  groupName: { fontSize: 14, fontWeight: '700', color: Colors.gray700, marginBottom: 6 },
  table: { overflow: 'hidden' },
  tableHead: {
    flexDirection: 'row',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  headText: { fontSize: 11, fontWeight: '700', color: Colors.gray500, textAlign: 'center' },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  even: { backgroundColor: Colors.gray50 },
  teamCell: { flex: 1, textAlign: 'left' },
  teamInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  position: { fontSize: 11, color: Colors.gray400, width: 16 },
  teamName: { flex: 1, fontSize: 13, fontWeight: '600', color: Colors.gray800 },
  stat: { width: 28, fontSize: 12, color: Colors.gray700, textAlign: 'center' },
  points: { fontWeight: '800', color: Colors.marwenBlue },
  round: { marginBottom: 14 },
  roundHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: 8,
  },
  roundTitle: { fontSize: 15, fontWeight: '700', color: Colors.gray800 },
  roundCount: { fontSize: 12, color: Colors.gray500 },
  result: { marginBottom: 8 },
  resultRow: { flexDirection: 'row', alignItems: 'center' },
  home: { flex: 1, fontSize: 13, fontWeight: '600', color: Colors.gray700, textAlign: 'left' },
  away: { flex: 1, fontSize: 13, fontWeight: '600', color: Colors.gray700, textAlign: 'right' },
  winnerName: { fontWeight: '800', color: Colors.marwenBlue },
  middle: { width: 100, alignItems: 'center' },
  score: { fontSize: 17, fontWeight: '800', color: Colors.gray800 },
  pens: { fontSize: 11, color: Colors.gray600 },
  date: { marginTop: 6, fontSize: 11, color: Colors.gray500, textAlign: 'center' },
});
