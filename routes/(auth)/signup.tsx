import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function SignupRoute() {
  return <RoutePlaceholder route="(auth)/signup" />;
}
