import { useLocalSearchParams } from 'expo-router';

import { PlayerDetailScreen } from '../../screens/players/PlayerDetailScreen';

export default function PlayerDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return <PlayerDetailScreen id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
