import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { ArchivedCupDetailScreen } from '../../screens/archives/ArchivedCupDetailScreen';

export default function ArchivedCupRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ArchivedCupDetailScreen id={getParam(id)} />;
}
