import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const ForgotPasswordScreen = lazyScreen(() =>
  import('../../screens/account/accountScreens').then((m) => m.ForgotPasswordScreen),
);

export default function ForgotPasswordRoute() {
  usePageTitle('Reset Password');
  return <ForgotPasswordScreen />;
}
