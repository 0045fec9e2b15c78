import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../controls/lazyScreen';

const TeamDetailScreen = lazyScreen(() =>
  import('../../screens/teams/TeamDetailScreen').then((m) => m.TeamDetailScreen),
);

export default function TeamDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return <TeamDetailScreen id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
