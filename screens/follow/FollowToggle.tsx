import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons } from '../../controls/iconSubsets';
import { Colors } from '../../theme/colors';
import type { FollowTarget } from './follows';
import { useFollows } from './FollowsProvider';

/**
 * "Follow" / "Following" for one club, on a blue header. Signed out, it opens the sign-in
 * screen (following needs an account).
 */
export function FollowToggle({ team, compact = false }: { team: FollowTarget; compact?: boolean }) {
  const router = useRouter();
  const { signedIn, isFollowing, follow, unfollow } = useFollows();
  const [busy, setBusy] = useState(false);
  const following = signedIn && isFollowing(team.name);

  const press = async () => {
    if (!signedIn) {
      router.push('/(auth)/login');
      return;
    }
    setBusy(true);
    try {
      if (following) await unfollow(team.name);
      else await follow(team);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${following ? 'Following' : 'Follow'} ${team.name}`}
      accessibilityState={{ selected: following, busy }}
      disabled={busy}
      onPress={press}
      hitSlop={6}
      style={({ pressed }) => [
        styles.toggle,
        compact && styles.compact,
        following && styles.on,
        (pressed || busy) && styles.pressed,
      ]}
    >
      <Ionicons
        aria-hidden
        name={following ? 'checkmark' : 'add'}
        size={compact ? 12 : 16}
        color={following ? Colors.marwenBlue : Colors.marwenWhite}
      />
      <Text style={[styles.text, compact && styles.compactText, following && styles.onText]}>
        {following ? 'Following' : 'Follow'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.marwenWhite,
  },
  compact: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 12 },
  on: { backgroundColor: Colors.marwenWhite },
  pressed: { opacity: 0.7 },
  text: { fontSize: 14, fontWeight: '700', color: Colors.marwenWhite },
  compactText: { fontSize: 11 },
  onText: { color: Colors.marwenBlue },
});
