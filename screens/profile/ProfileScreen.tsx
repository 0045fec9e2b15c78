import { useRouter } from 'expo-router';
import { memo, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Card } from '../../controls/Card';
import { EmptyState } from '../../controls/EmptyState';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadFailed } from '../../controls/LoadFailed';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { useAuth } from '../../session/AuthProvider';
import { useAccountOrSignIn } from '../../session/useAccountOrSignIn';
import { Colors } from '../../theme/colors';
import { AvatarButton } from '../more/AvatarButton';
import { useAvatarUpload } from '../more/useAvatarUpload';
import { EMPTY_PROFILE, loadProfile, PROFILE_ERROR } from './loadProfile';
import {
  correctPredictions,
  getVotedForName,
  getVoteStatusColor,
  HISTORY_LIMIT,
  historyNote,
  memberSince,
  predictedOutcome,
  predictionBadge,
  predictionPointsEarned,
  shortDate,
  validVotes,
  voteTitle,
  type PredictionBadge,
  type ProfilePeriod,
  type ProfilePrediction,
  type ProfileVote,
} from './profileHistory';

const STAR = '#f59e0b';
const GREEN = '#16a34a';
const RED = '#dc2626';

const BADGE_COLORS: Record<PredictionBadge['tone'], string> = {
  earned: GREEN,
  missed: RED,
  pending: Colors.marwenBlue,
};

type IconName = ComponentProps<typeof Ionicons>['name'];

function StatCard(props: {
  icon: IconName;
  color: string;
  figure: number;
  label: string;
  points: number;
}) {
  return (
    <Card style={styles.stat} padding={12}>
      <View accessible accessibilityLabel={`${props.label}: ${props.figure}, ${props.points} pts`}>
        <Ionicons name={props.icon} size={24} color={props.color} style={styles.statIcon} />
        <Text style={styles.statFigure}>{props.figure}</Text>
        <Text style={styles.statLabel}>{props.label}</Text>
        <Text style={styles.statPoints}>{props.points} pts</Text>
      </View>
    </Card>
  );
}

const VoteCard = memo(function VoteCard({
  vote,
  periods,
  names,
  onOpen,
}: {
  vote: ProfileVote;
  periods: Record<string, ProfilePeriod>;
  names: Record<string, string>;
  onOpen: (periodId: string) => void;
}) {
  const { title, category } = voteTitle(vote, periods);
  const name = getVotedForName(vote, names);
  const date = shortDate(vote.created_at);
  const periodId = vote.voting_period_id;
  const body = (
    <>
      <View style={styles.cardTop}>
        <View style={styles.cardTitles}>
          <Text style={styles.cardTitle}>{title}</Text>
          {category ? <Text style={styles.cardSubtitle}>{category}</Text> : null}
        </View>
        <View
          style={[
            styles.badge,
            { backgroundColor: getVoteStatusColor(vote.vote_status, Colors.gray500) },
          ]}
        >
          <Text style={styles.badgeText}>{vote.vote_status}</Text>
        </View>
      </View>
      <View style={styles.cardFooter}>
        <View style={styles.cardTitles}>
          <Text style={styles.votedFor}>
            Voted for: <Text style={styles.bold}>{name}</Text>
          </Text>
          <Text style={styles.cardDate}>{date}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={Colors.gray400} aria-hidden />
      </View>
    </>
  );
  // Named by what it shows: poll, category, status, who the vote was for, date.
  return (
    <Card style={styles.historyCard} noPadding>
      {periodId ? (
        <Pressable
          accessibilityRole="button"
          testID="vote-card"
          onPress={() => onOpen(periodId)}
          style={({ pressed }) => [styles.cardInner, pressed && styles.pressed]}
        >
          {body}
        </Pressable>
      ) : (
        <View accessible testID="vote-card" style={styles.cardInner}>
          {body}
        </View>
      )}
    </Card>
  );
});

