import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';
import { Ionicons } from './iconSubsets';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type EmptyStateProps = {
  icon?: IoniconName;
  title: string;
  message?: string;
  /** Announced at once by screen readers (an outage notice). */
  alert?: boolean;
  /** Shown below the message (a retry button). */
  children?: ReactNode;
};

export function EmptyState({
  icon = 'folder-open-outline',
  title,
  message,
  alert = false,
  children,
}: EmptyStateProps) {
  return (
    <View style={styles.container} accessibilityRole={alert ? 'alert' : undefined}>
      <Ionicons name={icon} size={48} color={Colors.gray400} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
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
});
