import { StyleSheet, View } from 'react-native';

import { BackButton } from '../../controls/BackButton';
import { EmptyState } from '../../controls/EmptyState';
import { LoadFailed } from '../../controls/LoadFailed';
import { Colors } from '../../theme/colors';

/** An archive page with no archive to show: an outage with a retry, or "Archive not found". */
export function ArchiveMissing({
  failed,
  retrying,
  onRetry,
}: {
  failed: boolean;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.screen}>
      <View style={styles.bare}>
        <BackButton color={Colors.marwenBlue} variant="plain" />
      </View>
      {failed ? (
        <LoadFailed what="this archive" onRetry={onRetry} retrying={retrying} />
      ) : (
        <EmptyState icon="trophy-outline" title="Archive not found" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  bare: { paddingHorizontal: 12, paddingTop: 12 },
});
