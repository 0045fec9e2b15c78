import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../../format/competition';
import { ArchivedCupDetailScreen } from '../../../screens/archives/ArchivedCupDetailSinglePage';

export default function ArchivedCupSinglePageRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ArchivedCupDetailScreen id={getParam(id)} />;
}
