import { useRouter } from 'expo-router';
import { memo, useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Card } from '../../controls/Card';
import { CardGrid } from '../../controls/CardGrid';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadFailed } from '../../controls/LoadFailed';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { useCardColumns } from '../../controls/useLayout';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { useAuth } from '../../session/AuthProvider';
import { Colors } from '../../theme/colors';
import { CategoryIcon } from './CategoryIcon';
import {
  loadVotingPeriods,
  VOTING_PERIODS_ERROR,
  type VotingHub,
  type VotingPeriod,
} from './loadVotingPeriods';
import { getTimeRemaining } from './timeRemaining';
import { getCategoryLabel } from './votingCategories';

const INITIAL: VotingHub = { open: [], closed: [] };

const OpenPeriodCard = memo(function OpenPeriodCard({
  period,
  onPress,
}: {
  period: VotingPeriod;
  onPress: (period: VotingPeriod) => void;
}) {
  const label = getCategoryLabel(period.category);
  // Drawn anew with every render of the list; the hub keeps no timer.
  const remaining = getTimeRemaining(period.closes_at);
  return (
    // Named by what it shows: category, title, period, time left, "Vote Now".
    <Pressable accessibilityRole="button" onPress={() => onPress(period)}>
      <Card style={styles.openCard}>
        <View style={styles.cardTop}>
          <CategoryIcon category={period.category} size={28} />
          <View style={styles.cardTitles}>
            <Text style={styles.category}>{label}</Text>
            <Text style={styles.title}>{period.title}</Text>
            {period.period_label ? (
              <Text style={styles.periodLabel}>{period.period_label}</Text>
            ) : null}
          </View>
        </View>
        <View style={styles.cardFooter}>
          <View style={styles.remaining}>
            <Ionicons aria-hidden name="time-outline" size={14} color={Colors.marwenRed} />
            <Text style={styles.remainingText}>{remaining}</Text>
          </View>
          <View style={styles.votePill}>
            <Text style={styles.votePillText}>
              Vote Now<Text aria-hidden> →</Text>
            </Text>
          </View>
        </View>
      </Card>
    </Pressable>
  );
});

const ClosedPeriodCard = memo(function ClosedPeriodCard({
  period,
  onPress,
}: {
  period: VotingPeriod;
  onPress: (period: VotingPeriod) => void;
}) {
  const label = getCategoryLabel(period.category);
  return (
    // Named by what it shows: category, title, "View Results".
    <Pressable accessibilityRole="button" onPress={() => onPress(period)}>
      <Card style={styles.closedCard} padding={12}>
        <CategoryIcon category={period.category} size={22} />
        <View style={styles.cardTitles}>
          <Text style={styles.closedCategory}>{label}</Text>
          <Text style={styles.closedTitle} numberOfLines={1}>
            {period.title}
          </Text>
        </View>
        <Text style={styles.viewResults}>
          View Results<Text aria-hidden> →</Text>
        </Text>
      </Card>
    </Pressable>
  );
});

/** The voting hub: open polls with their time left, and the latest results. */
export function VoteScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const columns = useCardColumns();
  const { user, loading: restoring } = useAuth();
  // A failed read keeps the lists of the last load.
  const last = useRef(INITIAL);
  const { data, loading, refreshing, failed, refresh } = useScreenLoad<VotingHub>(
    async (_key, ctx) => (last.current = await loadVotingPeriods(last.current, ctx)),
    { initial: INITIAL, errorPrefix: VOTING_PERIODS_ERROR },
  );

  const openPeriod = useCallback(
    (period: VotingPeriod) => {
      // Voting needs an account; while the stored session is being restored the poll itself
      // decides (it shows its nominees to visitors).
      if (!user && !restoring) router.push('/(auth)/login');
      else router.push(`/vote/${period.id}`);
    },
    [user, restoring, router],
  );
  const openResults = useCallback(
    (period: VotingPeriod) => router.push(`/vote/${period.id}`),
    [router],
  );

  if (loading) return <LoadingSpinner message="Loading voting..." />;

  const nothing = data.open.length === 0 && data.closed.length === 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
      testID="vote-hub"
    >
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <View style={styles.headerRow}>
          <BackButton />
          <RefreshButton refreshing={refreshing} onRefresh={refresh} color={Colors.marwenWhite} />
        </View>
        <Text style={styles.headerTitle} accessibilityRole="header">
          <Ionicons aria-hidden name="checkbox-outline" size={24} color={Colors.marwenWhite} /> Cast
          Your Vote
        </Text>
        <Text style={styles.headerSubtitle}>Vote for your favorite players, coaches, and fans</Text>
      </View>

      {failed && nothing ? (
        <LoadFailed what="the polls" onRetry={refresh} retrying={refreshing} />
      ) : (
        <>
          {data.open.length > 0 ? (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Active Voting</Text>
              <CardGrid columns={columns} gap={CARD_GAP}>
                {data.open.map((period) => (
                  <OpenPeriodCard key={period.id} period={period} onPress={openPeriod} />
                ))}
              </CardGrid>
            </View>
          ) : (
            <View style={styles.noneOpen}>
              <Ionicons aria-hidden name="hourglass-outline" size={48} color={Colors.gray400} />
              <Text style={styles.noneTitle}>No Active Voting</Text>
              <Text style={styles.noneMessage}>Check back later for new voting periods</Text>
            </View>
          )}

          {data.closed.length > 0 && (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Recent Results</Text>
              <CardGrid columns={columns} gap={CARD_GAP}>
                {data.closed.map((period) => (
                  <ClosedPeriodCard key={period.id} period={period} onPress={openResults} />
                ))}
              </CardGrid>
            </View>
          )}
        </>
      )}
    </ScrollView>
  );
}

const CARD_GAP = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 32 },
  header: {
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 16,
    paddingBottom: 20,
  },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headerTitle: { marginTop: 12, fontSize: 24, fontWeight: '700', color: Colors.marwenWhite },
  headerSubtitle: { marginTop: 4, fontSize: 14, color: Colors.marwenBlueLight },
  section: { paddingHorizontal: 16, paddingTop: 20, gap: 12 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: Colors.gray900 },
  openCard: { borderLeftWidth: 4, borderLeftColor: Colors.marwenRed },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardTitles: { flex: 1 },
  category: {
    fontSize: 12,
    fontWeight: '700',
    color: Colors.marwenBlue,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  title: { marginTop: 4, fontSize: 17, fontWeight: '700', color: Colors.gray900 },
  periodLabel: { marginTop: 2, fontSize: 14, color: Colors.gray500 },
  cardFooter: {
    marginTop: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  remaining: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  remainingText: { fontSize: 13, fontWeight: '600', color: Colors.marwenRed },
  votePill: {
    backgroundColor: Colors.marwenBlue,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  votePillText: { fontSize: 13, fontWeight: '700', color: Colors.marwenWhite },
  noneOpen: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  noneTitle: { marginTop: 12, fontSize: 18, fontWeight: '600', color: Colors.gray700 },
  noneMessage: { marginTop: 6, fontSize: 14, color: Colors.gray500, textAlign: 'center' },
  closedCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  closedCategory: {
    fontSize: 11,
    fontWeight: '700',
    color: Colors.gray500,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  closedTitle: { marginTop: 2, fontSize: 15, fontWeight: '600', color: Colors.gray900 },
  viewResults: { fontSize: 13, fontWeight: '600', color: Colors.marwenBlue },
});
