import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { lazyScreen } from '../../controls/lazyScreen';

const CupDetailScreen = lazyScreen(() =>
  import('../../screens/leagues/competitionScreens').then((m) => m.CupDetailScreen),
);

export default function CupDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <CupDetailScreen id={getParam(id)} />;
}
