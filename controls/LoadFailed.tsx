import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { EmptyState } from './EmptyState';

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
    <EmptyState
      icon="cloud-offline-outline"
      title={`Couldn't load ${what}`}
      message="Check your connection and try again."
      alert
    >
      <Button
        title="Try again"
        onPress={onRetry}
        loading={retrying}
        size="sm"
        style={styles.retry}
      />
    </EmptyState>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 16, minWidth: 120 },
});
