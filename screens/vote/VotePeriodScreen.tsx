import * as WebBrowser from 'expo-web-browser';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readAppSettings } from '../../backend/settings';
import { BackButton } from '../../controls/BackButton';
import { Button } from '../../controls/Button';
import { Card } from '../../controls/Card';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { showAlert } from '../../controls/showAlert';
import { TeamLogo } from '../../controls/TeamLogo';
import { FontAwesomeIcons, Ionicons } from '../../controls/iconSubsets';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { usePageTitle } from '../../controls/usePageTitle';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { useAuth } from '../../session/AuthProvider';
import { Colors } from '../../theme/colors';
import {
  emptyPeriodData,
  fetchResults,
  loadVotePeriod,
  RESULTS_ERROR,
  VOTING_DATA_ERROR,
  type PeriodData,
} from './loadVotePeriod';
import {
  getNomineeName,
  getNomineePhoto,
  getNomineePosition,
  getNomineeTeam,
  isPeriodClosed,
  isWinner,
  roundedPercent,
  voteShare,
  type Nominee,
  type ResultsSnapshot,
  type VoteResult,
} from './nominees';
import { facebookShareUrl } from './shareLink';
import { radioKeys } from './radioKeys';
import { submitVote } from './submitVote';
import { SignInToVote } from './SignInToVote';

// The social network's own blue, and the pale fills of the winner's and the fan's marks.
const FACEBOOK_BLUE = '#1877F2';
const PALE_YELLOW = '#FFFBEB';
const PALE_GREEN = '#DCFCE7';

const NO_RESULTS: ResultsSnapshot = { results: [], total: 0 };

const NomineeCard = memo(function NomineeCard({
  nominee,
  canVote,
  selected,
  onSelect,
}: {
  nominee: Nominee;
  canVote: boolean;
  selected: boolean;
  onSelect: (id: string) => void;
}) {
  const name = getNomineeName(nominee);
  const position = getNomineePosition(nominee);
  const team = getNomineeTeam(nominee);
  const card = (
    <Card style={[styles.nomineeCard, selected && canVote && styles.selectedCard]}>
      <TeamLogo uri={getNomineePhoto(nominee)} name={name} size={56} decorative />
      <View style={styles.nomineeText}>
        <Text style={styles.nomineeName} numberOfLines={2} testID="nominee-name">
          {name}
        </Text>
        {position ? <Text style={styles.nomineePosition}>{position}</Text> : null}
        {team ? (
          <Text style={styles.nomineeTeam} numberOfLines={1}>
            {team.name}
          </Text>
        ) : null}
      </View>
      {canVote && (
        <View style={[styles.radio, selected && styles.radioSelected]}>
          {selected && <View style={styles.radioDot} />}
        </View>
      )}
    </Card>
  );
  if (!canVote) return <View testID="nominee">{card}</View>;
  return (
    // Named by what it shows: name, position, team. Browsers read the choice from aria-checked.
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      testID="nominee"
      onPress={() => onSelect(nominee.id)}
      {...radioKeys(() => onSelect(nominee.id))}
    >
      {card}
    </Pressable>
  );
});

