import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const VoteScreen = lazyScreen(() =>
  import('../../screens/vote/voteScreens').then((m) => m.VoteScreen),
);

export default function VoteRoute() {
  usePageTitle('Fan Voting');
  return <VoteScreen />;
}
