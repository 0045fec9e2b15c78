import { StyleSheet, Text, View } from 'react-native';

import { getStatusColor } from '../format/statusColor';
import { Colors } from '../theme/colors';

export type StatusBadgeProps = { status: string; clockDisplay?: string | null };

const STATUS_TEXT: Record<string, string> = {
  completed: 'FT',
  scheduled: 'Scheduled',
  postponed: 'Postponed',
  cancelled: 'Cancelled',
};

export function statusBadgeText(status: string, clockDisplay?: string | null): string {
  if (status === 'live') return clockDisplay ? clockDisplay : 'LIVE';
  return Object.prototype.hasOwnProperty.call(STATUS_TEXT, status) ? STATUS_TEXT[status] : status;
}

export function StatusBadge({ status, clockDisplay }: StatusBadgeProps) {
  const colors = getStatusColor(status);
  const text = statusBadgeText(status, clockDisplay).toUpperCase();
  return (
    <View
      accessibilityLabel={`Status ${text}`}
      style={[styles.badge, { backgroundColor: colors.background }]}
    >
      {status === 'live' ? <View testID="live-dot" style={styles.dot} /> : null}
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    marginRight: 4,
    backgroundColor: Colors.marwenWhite,
    opacity: 0.9,
  },
  text: { fontSize: 11, fontWeight: '700' },
});
