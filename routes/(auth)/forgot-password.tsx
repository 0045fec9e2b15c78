import { RoutePlaceholder } from '../../controls/RoutePlaceholder';

export default function ForgotPasswordRoute() {
  return <RoutePlaceholder route="(auth)/forgot-password" />;
}
