import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '../../controls/lazyScreen';

const ResetPasswordScreen = lazyScreen(() =>
  import('../../screens/account/ResetPasswordScreen').then((m) => m.ResetPasswordScreen),
);

export default function ResetPasswordRoute() {
  const { code } = useLocalSearchParams<{ code?: string | string[] }>();
  return <ResetPasswordScreen code={code} />;
}
