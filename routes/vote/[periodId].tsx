import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { VotePeriodScreen } from '../../screens/vote/VotePeriodScreen';

export default function VotePeriodRoute() {
  const { periodId } = useLocalSearchParams<{ periodId?: string | string[] }>();
  return <VotePeriodScreen periodId={getParam(periodId) ?? ''} />;
}
