import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const ResetPasswordScreen = lazyScreen(() =>
  import('../../screens/account/accountScreens').then((m) => m.ResetPasswordScreen),
);

export default function ResetPasswordRoute() {
  usePageTitle('New Password');
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <ResetPasswordScreen code={code} />;
}
