import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../controls/lazyScreen';

const PlayerDetailScreen = lazyScreen(() =>
  import('../../screens/players/playerScreens').then((m) => m.PlayerDetailScreen),
);

export default function PlayerDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return <PlayerDetailScreen id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
