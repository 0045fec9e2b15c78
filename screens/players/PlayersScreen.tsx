import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Card } from '../../controls/Card';
import { ChipRow, useChipRowScrolls } from '../../controls/ChipRow';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { Ionicons } from '../../controls/iconSubsets';
import { LogoChip } from '../../controls/LogoChip';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { TeamLogo } from '../../controls/TeamLogo';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { loadPlayers, PLAYERS_ERROR, TOP_SCORERS, type PlayersData } from './loadPlayers';
import { positionText } from './positions';
import { shownScorers, type Scorer } from './scorers';

const INITIAL: PlayersData = { filters: [], scorers: [] };

export const BANNER_TITLE = 'Players Stats Update in Progress';
export const BANNER_TEXT =
  'Currently displaying stats for the Dovra First Division. We are updating player statistics and profiles across all leagues. Some information may be incomplete during this time. Thank you for your patience.';

const ScorerRow = memo(function ScorerRow({
  scorer,
  rank,
  onPress,
}: {
  scorer: Scorer;
  rank: number;
  onPress: (playerId: string) => void;
}) {
  const name = scorer.full_name ?? '';
  const position = positionText(scorer.position);
  const goals = scorer.goals ?? 0;
  const podium = rank <= 3;
  return (
    <Pressable
      // Named by what it shows: rank, name, team, position, goals.
      accessibilityRole="button"
      testID={`scorer-${rank}`}
      onPress={() => scorer.player_id && onPress(scorer.player_id)}
    >
      <Card style={styles.scorer} padding={12}>
        <Text
          testID={podium ? 'rank-podium' : 'rank'}
          style={[styles.rank, podium && styles.podium]}
        >
          {rank}
        </Text>
        {scorer.photo_url ? (
          <Image
            source={{ uri: scorer.photo_url }}
            contentFit="cover"
            transition={200}
            style={styles.photo}
            accessible={false}
            aria-hidden
          />
        ) : (
          <TeamLogo uri={scorer.team_logo_url} name={scorer.team_name} size={40} decorative />
        )}
        <View style={styles.scorerText}>
          <Text style={styles.scorerName} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.teamName} numberOfLines={1}>
            {scorer.team_name ?? ''}
          </Text>
          {position ? <Text style={styles.position}>{position}</Text> : null}
        </View>
        <View style={styles.goals}>
          <Text style={styles.goalCount}>{goals}</Text>
          <Text style={styles.goalLabel}>Goals</Text>
        </View>
      </Card>
    </Pressable>
  );
});

