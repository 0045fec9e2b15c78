import { LoginScreen } from '../../screens/account/LoginScreen';

export default function LoginRoute() {
  return <LoginScreen />;
}
