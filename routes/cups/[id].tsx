import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function CupDetailRoute() {
  return <RoutePlaceholder route="cups/[id]" />;
}
