import { lazyScreen } from '../../controls/lazyScreen';

const LoginScreen = lazyScreen(() =>
  import('../../screens/account/LoginScreen').then((m) => m.LoginScreen),
);

export default function LoginRoute() {
  return <LoginScreen />;
}
