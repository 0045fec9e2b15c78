import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function ResetPasswordRoute() {
  return <RoutePlaceholder route="(auth)/reset-password" />;
}
