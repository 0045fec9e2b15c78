import { MoreScreen } from '../../screens/more/MoreScreen';
import { usePageTitle } from '../../controls/usePageTitle';

export default function MoreRoute() {
  usePageTitle('More');
  return <MoreScreen />;
}
