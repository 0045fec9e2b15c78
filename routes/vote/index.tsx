import { VoteScreen } from '../../screens/vote/VoteScreen';

export default function VoteRoute() {
  return <VoteScreen />;
}
