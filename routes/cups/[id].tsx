import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { CupDetailScreen } from '../../screens/cups/CupDetailScreen';

export default function CupDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <CupDetailScreen id={getParam(id)} />;
}
