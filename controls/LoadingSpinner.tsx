/*
 * Shows an activity indicator, with an optional message, as a single progress element for screen
 * readers.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';

export type LoadingSpinnerProps = {
  /**
   * Also serves as the spoken label; without it the label is Loading and no text is drawn.
   */
  message?: string;
  size?: 'large' | 'small';
  color?: string;
  /**
   * True fills the parent through flex and paints the screen background; false takes just its
   * content plus padding of 20.
   */
  fullScreen?: boolean;
};

export function LoadingSpinner({
  message,
  size = 'large',
  color = Colors.marwenBlue,
  fullScreen = true,
}: LoadingSpinnerProps) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={message ?? 'Loading'}
      style={fullScreen ? styles.fullScreen : styles.block}
    >
      <ActivityIndicator size={size} color={color} />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fullScreen: {
    flex: 1,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  block: { padding: 20, alignItems: 'center', justifyContent: 'center' },
  message: { marginTop: 12, fontSize: 16, color: Colors.gray600 },
});
