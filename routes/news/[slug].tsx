import { useLocalSearchParams } from 'expo-router';

import { NewsDetailScreen } from '../../screens/news/NewsDetailScreen';

export default function NewsDetailRoute() {
  const { slug } = useLocalSearchParams<{ slug?: string | string[] }>();
  return <NewsDetailScreen slug={(Array.isArray(slug) ? slug[0] : slug) ?? null} />;
}
