import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function MatchDetailRoute() {
  return <RoutePlaceholder route="match/[id]" />;
}
