import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function NewsTabRoute() {
  return <RoutePlaceholder route="(tabs)/news" />;
}
