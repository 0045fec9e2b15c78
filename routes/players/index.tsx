import { lazyScreen } from '../../controls/lazyScreen';

const PlayersScreen = lazyScreen(() =>
  import('../../screens/players/PlayersScreen').then((m) => m.PlayersScreen),
);

export default function PlayersRoute() {
  return <PlayersScreen />;
}
