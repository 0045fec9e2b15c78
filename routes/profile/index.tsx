import { lazyScreen } from '../../controls/lazyScreen';

const ProfileScreen = lazyScreen(() =>
  import('../../screens/profile/ProfileScreen').then((m) => m.ProfileScreen),
);

export default function ProfileRoute() {
  return <ProfileScreen />;
}
