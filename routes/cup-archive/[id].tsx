import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { lazyScreen } from '../../controls/lazyScreen';

const ArchivedCupDetailScreen = lazyScreen(() =>
  import('../../screens/archives/archiveScreens').then((m) => m.ArchivedCupDetailScreen),
);

export default function ArchivedCupRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ArchivedCupDetailScreen id={getParam(id)} />;
}
