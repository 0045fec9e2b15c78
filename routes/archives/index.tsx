import { ArchivesScreen } from '../../screens/archives/ArchivesScreen';

export default function ArchivesRoute() {
  return <ArchivesScreen />;
}
