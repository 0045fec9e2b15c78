import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { useLayout } from './useLayout';

/**
 * A row of chips: a sideways-scrolling row on a phone, as always; on a wide window, where they
 * fit, the chips wrap onto more lines and nothing is hidden beyond the edge.
 */
export function ChipRow({ contentContainerStyle, children, ...scrollProps }: ScrollViewProps) {
  const wrap = useLayout() !== 'phone';
  if (wrap) {
    return (
      <View {...scrollProps} style={[scrollProps.style, contentContainerStyle, styles.wrap]}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      {...scrollProps}
    >
      {children}
    </ScrollView>
  );
}

/** Whether a chip row can hide chips (and its "Scroll horizontally" hint has a use). */
export function useChipRowScrolls(): boolean {
  return useLayout() === 'phone';
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
});