/** The top scorers over all divisions, narrowed to one division of a running league on request. */
export function PlayersScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // A wide window wraps the chips: none is hidden, so no hint.
  const chipsScroll = useChipRowScrolls();
  const { data, loading, refreshing, failed, refresh } = useScreenLoad(loadPlayers, {
    initial: INITIAL,
    errorPrefix: PLAYERS_ERROR,
  });
  const [filter, setFilter] = useState('all');
  const [bannerOpen, setBannerOpen] = useState(false);

  // A division that is gone after a refresh no longer narrows the list.
  const active = filter !== 'all' && data.filters.some((d) => d.id === filter) ? filter : 'all';
  const shown = useMemo(() => shownScorers(data.scorers, active), [data.scorers, active]);
  const openPlayer = useCallback((id: string) => router.push(`/players/${id}`), [router]);

  if (loading) return <LoadingSpinner message="Loading players..." />;

  const chips = [
    { id: 'all', label: 'All', logo: null as string | null },
    ...data.filters.map((d) => ({
      id: d.id,
      label: `${d.name} — ${d.league_name}`,
      logo: d.league_logo_url,
    })),
  ];

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.headerButtons}>
          <BackButton />
          <RefreshButton refreshing={refreshing} onRefresh={refresh} color={Colors.marwenWhite} />
        </View>
        <View style={styles.titleRow}>
          <Ionicons name="star" size={22} color={Colors.yellow} />
          <Text style={styles.title} accessibilityRole="header">
            Top Scorers
          </Text>
        </View>
        <Text style={styles.subtitle}>Only the top {TOP_SCORERS} players are shown</Text>
      </View>

      <Pressable
        accessibilityRole="button"
        aria-expanded={bannerOpen}
        onPress={() => setBannerOpen((open) => !open)}
        style={styles.banner}
      >
        <View style={styles.bannerTop}>
          <Ionicons name="information-circle" size={18} color={Colors.yellow} aria-hidden />
          <Text style={styles.bannerLabel}>SPECIAL INFO</Text>
          <Ionicons
            name={bannerOpen ? 'chevron-up' : 'chevron-down'}
            size={16}
            color={Colors.marwenWhite}
            aria-hidden
          />
        </View>
        {bannerOpen && (
          <Text style={styles.bannerText}>
            <Text style={styles.bannerTitle}>{BANNER_TITLE}</Text>
            {'\n\n'}
            {BANNER_TEXT}
          </Text>
        )}
      </Pressable>

      {data.filters.length > 1 && (
        <View style={styles.filters}>
          {chipsScroll && <Text style={styles.hint}>Scroll horizontally to see more →</Text>}
          <ChipRow contentContainerStyle={styles.chipRow}>
            {chips.map((chip) => (
              <LogoChip
                key={chip.id}
                label={chip.label}
                logo={chip.logo}
                selected={chip.id === active}
                onPress={() => setFilter(chip.id)}
              />
            ))}
          </ChipRow>
        </View>
      )}

      <FlatList
        testID="scorers-list"
        data={shown}
        keyExtractor={(s, i) => s.player_id ?? `row-${i}`}
        renderItem={({ item, index }) => (
          <ScorerRow scorer={item} rank={index + 1} onPress={openPlayer} />
        )}
        contentContainerStyle={shown.length ? styles.list : styles.emptyList}
        refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed && data.scorers.length === 0}
            what="the top scorers"
            onRetry={refresh}
            retrying={refreshing}
            icon="star-outline"
            title="No scorers yet"
            message="Goals will appear here once scored"
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  header: {
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 16,
    paddingBottom: 16,
    gap: 6,
  },
  headerButtons: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  title: { fontSize: 24, fontWeight: '800', color: Colors.marwenWhite },
  subtitle: { fontSize: 13, color: Colors.marwenBlueLight },
  banner: { backgroundColor: Colors.marwenBlueDark, paddingHorizontal: 16, paddingVertical: 10 },
  bannerTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bannerLabel: { flex: 1, fontSize: 12, fontWeight: '800', color: Colors.yellow, letterSpacing: 1 },
  bannerText: { marginTop: 8, fontSize: 13, lineHeight: 19, color: Colors.marwenWhite },
  bannerTitle: { fontWeight: '800' },
  filters: { paddingTop: 10, gap: 6, backgroundColor: Colors.marwenWhite, paddingBottom: 10 },
  hint: { fontSize: 11, color: Colors.gray500, paddingHorizontal: 16 },
  chipRow: { paddingHorizontal: 16, gap: 8 },
  list: { padding: 12, paddingBottom: 32, gap: 10 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  scorer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rank: { width: 28, textAlign: 'center', fontSize: 16, fontWeight: '700', color: Colors.gray400 },
  podium: { fontSize: 22, fontWeight: '900', color: Colors.yellow },
  photo: { width: 40, height: 40, borderRadius: 20, backgroundColor: Colors.gray100 },
  scorerText: { flex: 1, gap: 1 },
  scorerName: { fontSize: 15, fontWeight: '700', color: Colors.gray900 },
  teamName: { fontSize: 13, color: Colors.gray500 },
  position: { fontSize: 12, fontWeight: '600', color: Colors.marwenBlue },
  goals: { alignItems: 'center', minWidth: 48 },
  goalCount: { fontSize: 26, fontWeight: '900', color: Colors.marwenBlue },
  goalLabel: { fontSize: 10, fontWeight: '700', color: Colors.gray500, textTransform: 'uppercase' },
});
