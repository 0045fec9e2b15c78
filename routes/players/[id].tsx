import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function PlayerDetailRoute() {
  return <RoutePlaceholder route="players/[id]" />;
}
