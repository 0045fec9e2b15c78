import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const LoginScreen = lazyScreen(() =>
  import('../../screens/account/accountScreens').then((m) => m.LoginScreen),
);

export default function LoginRoute() {
  usePageTitle('Sign In');
  return <LoginScreen />;
}
