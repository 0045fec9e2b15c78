import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';

/** A desktop window's match page below its header: the timeline beside the other tabs. */
export function MatchColumns({ timeline, tabs }: { timeline: ReactNode; tabs: ReactNode }) {
  return (
    <View style={styles.columns}>
      <View style={styles.column} testID="match-timeline-column">
        <Text style={styles.title} accessibilityRole="header">
          Timeline
        </Text>
        {timeline}
      </View>
      <View style={styles.column} testID="match-tabs-column">
        {tabs}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0 },
  title: {
    marginTop: 16,
    marginHorizontal: 16,
    paddingVertical: 12,
    fontSize: 14,
    fontWeight: '700',
    color: Colors.marwenBlue,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
});
