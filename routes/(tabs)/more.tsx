import { MoreScreen } from '../../screens/more/MoreScreen';

export default function MoreRoute() {
  return <MoreScreen />;
}