const PredictionCard = memo(function PredictionCard({
  prediction,
}: {
  prediction: ProfilePrediction;
}) {
  const score = `${prediction.predicted_home_score} - ${prediction.predicted_away_score}`;
  const outcome = `Predicted: ${predictedOutcome(prediction.predicted_winner)}`;
  const badge = predictionBadge(prediction);
  const date = shortDate(prediction.created_at);
  return (
    <Card style={styles.historyCard} noPadding>
      <View
        accessible
        accessibilityLabel={`${score}, ${outcome}, ${badge.text}, ${date}`}
        style={styles.cardInner}
      >
        <View style={styles.cardTop}>
          <View style={styles.cardTitles}>
            <Text style={styles.cardTitle}>{score}</Text>
            <Text style={styles.cardSubtitle}>{outcome}</Text>
          </View>
          <View style={[styles.badge, { backgroundColor: BADGE_COLORS[badge.tone] }]}>
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
        </View>
        <Text style={styles.cardDate}>{date}</Text>
      </View>
    </Card>
  );
});

/** A signed-in fan's own page: picture, points, and voting and prediction histories. */
export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, restoring } = useAccountOrSignIn({ replace: true });
  const { profile } = useAuth();
  const { shownAvatar, uploading, changeAvatar } = useAvatarUpload();
  const userId = user?.id ?? null;
  const { data, pending, refreshing, failed, refresh } = useScreenLoad(loadProfile, {
    initial: EMPTY_PROFILE,
    errorPrefix: PROFILE_ERROR,
    key: userId,
  });

  if (!user) {
    return restoring ? <LoadingSpinner message="Loading profile..." /> : null;
  }
  if (pending || data.userId !== user.id) {
    return <LoadingSpinner message="Loading profile..." />;
  }

  const { votes, predictions, points, periods, names } = data;
  const name = profile?.full_name?.trim() || 'Fan';
  const listedVotes = votes.slice(0, HISTORY_LIMIT);
  const listedPredictions = predictions.slice(0, HISTORY_LIMIT);
  const votesNote = historyNote(listedVotes.length, votes.length, 'votes');
  const predictionsNote = historyNote(listedPredictions.length, predictions.length, 'predictions');
  const openPeriod = (periodId: string) => router.push(`/vote/${periodId}`);

  return (
    <View style={styles.screen}>
      <View style={[styles.statusBar, { height: insets.top }]} />
      <ScrollView
        testID="profile-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
      >
        <View style={styles.header}>
          <BackButton absolute />
          <View style={styles.refresh}>
            <RefreshButton refreshing={refreshing} onRefresh={refresh} color={Colors.marwenWhite} />
          </View>
          <AvatarButton
            size={80}
            address={shownAvatar}
            uploading={uploading}
            onPress={() => void changeAvatar()}
          />
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.email}>{user.email}</Text>
          <View style={styles.memberBadge}>
            <Ionicons name="calendar-outline" size={14} color={Colors.marwenWhite} />
            <Text style={styles.memberText}>Member since {memberSince(user.created_at)}</Text>
          </View>
        </View>

        <Card style={styles.totalBanner}>
          <View
            accessible
            accessibilityLabel={`Total Points: ${points.total}`}
            style={styles.totalInner}
          >
            <Ionicons name="star" size={32} color={STAR} />
            <View style={styles.totalText}>
              <Text style={styles.totalFigure}>{points.total}</Text>
              <Text style={styles.totalLabel}>Total Points</Text>
            </View>
          </View>
        </Card>

        <View style={styles.stats}>
          <StatCard
            icon="checkmark-circle"
            color={Colors.marwenBlue}
            figure={validVotes(votes)}
            label="Votes"
            points={points.voting}
          />
          <StatCard
            icon="football"
            color={GREEN}
            figure={predictions.length}
            label="Predictions"
            points={points.prediction}
          />
          <StatCard
            icon="trophy"
            color={STAR}
            figure={correctPredictions(predictions)}
            label="Correct"
            points={predictionPointsEarned(predictions)}
          />
        </View>

        {points.other > 0 ? (
          <Card style={styles.breakdown}>
            <Text style={styles.breakdownTitle}>Points Breakdown</Text>
            {(
              [
                ['Voting', points.voting],
                ['Predictions', points.prediction],
                ['Correct Predictions', points.other],
              ] as const
            ).map(([label, value]) => (
              <View key={label} style={styles.breakdownRow}>
                <Text style={styles.breakdownLabel}>{label}</Text>
                <Text style={styles.breakdownValue}>{value}</Text>
              </View>
            ))}
            <View style={[styles.breakdownRow, styles.breakdownTotal]}>
              <Text style={[styles.breakdownLabel, styles.bold]}>Total</Text>
              <Text style={[styles.breakdownValue, styles.bold]}>{points.total}</Text>
            </View>
          </Card>
        ) : null}

        {failed && votes.length === 0 && predictions.length === 0 ? (
          // Nothing came back: an outage, not a fan without history.
          <LoadFailed what="your history" onRetry={refresh} retrying={refreshing} />
        ) : (
          <>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Voting History
            </Text>
            {listedVotes.length === 0 ? (
              <EmptyState
                icon="checkmark-circle-outline"
                title="No votes yet"
                message="Your voting history will appear here"
              />
            ) : (
              listedVotes.map((vote) => (
                <VoteCard
                  key={vote.id}
                  vote={vote}
                  periods={periods}
                  names={names}
                  onOpen={openPeriod}
                />
              ))
            )}
            {votesNote ? <Text style={styles.note}>{votesNote}</Text> : null}

            <Text style={styles.sectionTitle} accessibilityRole="header">
              Prediction History
            </Text>
            {listedPredictions.length === 0 ? (
              <EmptyState
                icon="football-outline"
                title="No predictions yet"
                message="Your match predictions will appear here"
              />
            ) : (
              listedPredictions.map((p) => <PredictionCard key={p.id} prediction={p} />)
            )}
            {predictionsNote ? <Text style={styles.note}>{predictionsNote}</Text> : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  statusBar: { backgroundColor: Colors.marwenBlue },
  scroll: { flex: 1 },
  content: { paddingBottom: 32 },
  header: {
    backgroundColor: Colors.marwenBlue,
    alignItems: 'center',
    paddingTop: 24,
    paddingBottom: 28,
    paddingHorizontal: 20,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  refresh: { position: 'absolute', top: 12, right: 12 },
  name: { marginTop: 12, fontSize: 22, fontWeight: '700', color: Colors.marwenWhite },
  email: { marginTop: 2, fontSize: 14, color: Colors.gray300 },
  memberBadge: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  memberText: { fontSize: 12, color: Colors.marwenWhite },
  totalBanner: { marginHorizontal: 16, marginTop: -16 },
  totalInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  totalText: { marginLeft: 12, alignItems: 'center' },
  totalFigure: { fontSize: 32, fontWeight: '800', color: Colors.gray900 },
  totalLabel: { fontSize: 13, color: Colors.gray500 },
  stats: { flexDirection: 'row', gap: 10, marginHorizontal: 16, marginTop: 12 },
  stat: { flex: 1, alignItems: 'center' },
  statIcon: { alignSelf: 'center' },
  statFigure: {
    marginTop: 4,
    fontSize: 22,
    fontWeight: '700',
    color: Colors.gray900,
    textAlign: 'center',
  },
  statLabel: { fontSize: 12, color: Colors.gray500, textAlign: 'center' },
  statPoints: {
    marginTop: 2,
    fontSize: 12,
    fontWeight: '600',
    color: Colors.marwenBlue,
    textAlign: 'center',
  },
  breakdown: { marginHorizontal: 16, marginTop: 12 },
  breakdownTitle: { fontSize: 16, fontWeight: '700', color: Colors.gray900, marginBottom: 8 },
  breakdownRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  breakdownTotal: {
    marginTop: 6,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: Colors.gray200,
  },
  breakdownLabel: { fontSize: 14, color: Colors.gray700 },
  breakdownValue: { fontSize: 14, color: Colors.gray900 },
  sectionTitle: {
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: 16,
    fontSize: 18,
    fontWeight: '700',
    color: Colors.gray900,
  },
  historyCard: { marginHorizontal: 16, marginBottom: 10 },
  cardInner: { padding: 14 },
  pressed: { opacity: 0.7 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTitles: { flex: 1, marginRight: 8 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: Colors.gray900 },
  cardSubtitle: { marginTop: 2, fontSize: 13, color: Colors.gray500 },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { fontSize: 12, fontWeight: '600', color: Colors.marwenWhite },
  cardFooter: {
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.gray200,
    flexDirection: 'row',
    alignItems: 'center',
  },
  votedFor: { fontSize: 14, color: Colors.gray700 },
  bold: { fontWeight: '700' },
  cardDate: { marginTop: 4, fontSize: 12, color: Colors.gray500 },
  note: {
    marginHorizontal: 16,
    marginTop: 4,
    fontSize: 12,
    color: Colors.gray500,
    textAlign: 'center',
  },
});
