import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function MoreRoute() {
  return <RoutePlaceholder route="(tabs)/more" />;
}
