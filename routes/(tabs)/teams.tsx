import { TeamsScreen } from '../../screens/teams/TeamsScreen';
import { usePageTitle } from '../../controls/usePageTitle';

export default function TeamsRoute() {
  usePageTitle('Teams');
  return <TeamsScreen />;
}
