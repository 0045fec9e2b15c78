import { useIsFocused } from 'expo-router';

import { StandingsScreen } from '../../screens/standings/StandingsScreen';

export default function StandingsRoute() {
  return <StandingsScreen shown={useIsFocused()} />;
}
