import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function LeagueDetailRoute() {
  return <RoutePlaceholder route="leagues/[id]" />;
}
