import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function ArchivesRoute() {
  return <RoutePlaceholder route="archives/index" />;
}
