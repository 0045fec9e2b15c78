import { useRouter } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Card } from '../../controls/Card';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadFailed } from '../../controls/LoadFailed';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { timeAgo } from '../../format/timeAgo';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { YourTeams } from '../follow/YourTeams';
import { ArticlePicture } from '../news/ArticlePicture';
import { categoryText } from '../news/newsText';
import {
  EMPTY_HOME,
  fetchHomeData,
  mergeHomeReads,
  type HomeReads,
  type LatestArticle,
} from './loadHome';
import { LiveNowSection } from './live/LiveNowSection';
import { SearchSheet } from './SearchSheet';
import { resultPath, type SearchResult } from './searchResults';
import { useRecentSearches } from './useRecentSearches';

type IconName = ComponentProps<typeof Ionicons>['name'];

const QUICK_LINKS: { icon: IconName; color: string; label: string; path: string }[] = [
  { icon: 'checkmark', color: Colors.marwenBlue, label: 'Vote', path: '/vote' },
  { icon: 'podium', color: Colors.marwenBlue, label: 'Predict', path: '/predictions' },
  { icon: 'star', color: Colors.yellow, label: 'Players', path: '/players' },
  { icon: 'library', color: Colors.marwenRed, label: 'Archives', path: '/archives' },
];

function LatestCard({ article, onOpen }: { article: LatestArticle; onOpen: (id: string) => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(article.id)}
      style={({ pressed }) => [styles.newsPress, pressed && styles.pressed]}
    >
      <Card noPadding style={styles.newsCard}>
        {article.featured_image_url ? (
          <ArticlePicture uri={article.featured_image_url} style={styles.newsPicture} top />
        ) : null}
        <View style={styles.newsBody}>
          <Text style={styles.newsCategory}>{categoryText(article.category)}</Text>
          <Text style={styles.newsTitle} numberOfLines={2}>
            {article.title}
          </Text>
          {article.excerpt ? (
            <Text style={styles.newsExcerpt} numberOfLines={2}>
              {article.excerpt}
            </Text>
          ) : null}
          <View style={styles.newsFacts}>
            {article.published_at ? (
              <Text style={styles.newsFact}>{timeAgo(article.published_at)}</Text>
            ) : null}
            {article.author_name ? (
              <Text style={styles.newsAuthor} numberOfLines={1}>
                By: {article.author_name}
              </Text>
            ) : null}
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

/** `shown`: false while another tab or screen covers this one (its change feed then rests). */
export function HomeScreen({ shown: onScreen = true }: { shown?: boolean }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [searchShown, setSearchShown] = useState(false);
  const { recent, remember, clear } = useRecentSearches();
  const {
    data: reads,
    loading,
    refreshing,
    failed,
    refresh,
  } = useScreenLoad<HomeReads | null>((_key, ctx) => fetchHomeData(ctx), {
    initial: null,
    errorPrefix: 'Error fetching home data:',
  });
  // Each run's reads go over what was shown; a failed read keeps its part as it was.
  const [shown, setShown] = useState({ reads, data: EMPTY_HOME });
  if (shown.reads !== reads) setShown({ reads, data: mergeHomeReads(shown.data, reads) });
  const data = shown.reads === reads ? shown.data : mergeHomeReads(shown.data, reads);

  const go = useCallback((path: string) => router.push(path), [router]);
  const openArticle = useCallback((id: string) => router.push(`/news/${id}`), [router]);
  // `handleSearchResultPress`: the sheet has already closed and emptied itself.
  const handleSearchResultPress = useCallback(
    (result: SearchResult, text: string) => {
      remember(text);
      router.push(resultPath(result));
    },
    [remember, router],
  );

  if (loading) return <LoadingSpinner message="Loading..." />;

  const { figures } = data;
  const stats = [
    { label: 'Active Leagues', value: figures.leagues },
    { label: 'Active Cups', value: figures.activeCups },
    { label: 'Teams', value: figures.teams },
    { label: 'Players', value: figures.players },
  ];

  return (
    <View style={styles.screen}>
      <ScrollView
        testID="home"
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
      >
        <View style={[styles.hero, { paddingTop: insets.top + 16 }]}>
          <View style={styles.heroTop}>
            <Text style={styles.heroTitle} accessibilityRole="header">
              Welcome to{'\n'}Marwen <Text style={styles.heroAccent}>Leagues</Text>
            </Text>
            <View style={styles.heroActions}>
              <RefreshButton
                refreshing={refreshing}
                onRefresh={refresh}
                color={Colors.marwenWhite}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Search"
                onPress={() => setSearchShown(true)}
                hitSlop={6}
                style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
              >
                <Ionicons aria-hidden name="search" size={22} color={Colors.marwenWhite} />
              </Pressable>
            </View>
          </View>
          <Text style={styles.heroLine}>
            Your complete platform for Marwen&apos;s football leagues
          </Text>
          <View style={styles.heroButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => go('/standings')}
              style={({ pressed }) => [
                styles.heroButton,
                styles.standings,
                pressed && styles.pressed,
              ]}
            >
              <Ionicons aria-hidden name="trophy-outline" size={18} color={Colors.marwenBlueDark} />
              <Text style={styles.heroButtonText}>Standings</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => go('/fixtures')}
              style={({ pressed }) => [
                styles.heroButton,
                styles.fixtures,
                pressed && styles.pressed,
              ]}
            >
              <Ionicons
                aria-hidden
                name="football-outline"
                size={18}
                color={Colors.marwenBlueDark}
              />
              <Text style={styles.heroButtonText}>Fixtures</Text>
            </Pressable>
          </View>
          {data.votingOpen ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => go('/vote')}
              style={({ pressed }) => [styles.voteNow, pressed && styles.pressed]}
            >
              <Ionicons aria-hidden name="checkbox-outline" size={20} color={Colors.marwenWhite} />
              <Text style={styles.voteNowText}>Vote Now</Text>
            </Pressable>
          ) : null}
        </View>

        <YourTeams shown={onScreen} />
        <LiveNowSection shown={onScreen} />

        {failed && !data.loaded ? (
          <LoadFailed what="the dashboard" onRetry={refresh} retrying={refreshing} />
        ) : (
          <>
            {data.latestNews.length > 0 ? (
              <View style={styles.section}>
                <View style={styles.sectionHeader}>
                  <Text style={styles.sectionTitle} accessibilityRole="header">
                    Latest News
                  </Text>
                  <Pressable accessibilityRole="link" onPress={() => go('/news')} hitSlop={8}>
                    <Text style={styles.seeAll}>
                      See All <Text aria-hidden>→</Text>
                    </Text>
                  </Pressable>
                </View>
                {data.latestNews.slice(0, 2).map((article) => (
                  <LatestCard key={article.id} article={article} onOpen={openArticle} />
                ))}
              </View>
            ) : null}

            <View style={styles.section}>
              <Text style={styles.sectionTitle} accessibilityRole="header">
                Platform Stats
              </Text>
              <View style={styles.grid}>
                {stats.map((s) => (
                  <Card key={s.label} style={styles.stat}>
                    <View accessible testID={`stat-${s.label}`}>
                      <Text style={styles.statValue}>{s.value}</Text>
                      <Text style={styles.statLabel}>{s.label}</Text>
                    </View>
                  </Card>
                ))}
              </View>
            </View>
          </>
        )}

        <View style={styles.section}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Quick Links
          </Text>
          <View style={styles.links}>
            {QUICK_LINKS.map((link) => (
              <Pressable
                key={link.label}
                accessibilityRole="button"
                onPress={() => go(link.path)}
                style={({ pressed }) => [styles.link, pressed && styles.pressed]}
              >
                <Ionicons aria-hidden name={link.icon} size={24} color={link.color} />
                <Text style={styles.linkLabel}>{link.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>

      <SearchSheet
        visible={searchShown}
        onClose={() => setSearchShown(false)}
        onOpen={handleSearchResultPress}
        recent={recent}
        onClearRecent={clear}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { paddingBottom: 32 },
  pressed: { opacity: 0.8 },
  hero: {
    backgroundColor: Colors.marwenBlue,
    paddingHorizontal: 20,
    paddingBottom: 24,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    gap: 12,
  },
  heroTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  heroTitle: { fontSize: 30, fontWeight: '800', color: Colors.marwenWhite, lineHeight: 36 },
  heroAccent: { color: Colors.marwenRed },
  heroActions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  searchButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    // A white veil over the blue hero; not a palette colour.
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroLine: { fontSize: 15, color: Colors.marwenBlueLight },
  heroButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  heroButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 12,
  },
  standings: { backgroundColor: Colors.yellow },
  fixtures: { backgroundColor: Colors.marwenWhite },
  heroButtonText: { fontSize: 15, fontWeight: '700', color: Colors.marwenBlueDark },
  voteNow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: Colors.marwenRed,
  },
  voteNowText: { fontSize: 15, fontWeight: '700', color: Colors.marwenWhite },
  section: { paddingHorizontal: 16, paddingTop: 24, gap: 12 },
  sectionHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { fontSize: 20, fontWeight: '800', color: Colors.gray900 },
  seeAll: { fontSize: 14, fontWeight: '600', color: Colors.marwenBlue },
  newsPress: {},
  newsCard: { overflow: 'hidden' },
  newsPicture: { width: '100%', height: 150, backgroundColor: Colors.gray100 },
  newsBody: { padding: 14, gap: 6 },
  newsCategory: { fontSize: 11, fontWeight: '700', color: Colors.marwenRed, letterSpacing: 0.5 },
  newsTitle: { fontSize: 16, fontWeight: '700', color: Colors.gray900 },
  newsExcerpt: { fontSize: 14, color: Colors.gray600, lineHeight: 20 },
  newsFacts: { flexDirection: 'row', gap: 12 },
  newsFact: { fontSize: 12, color: Colors.gray500 },
  newsAuthor: { fontSize: 12, fontWeight: '600', color: Colors.marwenRedDark, flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  stat: { width: '48%', alignItems: 'center', paddingVertical: 20 },
  statValue: { fontSize: 32, fontWeight: '800', color: Colors.marwenBlue, textAlign: 'center' },
  statLabel: { fontSize: 13, color: Colors.gray600, marginTop: 4, textAlign: 'center' },
  links: { flexDirection: 'row', gap: 10 },
  link: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 16,
    borderRadius: 12,
    backgroundColor: Colors.marwenWhite,
    borderWidth: 1,
    borderColor: Colors.gray200,
  },
  linkLabel: { fontSize: 12, fontWeight: '600', color: Colors.gray700 },
});
