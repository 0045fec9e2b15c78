/*
 * Draws the rows of the predictions screens: leaderboard places, upcoming matches with their
 * prediction form, the totals box and a user's own predictions. The components hold no state and
 * load nothing; they turn one record from their props into texts, colours and accessibility
 * labels, and a press on an own prediction goes back to the parent through `onPress`. Three of
 * them are memoised, so they repaint when a prop is a new value or object, not when a record is
 * changed in place. All share the style sheet at the end.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { MatchPredictionForm } from '../../controls/PredictionForm';
import { TeamLogo } from '../../controls/TeamLogo';
import { Colors } from '../../theme/colors';
import { shortDay, upcomingKickoff, type PredictionTotals } from './predictionLists';
import type { LeaderboardRow, OwnPrediction, UpcomingMatch } from './predictionTypes';
import { getRankBadgeColors, getRankColors } from './rankColors';

// Tints of the points badges: pale green behind earned points, amber while pending.
const PALE_GREEN = '#DCFCE7';
const PALE_AMBER = '#FEF3C7';
/**
 * Written on the pale amber tint of a pending prediction's badge.
 */
const AMBER_TEXT = '#B45309';

/**
 * The row is one accessible element with a single spoken label, so a screen reader gives rank,
 * name, points and predictions in one sentence instead of stopping at each text. A new figure in
 * the row has to be added to that label too, or it won't be read out.
 */
export const LeaderboardItem = memo(function LeaderboardItem({ row }: { row: LeaderboardRow }) {
  const rowColors = getRankColors(row.rank);
  const badge = getRankBadgeColors(row.rank);
  // `||` also catches an empty name, which `??` would let through as a blank label.
  const name = row.full_name || 'Fan';
  // Taken from the real name and not from the "Fan" fallback: "zed" gives "Z", while a missing or
  // empty name gives "?". It is shown only when there is no avatar address.
  const initial = (row.full_name?.charAt(0) || '?').toUpperCase();
  return (
    <View
      accessible
      accessibilityLabel={`Rank ${row.rank}, ${name}, ${row.total_points} pts, ${row.correct_predictions} correct of ${row.total_predictions} predictions`}
      testID="leaderboard-row"
      style={[
        styles.leaderRow,
        { backgroundColor: rowColors.background, borderLeftColor: rowColors.edge },
      ]}
    >
      <View style={[styles.rankBadge, { backgroundColor: badge.background }]}>
        <Text style={[styles.rankText, { color: badge.text }]}>{row.rank}</Text>
      </View>
      {row.avatar_url ? (
        <Image
          source={{ uri: row.avatar_url }}
          style={styles.avatar}
          contentFit="cover"
          accessibilityLabel={name}
        />
      ) : (
        <View style={[styles.avatar, styles.initialCircle]}>
          <Text style={styles.initial}>{initial}</Text>
        </View>
      )}
      <Text style={styles.fanName} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.stat}>
        <Text style={styles.points}>{row.total_points}</Text>
        <Text style={styles.statLabel}>pts</Text>
      </View>
      <View style={styles.stat}>
        <Text style={styles.correct}>{row.correct_predictions}</Text>
        <Text style={styles.statLabel}>{row.total_predictions} predictions</Text>
      </View>
    </View>
  );
});

