import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function PlayersRoute() {
  return <RoutePlaceholder route="players/index" />;
}
