import type { ComponentProps } from 'react';

import type { CommunityIcons, Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';

/** An icon of one of the two sets, by a name that set draws. */
export type CategoryIconSpec =
  | { set: 'ionicons'; name: ComponentProps<typeof Ionicons>['name']; color: string }
  | {
      set: 'material-community';
      name: ComponentProps<typeof CommunityIcons>['name'];
      color: string;
    };

const CATEGORIES: Record<string, { label: string; icon: CategoryIconSpec }> = {
  potw: {
    label: 'Player of the Week',
    icon: { set: 'ionicons', name: 'star-outline', color: Colors.yellow },
  },
  potm: {
    label: 'Player of the Month',
    icon: { set: 'ionicons', name: 'trophy-outline', color: Colors.yellow },
  },
  cotm: {
    label: 'Coach of the Month',
    icon: { set: 'material-community', name: 'clipboard-text-outline', color: Colors.marwenBlue },
  },
  fotm: {
    label: 'Fan of the Month',
    icon: { set: 'ionicons', name: 'happy-outline', color: Colors.marwenRed },
  },
};

const OTHER_ICON: CategoryIconSpec = {
  set: 'ionicons',
  name: 'checkbox-outline',
  color: Colors.marwenBlue,
};

function known(category: string) {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category)
    ? CATEGORIES[category]
    : undefined;
}

/** "Player of the Week" for "potw"; a category outside the known ones as it is. */
export function getCategoryLabel(category: string): string {
  return known(category)?.label ?? category;
}

export function getCategoryIcon(category: string): CategoryIconSpec {
  return known(category)?.icon ?? OTHER_ICON;
}
