import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function TeamsRoute() {
  return <RoutePlaceholder route="(tabs)/teams" />;
}
