import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../../format/competition';
import { lazyScreen } from '../../../controls/lazyScreen';

const ArchivedCupDetailScreen = lazyScreen(() =>
  import('../../../screens/archives/archiveScreens').then((m) => m.ArchivedCupDetailSinglePage),
);

export default function ArchivedCupSinglePageRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ArchivedCupDetailScreen id={getParam(id)} />;
}
