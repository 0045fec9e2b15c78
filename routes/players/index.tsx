import { PlayersScreen } from '../../screens/players/PlayersScreen';

export default function PlayersRoute() {
  return <PlayersScreen />;
}
