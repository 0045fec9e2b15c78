import { RefreshControl } from 'react-native';

import { Colors } from '../theme/colors';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Pull-to-refresh for a scrolling list; the browser build has no pull gesture (see `.web`). */
export function pullToRefresh({ refreshing, onRefresh }: RefreshProps) {
  return (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.marwenBlue} />
  );
}

/** The browser build's stand-in for pull-to-refresh; phones have the gesture. */
export function RefreshButton(_props: RefreshProps & { color?: string }) {
  return null;
}
