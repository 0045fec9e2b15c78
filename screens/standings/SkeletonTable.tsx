import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Colors } from '../../theme/colors';

export const SKELETON_ROWS = 10;
/**
 * Length of one fade; a full pulse up and back takes twice this, 1600 ms.
 */
export const SKELETON_PULSE_MS = 800;

/**
 * Rows 0, 2, 4 and so on get the tinted background.
 */
export function SkeletonRow({ index, opacity }: { index: number; opacity: Animated.Value }) {
  return (
    <Animated.View
      style={[styles.row, index % 2 === 0 && styles.even, { opacity }]}
      testID="skeleton-row"
    >
      <View style={styles.position} />
      <View style={styles.team}>
        <View style={styles.logo} />
        <View style={styles.name} />
      </View>
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={styles.stat} />
      ))}
      <View style={styles.points} />
    </Animated.View>
  );
}

/** Placeholder rows while a table reloads; they pulse together from 0.4 to 1 and back. */
export function SkeletonTable() {
  // The initialiser runs once, so re-renders keep the same animated value and do not restart the
  // pulse.
  const [opacity] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    // The sequence ends at 0.4, where it began, so repeating it causes no visible jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 1,
          duration: SKELETON_PULSE_MS,
          useNativeDriver: true,
        }),
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: SKELETON_PULSE_MS,
          useNativeDriver: true,
        }),
      ]),
    );
    pulse.start();
    // Without this the endless loop would outlive the component.
    return () => pulse.stop();
  }, [opacity]);

  return (
    <View testID="skeleton-table">
      {Array.from({ length: SKELETON_ROWS }, (_, i) => (
        <SkeletonRow key={i} index={i} opacity={opacity} />
      ))}
    </View>
  );
}

const shape = { backgroundColor: Colors.gray200 };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 8,
  },
  even: { backgroundColor: Colors.gray50 },
  position: { ...shape, width: 24, height: 24, borderRadius: 12 },
  team: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 },
  logo: { ...shape, width: 24, height: 24, borderRadius: 12 },
  name: { ...shape, flex: 1, height: 12, borderRadius: 6 },
  stat: { ...shape, width: 20, height: 10, borderRadius: 5 },
  points: { ...shape, width: 28, height: 12, borderRadius: 6 },
});
