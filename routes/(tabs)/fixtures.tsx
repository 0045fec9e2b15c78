import { useIsFocused } from 'expo-router';

import { FixturesScreen } from '../../screens/fixtures/FixturesScreen';
import { usePageTitle } from '../../controls/usePageTitle';

export default function FixturesRoute() {
  usePageTitle('Fixtures');
  return <FixturesScreen shown={useIsFocused()} />;
}
