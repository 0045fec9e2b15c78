import { useIsFocused } from 'expo-router';

import { HomeScreen } from '../../screens/home/HomeScreen';
import { usePageTitle } from '../../controls/usePageTitle';

export default function HomeRoute() {
  usePageTitle('Home');
  return <HomeScreen shown={useIsFocused()} />;
}
