import { useLocalSearchParams } from 'expo-router';

import { AuthCallbackScreen } from '../screens/account/AuthCallbackScreen';
import { usePageTitle } from '../controls/usePageTitle';

export default function AuthCallbackRoute() {
  usePageTitle('Signing In');
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <AuthCallbackScreen code={code} />;
}
