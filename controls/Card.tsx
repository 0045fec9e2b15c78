/*
 * Draws a rounded, shadowed box around its children.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme/colors';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Inner space in layout units; noPadding beats it, so padding 24 with noPadding gives 0.
   */
  padding?: number;
  noPadding?: boolean;
};

export function Card({ children, style, padding = 16, noPadding = false }: CardProps) {
  // The caller's style comes last, so it can override the padding and the card's look.
  return <View style={[styles.card, { padding: noPadding ? 0 : padding }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.card,
    borderRadius: 12,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    elevation: 3,
  },
});
