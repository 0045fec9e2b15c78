import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function StandingsRoute() {
  return <RoutePlaceholder route="(tabs)/standings" />;
}
