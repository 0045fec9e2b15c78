import { useLocalSearchParams } from 'expo-router';

import { AuthCallbackScreen } from '../screens/account/AuthCallbackScreen';

export default function AuthCallbackRoute() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <AuthCallbackScreen code={code} />;
}
