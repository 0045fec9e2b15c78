import { lazyScreen } from '../../controls/lazyScreen';

const SignupScreen = lazyScreen(() =>
  import('../../screens/account/SignupScreen').then((m) => m.SignupScreen),
);

export default function SignupRoute() {
  return <SignupScreen />;
}
