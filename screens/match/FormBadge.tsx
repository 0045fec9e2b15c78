/*
 * Draws a match result as a round badge whose proportions all follow one size: the default 20
 * gives a corner radius of 10 and an 11-point letter.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import type { FormResult } from './matchTypes';

/**
 * A result without an entry here gets the red fallback in FormBadge.
 */
const BADGE_COLORS: Record<string, string> = { W: Colors.success, D: Colors.yellow };

/** One result letter on a small disc: green win, yellow draw, red otherwise. */
export function FormBadge({ result, size = 20 }: { result: FormResult; size?: number }) {
  return (
    <View
      testID={`form-${result}`}
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2 },
        { backgroundColor: BADGE_COLORS[result] ?? Colors.red },
      ]}
    >
      <Text style={[styles.text, { fontSize: size * 0.55 }]}>{result}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  text: { color: Colors.marwenWhite, fontWeight: '700' },
});
