import { lazyScreen } from '../../controls/lazyScreen';
import { usePageTitle } from '../../controls/usePageTitle';

const ProfileScreen = lazyScreen(() =>
  import('../../screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);

export default function ProfileRoute() {
  usePageTitle('My Profile');
  return <ProfileScreen />;
}
