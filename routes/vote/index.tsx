import { lazyScreen } from '../../controls/lazyScreen';

const VoteScreen = lazyScreen(() =>
  import('../../screens/vote/VoteScreen').then((m) => m.VoteScreen),
);

export default function VoteRoute() {
  return <VoteScreen />;
}