export const UpcomingItem = memo(function UpcomingItem({ match }: { match: UpcomingMatch }) {
  const cup = match.match_type === 'cup';
  // Computed once, so the visible time and the spoken label can't differ.
  const kickoff = upcomingKickoff(match.match_date);
  // The match type is part of the test id, so a cup match and a league match with the same id stay
  // distinct. The prediction form stands outside the accessible block on purpose of reach: that
  // block is read as one element, and controls inside it could not be focused one by one.
  return (
    <View style={styles.upcoming} testID={`upcoming-${match.match_type}-${match.id}`}>
      <Card style={styles.upcomingCard}>
        <View
          accessible
          accessibilityLabel={`${match.home_team_name} vs ${match.away_team_name}, ${kickoff}, ${cup ? 'Cup' : 'League'}`}
          testID="upcoming-match"
          style={styles.upcomingCard}
        >
          <View style={styles.upcomingTop}>
            <Text style={styles.kickoff}>{kickoff}</Text>
            <View style={[styles.typeBadge, cup ? styles.cupBadge : styles.leagueBadge]}>
              <Text style={styles.typeText}>{cup ? 'CUP' : 'LEAGUE'}</Text>
            </View>
          </View>
          <View style={styles.teams}>
            <View style={styles.team}>
              <TeamLogo uri={match.home_team_logo} name={match.home_team_name} size={36} />
              <Text style={styles.teamName} numberOfLines={2}>
                {match.home_team_name}
              </Text>
            </View>
            <Text style={styles.vs}>vs</Text>
            <View style={styles.team}>
              <TeamLogo uri={match.away_team_logo} name={match.away_team_name} size={36} />
              <Text style={styles.teamName} numberOfLines={2}>
                {match.away_team_name}
              </Text>
            </View>
          </View>
        </View>
      </Card>
      <MatchPredictionForm
        matchId={match.id}
        matchType={match.match_type}
        matchDate={match.match_date}
        homeTeamName={match.home_team_name}
        awayTeamName={match.away_team_name}
      />
    </View>
  );
});

/**
 * Shows the four totals side by side. They arrive already counted, and nothing here checks that
 * they agree with each other.
 */
