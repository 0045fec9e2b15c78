import { useLocalSearchParams } from 'expo-router';

import { getParam } from '../../format/competition';
import { lazyScreen } from '../../controls/lazyScreen';

const VotePeriodScreen = lazyScreen(() =>
  import('../../screens/vote/voteScreens').then((m) => m.VotePeriodScreen),
);

export default function VotePeriodRoute() {
  const { periodId } = useLocalSearchParams<{ periodId?: string | string[] }>();
  return <VotePeriodScreen periodId={getParam(periodId) ?? ''} />;
}
