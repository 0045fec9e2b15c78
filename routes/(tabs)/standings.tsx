import { useIsFocused } from 'expo-router';

import { StandingsScreen } from '../../screens/standings/StandingsScreen';
import { usePageTitle } from '../../controls/usePageTitle';

export default function StandingsRoute() {
  usePageTitle('Standings');
  return <StandingsScreen shown={useIsFocused()} />;
}
