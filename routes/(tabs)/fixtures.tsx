import { useIsFocused } from 'expo-router';

import { FixturesScreen } from '../../screens/fixtures/FixturesScreen';

export default function FixturesRoute() {
  return <FixturesScreen shown={useIsFocused()} />;
}
