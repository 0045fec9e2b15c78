import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const PlayersScreen = lazyScreen(() =>
  import('../../screens/players/playerScreens').then((m) => m.PlayersScreen),
);

export default function PlayersRoute() {
  usePageTitle('Top Scorers');
  return <PlayersScreen />;
}
