import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function NewsDetailRoute() {
  return <RoutePlaceholder route="news/[slug]" />;
}
