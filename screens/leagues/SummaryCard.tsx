/*
 * Draws label and value pairs as equally wide cells in one card, purely from its props. The card
 * is shifted upwards so that it overlaps whatever stands above it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../../controls/Card';
import { Colors } from '../../theme/colors';

/** Two facts side by side under a competition's header. */
export function SummaryCard({ cells }: { cells: readonly { label: string; value: string }[] }) {
  // The label doubles as the React key, so labels must differ. Each cell is a single stop for
  // screen readers, read as "Division: Alpha One". The dividing line starts at the second cell.
  return (
    <Card style={styles.card} padding={14}>
      {cells.map((cell, i) => (
        <View
          key={cell.label}
          style={[styles.cell, i > 0 && styles.divided]}
          accessible
          accessibilityLabel={`${cell.label}: ${cell.value}`}
        >
          <Text style={styles.label}>{cell.label}</Text>
          <Text style={styles.value} numberOfLines={1}>
            {cell.value}
          </Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The negative margin lifts the card 14 points into the element above.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', marginHorizontal: 16, marginTop: -14 },
  cell: { flex: 1, alignItems: 'center', gap: 4, paddingHorizontal: 6 },
  divided: { borderLeftWidth: 1, borderLeftColor: Colors.gray200 },
  label: {
    fontSize: 11,
    fontWeight: '700',
    color: Colors.gray500,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  value: { fontSize: 16, fontWeight: '700', color: Colors.marwenBlue },
});
