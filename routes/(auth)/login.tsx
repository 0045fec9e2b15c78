import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function LoginRoute() {
  return <RoutePlaceholder route="(auth)/login" />;
}