export function TotalsBox({ totals }: { totals: PredictionTotals }) {
  // The order here is the order on screen. Each label is also the React key of its cell, so two
  // cells must not share one.
  const cells: { label: string; value: number; color: string }[] = [
    { label: 'Total', value: totals.total, color: Colors.gray900 },
    { label: 'Correct', value: totals.correct, color: Colors.success },
    { label: 'Points', value: totals.points, color: Colors.marwenBlue },
    { label: 'Pending', value: totals.pending, color: Colors.orange },
  ];
  return (
    <Card style={styles.totals}>
      {cells.map((cell) => (
        <View
          key={cell.label}
          style={styles.totalCell}
          accessible
          accessibilityLabel={`${cell.label} ${cell.value}`}
        >
          <Text style={[styles.totalValue, { color: cell.color }]}>{cell.value}</Text>
          <Text style={styles.totalLabel}>{cell.label}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * One own prediction as a pressable row. It moves through up to three looks: pending in amber,
 * scored with points in green, and scored without points in plain grey.
 */
export const PredictionItem = memo(function PredictionItem({
  prediction: p,
  onPress,
}: {
  prediction: OwnPrediction;
  /**
   * Receives the whole prediction, so one function can serve every row. Passing the same function
   * on each render lets `memo` skip unchanged rows; a new one each time would repaint them all.
   */
  onPress: (p: OwnPrediction) => void;
}) {
  const cup = p.match_type === 'cup';
  const teams = `${p.home_team_name} vs ${p.away_team_name}`;
  const pick = `Your pick: ${p.predicted_home_score}-${p.predicted_away_score}`;
  // The result line needs both the scored flag and a home score. Comparing with null instead of
  // testing truthiness keeps a home score of 0, so a goalless draw shows "Result: 0-0".
  const result =
    p.is_scored && p.actual_home_score !== null
      ? `Result: ${p.actual_home_score}-${p.actual_away_score ?? ''}`
      : null;
  // Missing points count as 0, so a scored prediction without a points value gets the grey "0"
  // badge.
  const points = p.points_earned ?? 0;
  // The scored flag is tested first, so points on an unscored prediction are not shown. Scored
  // with 3 points gives "+3", scored with none gives "0". The badge below branches on the same
  // conditions to choose its colours, so both places must change together.
  const outcome = !p.is_scored ? 'Pending' : points > 0 ? `+${points}` : '0';
  // Only the short day fits here: the date column is 48 wide and also holds the competition badge.
  const day = shortDay(p.match_date);
  return (
    // Named by what it shows: day, competition, teams, pick, result, points.
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(p)}
      style={({ pressed }) => [styles.prediction, pressed && styles.pressed]}
    >
      <View style={styles.predictionDate}>
        <Text style={styles.day}>{day}</Text>
        <View style={[styles.smallBadge, cup ? styles.cupBadge : styles.leagueBadge]}>
          <Text style={styles.smallBadgeText}>{cup ? 'CUP' : 'LGE'}</Text>
        </View>
      </View>
      <View style={styles.predictionBody}>
        <Text style={styles.predictionTeams} numberOfLines={1}>
          {teams}
        </Text>
        <Text style={styles.pick}>{pick}</Text>
        {result ? <Text style={styles.result}>{result}</Text> : null}
      </View>
      {!p.is_scored ? (
        <View style={[styles.outcome, { backgroundColor: PALE_AMBER }]}>
          <Text style={[styles.outcomeText, { color: AMBER_TEXT }]}>Pending</Text>
        </View>
      ) : points > 0 ? (
        <View style={[styles.outcome, { backgroundColor: PALE_GREEN }]}>
          <Text style={[styles.outcomeText, { color: Colors.greenDark }]}>{outcome}</Text>
        </View>
      ) : (
        <View style={styles.outcome}>
          <Text style={[styles.outcomeText, { color: Colors.gray500 }]}>0</Text>
        </View>
      )}
    </Pressable>
  );
});

/**
 * `leagueBadge` and `cupBadge` carry only a colour and are combined with either `typeBadge` or
 * `smallBadge`, so a change reaches both upcoming matches and own predictions. Likewise
 * `initialCircle` adds colour and centring to `avatar`, which sets the size, so photo and initial
 * take the same space. The round shapes need a radius of half their side: 28 with 14, 32 with 16.
 * `outcome` has no background of its own; the tint comes from the row, and a badge for 0 points
 * stays without one.
 */
const styles = StyleSheet.create({
  leaderRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderLeftWidth: 4,
  },
  rankBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: 14, fontWeight: '700' },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  initialCircle: {
    backgroundColor: Colors.marwenBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: Colors.marwenWhite, fontWeight: '700', fontSize: 15 },
  fanName: { flex: 1, fontSize: 14, fontWeight: '600', color: Colors.gray900 },
  stat: { alignItems: 'center', minWidth: 40 },
  points: { fontSize: 18, fontWeight: '700', color: Colors.marwenBlue },
  correct: { fontSize: 16, fontWeight: '700', color: Colors.success },
  statLabel: { fontSize: 10, color: Colors.gray500 },
  upcoming: { gap: 8 },
  upcomingCard: { gap: 12 },
  upcomingTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kickoff: { fontSize: 13, fontWeight: '600', color: Colors.gray600 },
  typeBadge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  leagueBadge: { backgroundColor: Colors.marwenBlue },
  cupBadge: { backgroundColor: Colors.marwenRed },
  typeText: { fontSize: 11, fontWeight: '700', color: Colors.marwenWhite },
  teams: { flexDirection: 'row', alignItems: 'center' },
  team: { flex: 1, alignItems: 'center', gap: 6 },
  teamName: { fontSize: 14, fontWeight: '600', color: Colors.gray900, textAlign: 'center' },
  vs: { fontSize: 13, fontWeight: '700', color: Colors.gray400, paddingHorizontal: 8 },
  totals: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 4 },
  totalCell: { alignItems: 'center' },
  totalValue: { fontSize: 24, fontWeight: '700' },
  totalLabel: { marginTop: 2, fontSize: 12, color: Colors.gray500 },
  prediction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: Colors.card,
  },
  pressed: { opacity: 0.7 },
  predictionDate: { alignItems: 'center', width: 48, gap: 4 },
  day: { fontSize: 13, fontWeight: '700', color: Colors.gray700 },
  smallBadge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  smallBadgeText: { fontSize: 10, fontWeight: '700', color: Colors.marwenWhite },
  predictionBody: { flex: 1, gap: 2 },
  predictionTeams: { fontSize: 14, fontWeight: '600', color: Colors.gray900 },
  pick: { fontSize: 13, color: Colors.gray600 },
  result: { fontSize: 13, color: Colors.gray500 },
  outcome: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  outcomeText: { fontSize: 13, fontWeight: '700' },
});
