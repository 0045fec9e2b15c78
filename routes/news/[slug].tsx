import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../controls/lazyScreen';

const NewsDetailScreen = lazyScreen(() =>
  import('../../screens/news/NewsDetailScreen').then((m) => m.NewsDetailScreen),
);

export default function NewsDetailRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  return <NewsDetailScreen slug={(Array.isArray(slug) ? slug[0] : slug) ?? null} />;
}
