import { lazyScreen } from '../../controls/lazyScreen';

const ArchivesScreen = lazyScreen(() =>
  import('../../screens/archives/ArchivesScreen').then((m) => m.ArchivesScreen),
);

export default function ArchivesRoute() {
  return <ArchivesScreen />;
}
