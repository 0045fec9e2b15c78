import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function FixturesRoute() {
  return <RoutePlaceholder route="(tabs)/fixtures" />;
}
