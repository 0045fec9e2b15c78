import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LeaderboardPeriod } from '../../backend/records';
import { BackButton } from '../../controls/BackButton';
import { Button } from '../../controls/Button';
import { gridListProps } from '../../controls/CardGrid';
import { chipSelection } from '../../controls/chipSelection';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { SCORING_LINE } from '../../controls/predictionEntry';
import { useCardColumns } from '../../controls/useLayout';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { useAuth } from '../../session/AuthProvider';
import { Colors } from '../../theme/colors';
import { loadPredictions } from './loadPredictions';
import { predictionMatchPath, predictionTotals } from './predictionLists';
import { LeaderboardItem, PredictionItem, TotalsBox, UpcomingItem } from './PredictionRows';
import {
  LEADERBOARD_PERIODS,
  TABS,
  type OwnPrediction,
  type PredictionsData,
  type PredictionsTab,
  type UpcomingMatch,
} from './predictionTypes';

const INITIAL: PredictionsData = { key: '', leaderboard: [], upcoming: [], mine: [] };

/** How many items of the predict tab are prepared at once; the rest as they scroll in. */
const FIRST_ITEMS = 5;

function SignInPrompt({ text }: { text: string }) {
  const router = useRouter();
  return (
    <View style={styles.prompt}>
      <Text style={styles.promptText}>{text}</Text>
      <Button title="Sign In" onPress={() => router.push('/(auth)/login')} />
    </View>
  );
}

/** The prediction game: the leaderboard, upcoming matches to predict, and the fan's own picks. */
export function PredictionsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const columns = useCardColumns();
  const { user, loading: restoring } = useAuth();
  const userId = user?.id ?? null;
  const [tab, setTab] = useState<PredictionsTab>('leaderboard');
  const [period, setPeriod] = useState<LeaderboardPeriod>('all');

  // The tabs share one loading state; a load for another tab, period or fan is dropped.
  const key = restoring ? null : `${tab}|${period}|${userId ?? ''}`;
  const { data, loading, pending, refreshing, failed, refresh } = useScreenLoad<PredictionsData>(
    (k, ctx) => loadPredictions(k, { tab, period, userId }, ctx),
    { initial: INITIAL, errorPrefix: 'Predictions fetch error:', key },
  );
  const current = data.key === key ? data : INITIAL;
  const waiting = key === null || loading || pending || (data.key !== key && !failed);

  const totals = useMemo(() => predictionTotals(current.mine), [current.mine]);
  const openMatch = useCallback(
    (p: OwnPrediction) => router.push(predictionMatchPath(p)),
    [router],
  );

  const refreshControl = pullToRefresh({ refreshing, onRefresh: refresh });

  let body;
  if (tab !== 'leaderboard' && !user && !restoring) {
    body = (
      <SignInPrompt
        text={
          tab === 'predict' ? 'Sign in to make predictions' : 'Sign in to view your predictions'
        }
      />
    );
  } else if (waiting) {
    body = <LoadingSpinner fullScreen={false} />;
  } else if (tab === 'leaderboard') {
    body = (
      <FlatList
        testID="leaderboard"
        // Its rows take no focus: the list itself does, so the keyboard can scroll it.
        focusable
        data={current.leaderboard}
        keyExtractor={(row) => row.user_id}
        renderItem={({ item }) => <LeaderboardItem row={item} />}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListFooterComponent={
          current.leaderboard.length ? <Text style={styles.scoring}>{SCORING_LINE}</Text> : null
        }
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed}
            what="the leaderboard"
            onRetry={refresh}
            retrying={refreshing}
            icon="trophy-outline"
            title="No predictions yet"
            message="Be the first to predict a match!"
          />
        }
      />
    );
  } else if (tab === 'predict') {
    body = (
      <FlatList
        testID="upcoming-matches"
        data={current.upcoming}
        keyExtractor={(m) => `${m.match_type}:${m.id}`}
        {...gridListProps<UpcomingMatch>(columns, CARD_GAP, ({ item }) => (
          <UpcomingItem match={item} />
        ))}
        initialNumToRender={FIRST_ITEMS}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed}
            what="the upcoming matches"
            onRetry={refresh}
            retrying={refreshing}
            icon="calendar-outline"
            title="No upcoming matches"
            message="Check back when new matches are scheduled!"
          />
        }
      />
    );
  } else {
    body = (
      <FlatList
        testID="my-predictions"
        data={current.mine}
        keyExtractor={(p) => p.id}
        {...gridListProps<OwnPrediction>(columns, CARD_GAP, ({ item }) => (
          <PredictionItem prediction={item} onPress={openMatch} />
        ))}
        refreshControl={refreshControl}
        contentContainerStyle={styles.list}
        ListHeaderComponent={current.mine.length ? <TotalsBox totals={totals} /> : null}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed}
            what="your predictions"
            onRetry={refresh}
            retrying={refreshing}
            icon="football-outline"
            title="No predictions yet"
            message="Head to a match page to make your first prediction!"
          />
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.headerRow}>
          <BackButton />
          <Text style={styles.title} accessibilityRole="header">
            Predictions
          </Text>
          <RefreshButton refreshing={refreshing} onRefresh={refresh} color={Colors.marwenWhite} />
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((t) => {
            const selected = t.key === tab;
            return (
              <Pressable
                key={t.key}
                accessibilityRole="tab"
                aria-selected={selected}
                onPress={() => setTab(t.key)}
                style={[styles.tab, selected && styles.selectedTab]}
              >
                <Text style={[styles.tabText, selected && styles.selectedTabText]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {tab === 'leaderboard' && (
        <View style={styles.periods}>
          {LEADERBOARD_PERIODS.map((p) => {
            const selected = p.key === period;
            return (
              <Pressable
                key={p.key}
                accessibilityRole="button"
                {...chipSelection(selected)}
                onPress={() => setPeriod(p.key)}
                style={[styles.period, selected && styles.selectedPeriod]}
              >
                <Text style={[styles.periodText, selected && styles.selectedPeriodText]}>
                  {p.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}

      <View style={styles.body}>{body}</View>
    </View>
  );
}

const CARD_GAP = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: { backgroundColor: Colors.marwenBlue, paddingHorizontal: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: Colors.marwenWhite },
  tabs: { flexDirection: 'row', marginTop: 8 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: Colors.transparent,
  },
  selectedTab: { borderBottomColor: Colors.marwenWhite },
  tabText: { fontSize: 14, fontWeight: '600', color: Colors.marwenWhite, opacity: 0.6 },
  selectedTabText: { opacity: 1 },
  periods: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  period: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: Colors.gray100,
  },
  selectedPeriod: { backgroundColor: Colors.marwenBlue },
  periodText: { fontSize: 13, fontWeight: '600', color: Colors.gray600 },
  selectedPeriodText: { color: Colors.marwenWhite },
  body: { flex: 1 },
  list: { flexGrow: 1, padding: 16, gap: 10 },
  scoring: { marginTop: 8, fontSize: 12, color: Colors.gray500, textAlign: 'center' },
  prompt: { alignItems: 'center', gap: 16, padding: 40 },
  promptText: { fontSize: 16, color: Colors.gray700, textAlign: 'center' },
});
