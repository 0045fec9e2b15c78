import { useIsFocused, useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../controls/lazyScreen';

const MatchDetailScreen = lazyScreen(() =>
  import('../../screens/match/MatchDetailScreen').then((m) => m.MatchDetailScreen),
);

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export default function MatchDetailRoute() {
  const { id, type } = useLocalSearchParams<{ id: string; type?: string }>();
  return <MatchDetailScreen id={first(id) ?? ''} type={first(type)} shown={useIsFocused()} />;
}
