import { useLocalSearchParams } from 'expo-router';

import { TeamDetailScreen } from '../../screens/teams/TeamDetailScreen';

export default function TeamDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return <TeamDetailScreen id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
