import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';
import { Button } from './Button';

/**
 * Shown in place of an empty list when the reads failed, so a fan can tell an outage from a
 * day without matches.
 */
export function LoadFailed({
  what,
  onRetry,
  retrying = false,
}: {
  /** What could not be loaded, in a fan's words: "fixtures", "the standings". */
  what: string;
  onRetry: () => void;
  retrying?: boolean;
}) {
  return (
    <View style={styles.container} accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={48} color={Colors.gray400} />
      <Text style={styles.title}>Couldn&apos;t load {what}</Text>
      <Text style={styles.message}>Check your connection and try again.</Text>
      <Button
        title="Try again"
        onPress={onRetry}
        loading={retrying}
        size="sm"
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { minHeight: 200, padding: 40, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 12,
    fontSize: 18,
    fontWeight: '600',
    color: Colors.gray700,
    textAlign: 'center',
  },
  message: { marginTop: 6, fontSize: 14, color: Colors.gray500, textAlign: 'center' },
  retry: { marginTop: 16, minWidth: 120 },
});
