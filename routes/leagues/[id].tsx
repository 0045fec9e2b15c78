import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { LeagueDetailScreen } from '../../screens/leagues/LeagueDetailScreen';

export default function LeagueDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <LeagueDetailScreen id={getParam(id)} />;
}
