import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function TeamDetailRoute() {
  return <RoutePlaceholder route="teams/[id]" />;
}
