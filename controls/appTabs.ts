import type { ComponentProps } from 'react';

import type { Ionicons } from './iconSubsets';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface AppTab {
  /** The route's name in the tabs layout. */
  name: string;
  path: '/' | '/news' | '/standings' | '/fixtures' | '/teams' | '/more';
  label: string;
  selected: IconName;
  idle: IconName;
}

/** The six tabs, in the order of the tab bar and the navigation rail. */
export const APP_TABS: AppTab[] = [
  { name: 'index', path: '/', label: 'Home', selected: 'home', idle: 'home-outline' },
  { name: 'news', path: '/news', label: 'News', selected: 'newspaper', idle: 'newspaper-outline' },
  {
    name: 'standings',
    path: '/standings',
    label: 'Standings',
    selected: 'trophy',
    idle: 'trophy-outline',
  },
  {
    name: 'fixtures',
    path: '/fixtures',
    label: 'Fixtures',
    selected: 'football',
    idle: 'football-outline',
  },
  { name: 'teams', path: '/teams', label: 'Teams', selected: 'people', idle: 'people-outline' },
  { name: 'more', path: '/more', label: 'More', selected: 'menu', idle: 'menu-outline' },
];

// A detail page belongs to the tab a fan reaches it from most directly.
const DETAIL_TABS: [RegExp, AppTab['path']][] = [
  [/^\/news\//, '/news'],
  [/^\/(leagues|cups)\//, '/standings'],
  [/^\/match\//, '/fixtures'],
  [/^\/(teams|players)(\/|$)/, '/teams'],
  [/^\/(vote|profile|predictions|archives|cup-archive)(\/|$)/, '/more'],
];

/** The tab the rail marks for a path; none for the sign-in pages. */
export function tabOfPath(pathname: string): AppTab['path'] | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const tab = APP_TABS.find((t) => t.path === path);
  if (tab) return tab.path;
  return DETAIL_TABS.find(([pattern]) => pattern.test(path))?.[1] ?? null;
}
