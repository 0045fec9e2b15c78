import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const ArchivesScreen = lazyScreen(() =>
  import('../../screens/archives/archiveScreens').then((m) => m.ArchivesScreen),
);

export default function ArchivesRoute() {
  usePageTitle('Archives');
  return <ArchivesScreen />;
}
