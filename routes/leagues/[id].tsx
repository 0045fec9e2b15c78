import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { lazyScreen } from '../../controls/lazyScreen';

const LeagueDetailScreen = lazyScreen(() =>
  import('../../screens/leagues/competitionScreens').then((m) => m.LeagueDetailScreen),
);

export default function LeagueDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <LeagueDetailScreen id={getParam(id)} />;
}
