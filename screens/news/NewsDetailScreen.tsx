import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '../../controls/BackButton';
import { Ionicons } from '../../controls/iconSubsets';
import { LoadingSpinner } from '../../controls/LoadingSpinner';
import { MissingPage } from '../../controls/MissingPage';
import { shareLink } from '../../controls/shareLink';
import { LOGO_BLURHASH } from '../../controls/TeamLogo';
import { useLayout } from '../../controls/useLayout';
import { usePageTitle } from '../../controls/usePageTitle';
import { timeAgo } from '../../format/timeAgo';
import { useScreenLoad } from '../../loads/useScreenLoad';
import { Colors } from '../../theme/colors';
import { PICTURE_ASPECT, PICTURE_MAX_HEIGHT, TEXT_MAX_WIDTH } from '../../theme/layout';
import { ArticlePicture } from './ArticlePicture';
import { loadArticle, type ArticlePage, type RelatedArticle } from './loadArticle';
import { articlePath, categoryText, fullDate, splitParagraphs } from './newsText';

const NO_PAGE: ArticlePage = { slug: '', article: null, related: [] };

const RelatedCard = memo(function RelatedCard({
  article,
  onOpen,
}: {
  article: RelatedArticle;
  onOpen: (id: string) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(article.id)}
      style={({ pressed }) => [styles.related, pressed && styles.pressed]}
      testID="related-article"
    >
      {article.featured_image_url ? (
        <ArticlePicture uri={article.featured_image_url} style={styles.relatedPicture} />
      ) : (
        <View style={[styles.relatedPicture, styles.relatedNoPicture]}>
          <Ionicons aria-hidden name="newspaper-outline" size={24} color={Colors.gray400} />
        </View>
      )}
      <View style={styles.relatedBody}>
        <Text style={styles.relatedCategory}>{categoryText(article.category)}</Text>
        <Text style={styles.relatedTitle} numberOfLines={2} testID="related-title">
          {article.title}
        </Text>
        <View style={styles.relatedFacts}>
          {article.published_at ? (
            <Text style={styles.relatedFact}>{timeAgo(article.published_at)}</Text>
          ) : null}
          {article.author_name ? (
            <Text style={styles.relatedAuthor} numberOfLines={1}>
              {article.author_name}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

export function NewsDetailScreen({ slug }: { slug: string | null }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const wide = useLayout() !== 'phone';
  const { data, pending, failed, refreshing, refresh } = useScreenLoad<ArticlePage>(loadArticle, {
    initial: NO_PAGE,
    errorPrefix: 'Error fetching article:',
    key: slug || null,
  });
  const page = data.slug === slug ? data : NO_PAGE;
  const { article, related } = page;
  usePageTitle(article?.title ?? 'Article');
  const paragraphs = useMemo(() => splitParagraphs(article?.content), [article?.content]);

  if (pending) return <LoadingSpinner message="Loading article..." />;

  if (!article) {
    return (
      <MissingPage
        what="this article"
        failed={failed}
        retrying={refreshing}
        onRetry={refresh}
        icon="newspaper-outline"
        title="Article not found"
        message="This article may have been removed"
        style={{ paddingTop: insets.top + 8 }}
        backStyle={styles.missingBack}
      />
    );
  }

  const handleShare = () => {
    void shareLink({
      title: article.title,
      message: `${article.title}\n\nRead more on Marwen Leagues.`,
      path: articlePath(article),
    });
  };
  const openRelated = (id: string) => router.push(`/news/${id}`);
  const date = fullDate(article.published_at);
  const column = wide ? styles.textColumn : null;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="article">
      <View>
        {article.featured_image_url ? (
          <Image
            source={{ uri: article.featured_image_url }}
            placeholder={{ blurhash: LOGO_BLURHASH }}
            contentFit="cover"
            contentPosition="top"
            transition={200}
            accessibilityLabel={article.title}
            style={[styles.picture, wide ? styles.widePicture : { height: 260 + insets.top }]}
          />
        ) : (
          <View
            style={[styles.noPicture, { height: 140 + insets.top, paddingTop: insets.top }]}
            testID="article-no-picture"
          >
            <Ionicons
              aria-hidden
              name="newspaper-outline"
              size={48}
              color={Colors.marwenBlueLight}
            />
          </View>
        )}
        <View style={[styles.back, { top: insets.top + 12 }]}>
          <BackButton color={Colors.marwenWhite} />
        </View>
      </View>

      <View style={[styles.body, column]}>
        <View style={styles.pillRow}>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{categoryText(article.category)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Share article"
            onPress={handleShare}
            hitSlop={6}
            style={({ pressed }) => [styles.share, pressed && styles.pressed]}
          >
            <Ionicons aria-hidden name="share-outline" size={20} color={Colors.marwenBlue} />
          </Pressable>
        </View>

        <Text style={styles.title} accessibilityRole="header">
          {article.title}
        </Text>

        <View style={styles.facts}>
          {article.author_name ? (
            <View style={styles.fact}>
              <Ionicons aria-hidden name="person-circle-outline" size={16} color={Colors.gray500} />
              <Text style={styles.factText}>{article.author_name}</Text>
            </View>
          ) : null}
          {article.published_at ? (
            <View style={styles.fact}>
              <Ionicons aria-hidden name="time-outline" size={16} color={Colors.gray500} />
              <Text style={styles.factText}>{timeAgo(article.published_at)}</Text>
            </View>
          ) : null}
          {article.view_count !== null && article.view_count !== undefined ? (
            <View style={styles.fact}>
              <Ionicons
                name="eye-outline"
                size={16}
                color={Colors.gray500}
                role="img"
                aria-label="views"
              />
              <Text style={styles.factText} testID="article-views">
                {article.view_count}
              </Text>
            </View>
          ) : null}
        </View>
        {date ? <Text style={styles.date}>{date}</Text> : null}

        <View style={styles.divider} />
        {paragraphs.map((paragraph, i) => (
          <Text key={i} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </View>

      {related.length > 0 ? (
        <View style={[styles.relatedSection, column]}>
          <Text style={styles.relatedHeading} accessibilityRole="header">
            Related News
          </Text>
          {related.map((r) => (
            <RelatedCard key={r.id} article={r} onOpen={openRelated} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.marwenWhite },
  content: { paddingBottom: 40 },
  missingBack: { paddingHorizontal: 12 },
  picture: { width: '100%', backgroundColor: Colors.gray100 },
  widePicture: { aspectRatio: PICTURE_ASPECT, maxHeight: PICTURE_MAX_HEIGHT },
  // Lines of about 75 characters on a wide window.
  textColumn: { width: '100%', maxWidth: TEXT_MAX_WIDTH, alignSelf: 'center' },
  noPicture: {
    width: '100%',
    backgroundColor: Colors.marwenBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', left: 12 },
  body: { padding: 20, gap: 12 },
  pillRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: {
    backgroundColor: Colors.marwenRed,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  pillText: { color: Colors.marwenWhite, fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  share: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.gray100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  title: { fontSize: 26, fontWeight: '800', color: Colors.gray900, lineHeight: 33 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  factText: { fontSize: 13, color: Colors.gray600 },
  date: { fontSize: 13, color: Colors.gray500 },
  divider: { height: 1, backgroundColor: Colors.gray200, marginVertical: 4 },
  paragraph: { fontSize: 16, lineHeight: 26, color: Colors.gray800 },
  relatedSection: {
    borderTopWidth: 8,
    borderTopColor: Colors.gray100,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 12,
  },
  relatedHeading: { fontSize: 20, fontWeight: '800', color: Colors.gray900 },
  related: {
    flexDirection: 'row',
    gap: 12,
    backgroundColor: Colors.marwenWhite,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.gray200,
    overflow: 'hidden',
  },
  relatedPicture: { width: 100, height: 90, backgroundColor: Colors.gray100 },
  relatedNoPicture: { alignItems: 'center', justifyContent: 'center' },
  relatedBody: { flex: 1, paddingVertical: 10, paddingRight: 12, gap: 4 },
  relatedCategory: { fontSize: 10, fontWeight: '700', color: Colors.marwenRed },
  relatedTitle: { fontSize: 14, fontWeight: '700', color: Colors.gray900 },
  relatedFacts: { flexDirection: 'row', gap: 10 },
  relatedFact: { fontSize: 12, color: Colors.gray500 },
  relatedAuthor: { fontSize: 12, color: Colors.marwenRedDark, flexShrink: 1 },
});
