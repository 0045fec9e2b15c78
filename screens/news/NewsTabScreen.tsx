import { useRouter } from 'expo-router';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Card } from '../../controls/Card';
import { ChipRow } from '../../controls/ChipRow';
import { gridListProps } from '../../controls/CardGrid';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { pullToRefresh, RefreshButton } from '../../controls/ScreenRefresh';
import { chipSelection } from '../../controls/chipSelection';
import { useCardColumns } from '../../controls/useLayout';
import { EmptyOrFailed } from '../../controls/EmptyOrFailed';
import { timeAgo } from '../../format/timeAgo';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { ArticlePicture } from './ArticlePicture';
import { loadNews, type NewsFeed } from './loadNews';
import { articlePath, categoryText, NEWS_CHIPS, type Article, type NewsChip } from './newsText';

const NewsCard = memo(function NewsCard({
  article,
  featured,
  onOpen,
}: {
  article: Article;
  featured: boolean;
  onOpen: (article: Article) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(article)}
      style={({ pressed }) => [styles.cardPress, pressed && styles.pressed]}
      testID={featured ? 'featured-article' : undefined}
    >
      <Card noPadding style={styles.card}>
        {article.featured_image_url ? (
          <ArticlePicture
            uri={article.featured_image_url}
            style={featured ? styles.featuredPicture : styles.picture}
          />
        ) : null}
        <View style={styles.cardBody}>
          <Text style={styles.category} testID="news-card-category">
            {categoryText(article.category)}
          </Text>
          <Text
            style={featured ? styles.featuredTitle : styles.title}
            numberOfLines={featured ? 3 : 2}
            testID="news-card-title"
          >
            {article.title}
          </Text>
          {article.excerpt ? (
            <Text style={styles.excerpt} numberOfLines={2}>
              {article.excerpt}
            </Text>
          ) : null}
          <View style={styles.facts}>
            {article.published_at ? (
              <Text style={styles.fact}>{timeAgo(article.published_at)}</Text>
            ) : null}
            {article.view_count !== null && article.view_count !== undefined ? (
              <View style={styles.views}>
                <Ionicons
                  name="eye-outline"
                  size={14}
                  color={Colors.gray500}
                  role="img"
                  aria-label="views"
                />
                <Text style={styles.fact}>{article.view_count}</Text>
              </View>
            ) : null}
            {article.author_name ? (
              <Text style={styles.author} numberOfLines={1}>
                By: {article.author_name}
              </Text>
            ) : null}
          </View>
        </View>
      </Card>
    </Pressable>
  );
});

const keyOf = (article: Article) => article.id;
const CARD_GAP = 16;

export function NewsTabScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const columns = useCardColumns();
  const [category, setCategory] = useState<NewsChip>('all');
  const { data, loading, refreshing, failed, refresh } = useScreenLoad<NewsFeed | null, NewsChip>(
    loadNews,
    { initial: null, errorPrefix: 'Error fetching news:', key: category },
  );

  const open = useCallback((article: Article) => router.push(articlePath(article)), [router]);

  // `renderNewsItem`: the first article of the list is the featured one.
  const renderNewsItem = useCallback(
    ({ item, index }: { item: Article; index: number }) => (
      <NewsCard article={item} featured={index === 0} onOpen={open} />
    ),
    [open],
  );

  if (loading) return <LoadingSpinner message="Loading news..." />;

  // A category change keeps the last list up until its own arrives; if that read fails there
  // is nothing of this category to show.
  const current = data?.category === category;
  const articles = data && (current || !failed) ? data.articles : [];

  return (
    <View style={styles.screen}>
      <View style={[styles.top, { paddingTop: insets.top }]}>
        <View style={styles.chipBar}>
          <ChipRow contentContainerStyle={styles.chips} style={styles.chipScroll}>
            {NEWS_CHIPS.map((chip) => {
              const selected = chip.value === category;
              return (
                <Pressable
                  key={chip.value}
                  accessibilityRole="button"
                  {...chipSelection(selected)}
                  onPress={() => setCategory(chip.value)}
                  style={[styles.chip, selected && styles.selectedChip]}
                >
                  <Text style={[styles.chipText, selected && styles.selectedChipText]}>
                    {chip.label}
                  </Text>
                </Pressable>
              );
            })}
          </ChipRow>
          <RefreshButton refreshing={refreshing} onRefresh={refresh} />
        </View>
      </View>
      <FlatList
        testID="news-list"
        data={articles}
        keyExtractor={keyOf}
        {...gridListProps(columns, CARD_GAP, renderNewsItem)}
        contentContainerStyle={articles.length ? styles.list : styles.emptyList}
        refreshControl={pullToRefresh({ refreshing, onRefresh: refresh })}
        ListEmptyComponent={
          <EmptyOrFailed
            failed={failed}
            what="the news"
            onRetry={refresh}
            retrying={refreshing}
            icon="newspaper-outline"
            title="No news yet"
            message="Check back later for updates"
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  top: { backgroundColor: Colors.marwenBlue },
  chipBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.marwenWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
    paddingRight: 8,
  },
  chipScroll: { flex: 1 },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: Colors.gray100,
  },
  selectedChip: { backgroundColor: Colors.marwenBlue },
  chipText: { fontSize: 14, fontWeight: '600', color: Colors.gray600 },
  selectedChipText: { color: Colors.marwenWhite },
  list: { padding: 16, paddingBottom: 32 },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  cardPress: { marginBottom: 16 },
  pressed: { opacity: 0.85 },
  card: { overflow: 'hidden' },
  picture: { width: '100%', height: 150, backgroundColor: Colors.gray100 },
  featuredPicture: { width: '100%', height: 200, backgroundColor: Colors.gray100 },
  cardBody: { padding: 14, gap: 6 },
  category: { fontSize: 11, fontWeight: '700', color: Colors.marwenRed, letterSpacing: 0.5 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.gray900 },
  featuredTitle: { fontSize: 21, fontWeight: '800', color: Colors.gray900, lineHeight: 27 },
  excerpt: { fontSize: 14, color: Colors.gray600, lineHeight: 20 },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 2 },
  views: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  fact: { fontSize: 12, color: Colors.gray500 },
  author: { fontSize: 12, fontWeight: '600', color: Colors.marwenRedDark, flexShrink: 1 },
});
