import { useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMatchAlerts, type MatchAlert } from '../feeds/useMatchAlerts';
import { alertBody, alertText, alertTitle } from '../format/alertText';
import { showBrowserNotice } from '../screens/follow/browserNotices';
import { followsMatch, wantsAlert } from '../screens/follow/follows';
import { useFollows } from '../screens/follow/FollowsProvider';
import { Colors } from '../theme/colors';
import { Ionicons } from './iconSubsets';

/** How long one banner stays before the next (or none) takes its place. */
export const BANNER_MS = 6000;

const matchPath = (a: MatchAlert) => `/match/${a.match_id}?type=${a.match_type}`;

/**
 * The match alerts of followed clubs over whatever screen is shown, one at a time: a tap opens
 * the match, and each goes away by itself. While a browser tab is hidden they arrive as
 * browser notifications instead (when the fan turned those on).
 */
export function AlertBanner() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { signedIn, follows, preferences } = useFollows();
  const wanted = useCallback(
    (a: MatchAlert) =>
      wantsAlert(preferences, a.kind) && followsMatch(follows, a.home_team_name, a.away_team_name),
    [follows, preferences],
  );
  const deliver = useCallback(
    (a: MatchAlert) =>
      showBrowserNotice({
        title: alertTitle(a.kind),
        body: alertBody(a),
        onOpen: () => router.push(matchPath(a)),
      }),
    [router],
  );
  const { queue, done } = useMatchAlerts({
    enabled: signedIn && follows.length > 0,
    wanted,
    deliver,
  });
  const current = queue[0];

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => done(current.id), BANNER_MS);
    return () => clearTimeout(timer);
  }, [current, done]);

  if (!current) return null;
  const text = alertText(current);
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 8 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        testID="alert-banner"
        onPress={() => {
          done(current.id);
          router.push(matchPath(current));
        }}
        style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
      >
        <Ionicons aria-hidden name="football" size={20} color={Colors.marwenWhite} />
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        {queue.length > 1 ? <Text style={styles.more}>+{queue.length - 1}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', zIndex: 1000 },
  banner: {
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: Colors.marwenBlueDark,
    borderLeftWidth: 4,
    borderLeftColor: Colors.marwenRed,
    shadowColor: Colors.gray900,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
  text: { flex: 1, fontSize: 15, fontWeight: '700', color: Colors.marwenWhite },
  more: { fontSize: 12, fontWeight: '700', color: Colors.marwenBlueLight },
});
