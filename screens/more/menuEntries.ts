import type { IoniconName } from '../../controls/EmptyState';

export interface MenuEntry {
  icon: IoniconName;
  title: string;
  subtitle: string;
  route: '/news' | '/players' | '/vote' | '/predictions' | '/archives' | '/profile';
  requiresAuth: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    icon: 'newspaper-outline',
    title: 'News',
    subtitle: 'Latest updates and articles',
    route: '/news',
    requiresAuth: false,
  },
  {
    icon: 'star-outline',
    title: 'Top Scorers',
    subtitle: 'Player statistics',
    route: '/players',
    requiresAuth: false,
  },
  {
    icon: 'checkmark-circle-outline',
    title: 'Vote',
    subtitle: 'Player of the Week/Month',
    route: '/vote',
    requiresAuth: true,
  },
  {
    icon: 'podium-outline',
    title: 'Predictions',
    subtitle: 'Predict matches & leaderboard',
    route: '/predictions',
    requiresAuth: true,
  },
  {
    icon: 'library-outline',
    title: 'Archives',
    subtitle: 'Past seasons and tournaments',
    route: '/archives',
    requiresAuth: false,
  },
  {
    icon: 'person-outline',
    title: 'My Profile',
    subtitle: 'View your voting history',
    route: '/profile',
    requiresAuth: true,
  },
];

/**
 * Where a menu entry leads: sign-in for an entry that needs an account when nobody is signed in.
 * While the stored session is still being restored the entry's own screen opens; it sends a
 * signed-out fan to sign-in itself once it knows.
 */
export function menuDestination(
  entry: MenuEntry,
  signedIn: boolean,
  restoring = false,
): MenuEntry['route'] | '/(auth)/login' {
  return entry.requiresAuth && !signedIn && !restoring ? '/(auth)/login' : entry.route;
}
