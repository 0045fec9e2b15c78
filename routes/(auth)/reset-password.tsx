import { useLocalSearchParams } from 'expo-router';

import { ResetPasswordScreen } from '../../screens/account/ResetPasswordScreen';

export default function ResetPasswordRoute() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <ResetPasswordScreen code={code} />;
}
