import { TeamsScreen } from '../../screens/teams/TeamsScreen';

export default function TeamsRoute() {
  return <TeamsScreen />;
}
