import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme/colors';
import { BackButton } from './BackButton';
import { EmptyOrFailed } from './EmptyOrFailed';
import type { IoniconName } from './EmptyState';

/**
 * A detail page with nothing to show: a way back, then the outage with a retry when the read
 * failed, else the "not found" notice.
 */
export function MissingPage({
  what,
  failed,
  retrying,
  onRetry,
  icon,
  title,
  message,
  style,
  backStyle = styles.back,
}: {
  /** For the outage: "this team". */
  what: string;
  failed: boolean;
  retrying: boolean;
  onRetry: () => void;
  icon: IoniconName;
  title: string;
  message?: string;
  style?: StyleProp<ViewStyle>;
  backStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.screen, style]}>
      <View style={backStyle}>
        <BackButton color={Colors.marwenBlue} variant="plain" />
      </View>
      <EmptyOrFailed
        failed={failed}
        what={what}
        onRetry={onRetry}
        retrying={retrying}
        icon={icon}
        title={title}
        message={message}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  back: { paddingHorizontal: 12, paddingTop: 12 },
});
