import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

export const PULSE_SCALE = 1.2;
export const PULSE_STEP_MS = 120;

/**
 * A scale that grows and shrinks once whenever a known score changes. Until both scores have
 * been seen once there is nothing to compare with, so the first record only remembers.
 */
export function useScorePulse(home: number | null, away: number | null): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  const remembered = useRef<{ home: number | null; away: number | null }>({
    home: null,
    away: null,
  });

  useEffect(() => {
    const last = remembered.current;
    if (last.home !== null && last.away !== null && (last.home !== home || last.away !== away)) {
      Animated.sequence([
        Animated.timing(scale, {
          toValue: PULSE_SCALE,
          duration: PULSE_STEP_MS,
          useNativeDriver: true,
        }),
        Animated.timing(scale, { toValue: 1, duration: PULSE_STEP_MS, useNativeDriver: true }),
      ]).start();
    }
    remembered.current = { home, away };
  }, [home, away, scale]);

  return scale;
}
