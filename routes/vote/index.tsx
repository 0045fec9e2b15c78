import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function VoteRoute() {
  return <RoutePlaceholder route="vote/index" />;
}
