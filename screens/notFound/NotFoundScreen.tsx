import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../controls/Button';
import { EmptyState } from '../../controls/EmptyState';
import { usePageTitle } from '../../controls/usePageTitle';
import { Colors } from '../../theme/colors';

/** An address the app has no page for: said plainly, with the way to the home tab. */
export function NotFoundScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  usePageTitle('Page not found');
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <EmptyState
        icon="compass-outline"
        title="Page not found"
        message="There is no page at this address. The link may be old or incomplete."
      >
        <Button title="Go to Home" onPress={() => router.replace('/')} style={styles.home} />
      </EmptyState>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', backgroundColor: Colors.background },
  home: { marginTop: 20 },
});
