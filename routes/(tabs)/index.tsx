import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function HomeRoute() {
  return <RoutePlaceholder route="(tabs)/index" />;
}
