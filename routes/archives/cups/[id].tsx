import { RoutePlaceholder } from '../../../controls/RoutePlaceholder';

export default function ArchivedCupRoute() {
  return <RoutePlaceholder route="archives/cups/[id]" />;
}
