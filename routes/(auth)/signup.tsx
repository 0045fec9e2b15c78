import { SignupScreen } from '../../screens/account/SignupScreen';

export default function SignupRoute() {
  return <SignupScreen />;
}
