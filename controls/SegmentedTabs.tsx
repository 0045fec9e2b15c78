import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Colors } from '../theme/colors';
import { Ionicons } from './iconSubsets';
import { pillGeometry, STRIP_PADDING, TAB_GAP } from './segmentedTabsGeometry';

export type SegmentedTabItem<K extends string = string> = {
  key: K;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
};

export type SegmentedTabsProps<K extends string = string> = {
  activeKey: K;
  items: readonly SegmentedTabItem<K>[];
  onChange: (key: K) => void;
};

const SPRING = { damping: 18, stiffness: 200, mass: 0.8 };

export function SegmentedTabs<K extends string>({
  activeKey,
  items,
  onChange,
}: SegmentedTabsProps<K>) {
  const [width, setWidth] = useState(0);
  const activeIndex = items.findIndex((item) => item.key === activeKey);
  const [position] = useState(() => new Animated.Value(Math.max(activeIndex, 0)));
  const shownIndex = useRef(activeIndex);

  useEffect(() => {
    if (width === 0 || activeIndex < 0 || shownIndex.current === activeIndex) return;
    shownIndex.current = activeIndex;
    Animated.spring(position, { toValue: activeIndex, ...SPRING, useNativeDriver: true }).start();
  }, [activeIndex, position, width]);

  const onLayout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    // Every layout places the pill on the active tab at once.
    position.stopAnimation();
    position.setValue(Math.max(activeIndex, 0));
    shownIndex.current = activeIndex;
  };

  const { width: pillWidth } = pillGeometry(width, items.length);
  const step = pillWidth + TAB_GAP;
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [0, step],
    extrapolate: 'extend',
  });

  return (
    <View
      testID="segmented-tabs"
      accessibilityRole="tablist"
      style={styles.strip}
      onLayout={onLayout}
    >
      {width > 0 && activeIndex >= 0 ? (
        <Animated.View
          testID="segmented-pill"
          style={[styles.pill, { width: pillWidth, transform: [{ translateX }] }]}
        />
      ) : null}
      {items.map((item) => {
        const active = item.key === activeKey;
        const color = active ? Colors.marwenWhite : Colors.gray500;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={active}
            onPress={() => onChange(item.key)}
            style={styles.tab}
          >
            <Ionicons name={item.icon} size={16} color={color} />
            <Text style={[styles.label, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: Colors.marwenWhite,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.gray200,
    padding: STRIP_PADDING,
    gap: TAB_GAP,
    marginHorizontal: 16,
    marginTop: 18,
  },
  pill: {
    position: 'absolute',
    top: STRIP_PADDING,
    bottom: STRIP_PADDING,
    left: STRIP_PADDING,
    borderRadius: 20,
    backgroundColor: Colors.marwenBlue,
  },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 10, fontWeight: '800' },
});
