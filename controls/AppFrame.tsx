import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme/colors';
import { CONTENT_MAX_WIDTH, PHONE_COLUMN_MAX_WIDTH } from '../theme/layout';
import { NavigationRail } from './NavigationRail';
import { useLayout } from './useLayout';

/**
 * Around every page: on a phone-sized window the phone column as it always was; on a wide one
 * the navigation rail on the left (on detail pages too) and the content centred beside it.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const layout = useLayout();
  const wide = layout !== 'phone';
  // One tree for both: crossing a breakpoint adds the rail beside the pages, never remounts them.
  return (
    <View style={[styles.page, wide && styles.wide]}>
      {wide && <NavigationRail labels={layout === 'desktop'} />}
      <View style={styles.area}>
        <View style={wide ? styles.wideColumn : styles.phoneColumn}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray200 },
  phoneColumn: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  wide: { flexDirection: 'row', backgroundColor: Colors.background },
  area: { flex: 1, minWidth: 0 },
  wideColumn: { flex: 1, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
});
