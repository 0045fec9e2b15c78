import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function ProfileRoute() {
  return <RoutePlaceholder route="profile/index" />;
}
