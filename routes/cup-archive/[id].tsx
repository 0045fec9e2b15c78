import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function CupArchiveRoute() {
  return <RoutePlaceholder route="cup-archive/[id]" />;
}