const ResultCard = memo(function ResultCard({
  result,
  index,
  total,
  closed,
  mine,
}: {
  result: VoteResult;
  index: number;
  total: number;
  closed: boolean;
  mine: boolean;
}) {
  const winner = isWinner(index, result, closed);
  const share = voteShare(result.vote_count, total);
  const percent = roundedPercent(result.vote_count, total);
  const accent = winner ? Colors.yellow : Colors.marwenBlue;
  const votes = `${result.vote_count} ${result.vote_count === 1 ? 'vote' : 'votes'}`;
  return (
    <View
      accessible
      accessibilityLabel={[
        winner ? 'Winner' : `${index + 1}`,
        result.player_name,
        result.team_name,
        `${votes}, ${percent}%`,
        mine ? 'your vote' : '',
      ]
        .filter(Boolean)
        .join(', ')}
      testID="result-card"
    >
      <Card style={[styles.resultCard, winner && styles.winnerCard, mine && styles.mineCard]}>
        <View style={styles.place}>
          {winner ? (
            <Ionicons name="trophy" size={22} color={Colors.yellow} testID="winner-trophy" />
          ) : (
            <Text style={styles.placeText}>{index + 1}</Text>
          )}
        </View>
        <TeamLogo uri={result.player_photo} name={result.player_name} size={48} />
        <View style={styles.resultText}>
          <View style={styles.resultNameRow}>
            <Text style={styles.resultName} numberOfLines={1}>
              {result.player_name}
            </Text>
            {mine && (
              <Ionicons
                name="checkmark-circle"
                size={16}
                color={Colors.green}
                testID="my-vote-mark"
              />
            )}
          </View>
          <Text style={styles.resultTeam} numberOfLines={1}>
            {result.team_name}
          </Text>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${share}%`, backgroundColor: accent }]} />
          </View>
        </View>
        <View style={styles.count}>
          <Text style={[styles.countNumber, { color: accent }]}>{result.vote_count}</Text>
          <Text style={styles.countPercent}>{percent}%</Text>
        </View>
      </Card>
    </View>
  );
});

/** One poll: its nominees and the fan's vote while it is open, else its results. */
export function VotePeriodScreen({ periodId }: { periodId: string }) {
  const insets = useSafeAreaInsets();
  const { user, loading: restoring } = useAuth();
  const userId = user?.id ?? null;
  // No load until the stored session is back, so a returning fan never sees the visitor's view.
  const key = restoring ? null : `${periodId}|${userId ?? ''}`;
  const { data, loading, refreshing, failed, refresh } = useScreenLoad<PeriodData>(
    (k, ctx) => loadVotePeriod(k, periodId, userId, ctx),
    { initial: emptyPeriodData(''), errorPrefix: VOTING_DATA_ERROR, key },
  );

  // Once shown, the results and the fan's vote stay for as long as the screen is open.
  const [sticky, setSticky] = useState({ results: false, voted: null as string | null });
  const [selected, setSelected] = useState<string | null>(null);
  const [results, setResults] = useState<ResultsSnapshot>(NO_RESULTS);
  const [submitting, setSubmitting] = useState(false);
  // The thanks come once the results are on screen (a browser's alert would block the switch).
  const [thanks, setThanks] = useState<{ name: string } | null>(null);
  const thanked = useRef<{ name: string } | null>(null);
  useEffect(() => {
    if (thanks === null || thanks === thanked.current) return;
    thanked.current = thanks;
    showAlert('Vote Submitted!', `Thank you for voting for ${thanks.name}!`);
  }, [thanks]);
  const [seen, setSeen] = useState<PeriodData | null>(null);
  if (seen !== data) {
    setSeen(data);
    if (data.key === key) {
      if (data.results) setResults(data.results);
      if (data.votedNomineeId !== null && sticky.voted === null) {
        setSticky({ results: true, voted: data.votedNomineeId });
        setSelected(data.votedNomineeId);
      } else if (isPeriodClosed(data.period) && !sticky.results) {
        setSticky((s) => ({ ...s, results: true }));
      }
    }
  }

  const current = data.key === key ? data : emptyPeriodData(key ?? '');
  const { period, nominees } = current;
  usePageTitle(period?.title ?? 'Poll');
  const closed = isPeriodClosed(period);
  const voted = sticky.voted;
  const showResults = sticky.results;
  const canVote = !!user && !closed && voted === null;

  const onSelect = useCallback((id: string) => setSelected(id), []);

  const vote = async () => {
    if (!user || !period || !selected) return;
    setSubmitting(true);
    try {
      const nominee = nominees.find((n) => n.id === selected);
      if (!nominee) return;
      let outcome: { error: string | null };
      try {
        outcome = await submitVote(user.id, period, nominee);
      } catch (err) {
        outcome = {
          error: err instanceof Error && err.message ? err.message : 'Failed to submit vote',
        };
      }
      if (outcome.error) {
        showAlert('Error', outcome.error);
        return;
      }
      setSticky({ results: true, voted: selected });
      try {
        setResults(await fetchResults(periodId));
      } catch (err) {
        console.log(RESULTS_ERROR, err);
      }
      setThanks({ name: getNomineeName(nominee) });
    } finally {
      setSubmitting(false);
    }
  };

  const share = async () => {
    try {
      await WebBrowser.openBrowserAsync(facebookShareUrl(readAppSettings().publicWebUrl, periodId));
    } catch (err) {
      console.log('Error sharing to Facebook:', err);
      showAlert('Error', 'Could not open Facebook');
    }
  };

  if (loading || key === null) return <LoadingSpinner message="Loading..." />;
  if (!period) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <BackButton color={Colors.gray800} variant="plain" />
          <RefreshButton refreshing={refreshing} onRefresh={refresh} />
        </View>
        <EmptyOrFailed
          failed={failed}
          what="this poll"
          onRetry={refresh}
          retrying={refreshing}
          icon="checkmark-circle-outline"
          title="Period not found"
          message="This voting period may have been removed"
        />
      </View>
    );
  }

  const header = (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.headerRow}>
        <BackButton color={Colors.gray800} variant="plain" />
        <RefreshButton refreshing={refreshing} onRefresh={refresh} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {period.title}
      </Text>
      {period.period_label ? <Text style={styles.periodLabel}>{period.period_label}</Text> : null}
      {closed ? (
        <View style={[styles.badge, styles.closedBadge]}>
          <Text style={styles.closedBadgeText}>Voting Closed</Text>
        </View>
      ) : voted !== null ? (
        <View style={[styles.badge, styles.votedBadge]}>
          <Text style={styles.votedBadgeText}>✓ You voted</Text>
        </View>
      ) : null}
    </View>
  );

  if (showResults) {
    return (
      <View style={styles.screen}>
        {header}
        <FlatList
          testID="results-list"
          // Reachable by keyboard so a long list of results can be scrolled without a mouse.
          focusable
          data={results.results}
          keyExtractor={(r) => r.nominee_id}
          refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <View style={styles.resultsHead}>
              <View style={styles.resultsLine}>
                <Text style={styles.resultsTitle}>
                  {closed ? 'Final Results' : 'Current Results'}
                </Text>
                <Text style={styles.totalVotes}>{results.total} total votes</Text>
              </View>
              {voted !== null && (
                <Pressable
                  accessibilityRole="button"
                  onPress={share}
                  style={({ pressed }) => [styles.shareButton, pressed && styles.pressed]}
                >
                  <FontAwesomeIcons
                    aria-hidden
                    name="facebook"
                    size={18}
                    color={Colors.marwenWhite}
                  />
                  <Text style={styles.shareText}>Share on Facebook</Text>
                </Pressable>
              )}
            </View>
          }
          renderItem={({ item, index }) => (
            <ResultCard
              result={item}
              index={index}
              total={results.total}
              closed={closed}
              mine={item.nominee_id === voted}
            />
          )}
          ListEmptyComponent={
            <EmptyOrFailed
              failed={failed}
              what="the results"
              onRetry={refresh}
              retrying={refreshing}
              icon="bar-chart-outline"
              title="No votes yet"
              message="Be the first to vote!"
            />
          }
        />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      {header}
      <FlatList
        testID="nominee-list"
        data={nominees}
        keyExtractor={(n) => n.id}
        refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
        contentContainerStyle={styles.list}
        accessibilityRole={canVote ? 'radiogroup' : undefined}
        renderItem={({ item }) => (
          <NomineeCard
            nominee={item}
            canVote={canVote}
            selected={item.id === selected}
            onSelect={onSelect}
          />
        )}
        ListFooterComponent={!user && !closed && nominees.length > 0 ? <SignInToVote /> : null}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed}
            what="the nominees"
            onRetry={refresh}
            retrying={refreshing}
            icon="people-outline"
            title="No nominees"
            message="No nominees available"
          />
        }
      />
      {canVote && (
        <View style={[styles.submitBar, { paddingBottom: insets.bottom + 12 }]}>
          <Button
            title="Submit Vote"
            size="lg"
            fullWidth
            loading={submitting}
            disabled={!selected}
            onPress={vote}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    backgroundColor: Colors.marwenWhite,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray200,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  headerRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: { marginTop: 8, fontSize: 22, fontWeight: '700', color: Colors.gray900 },
  periodLabel: { marginTop: 2, fontSize: 14, color: Colors.gray500 },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 8,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  closedBadge: { backgroundColor: Colors.gray200 },
  closedBadgeText: { fontSize: 12, fontWeight: '700', color: Colors.gray600 },
  votedBadge: { backgroundColor: PALE_GREEN },
  votedBadgeText: { fontSize: 12, fontWeight: '700', color: Colors.greenDark },
  list: { flexGrow: 1, padding: 16, gap: 12 },
  nomineeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 2,
    borderColor: Colors.transparent,
  },
  selectedCard: { borderColor: Colors.marwenBlue },
  nomineeText: { flex: 1 },
  nomineeName: { fontSize: 16, fontWeight: '700', color: Colors.gray900 },
  nomineePosition: { marginTop: 2, fontSize: 13, color: Colors.gray500 },
  nomineeTeam: { marginTop: 2, fontSize: 13, fontWeight: '600', color: Colors.marwenBlue },
  radio: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.gray300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioSelected: { borderColor: Colors.marwenBlue },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: Colors.marwenBlue },
  submitBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: Colors.marwenWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.gray200,
  },
  resultsHead: { gap: 12 },
  resultsLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  resultsTitle: { fontSize: 18, fontWeight: '700', color: Colors.gray900 },
  totalVotes: { fontSize: 14, color: Colors.gray500 },
  shareButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: FACEBOOK_BLUE,
    borderRadius: 8,
    paddingVertical: 12,
  },
  shareText: { fontSize: 15, fontWeight: '700', color: Colors.marwenWhite },
  pressed: { opacity: 0.7 },
  resultCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  winnerCard: { borderWidth: 2, borderColor: Colors.yellow, backgroundColor: PALE_YELLOW },
  mineCard: { borderLeftWidth: 4, borderLeftColor: Colors.green },
  place: { width: 26, alignItems: 'center' },
  placeText: { fontSize: 16, fontWeight: '700', color: Colors.gray500 },
  resultText: { flex: 1 },
  resultNameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  resultName: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: Colors.gray900 },
  resultTeam: { marginTop: 2, fontSize: 12, color: Colors.gray500 },
  bar: {
    marginTop: 8,
    height: 6,
    borderRadius: 3,
    backgroundColor: Colors.gray100,
    overflow: 'hidden',
  },
  barFill: { height: 6, borderRadius: 3 },
  count: { alignItems: 'flex-end', minWidth: 44 },
  countNumber: { fontSize: 20, fontWeight: '700' },
  countPercent: { fontSize: 12, color: Colors.gray500 },
});
