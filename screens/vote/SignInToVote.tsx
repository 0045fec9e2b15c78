import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors } from '../../theme/colors';

/** Under an open poll's nominees for a signed-out fan: the way to a vote. */
export function SignInToVote() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => router.push('/login')}
      style={({ pressed }) => [styles.line, pressed && styles.pressed]}
    >
      <Text style={styles.text}>Sign in to vote</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16, marginTop: 4 },
  pressed: { opacity: 0.6 },
  text: { fontSize: 15, fontWeight: '600', color: Colors.marwenBlue },
});
