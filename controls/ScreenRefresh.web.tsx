import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { Colors } from '../theme/colors';
import { Ionicons } from './iconSubsets';
import type { RefreshProps } from './ScreenRefresh';

export type { RefreshProps } from './ScreenRefresh';

/** No pull gesture in a browser: lists get the refresh button instead. */
export function pullToRefresh(_props: RefreshProps) {
  return undefined;
}

/** A visible refresh control for the browser build, placed in the screen's header area. */
export function RefreshButton({
  refreshing,
  onRefresh,
  color = Colors.marwenBlue,
}: RefreshProps & { color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name="refresh" size={20} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
