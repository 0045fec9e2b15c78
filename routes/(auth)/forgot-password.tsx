import { lazyScreen } from '../../controls/lazyScreen';

const ForgotPasswordScreen = lazyScreen(() =>
  import('../../screens/account/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen),
);

export default function ForgotPasswordRoute() {
  return <ForgotPasswordScreen />;
}
