import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const SignupScreen = lazyScreen(() =>
  import('../../screens/account/accountScreens').then((m) => m.SignupScreen),
);

export default function SignupRoute() {
  usePageTitle('Sign Up');
  return <SignupScreen />;
}
