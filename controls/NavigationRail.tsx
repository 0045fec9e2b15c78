import { Link, usePathname } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../theme/colors';
import { RAIL_WIDTH } from '../theme/layout';
import { APP_TABS, tabOfPath } from './appTabs';
import { Ionicons } from './iconSubsets';

/** The tabs as a left rail on a wide window: with labels on a desktop one, icons only below. */
export function NavigationRail({ labels }: { labels: boolean }) {
  const current = tabOfPath(usePathname());
  return (
    <View
      role="navigation"
      aria-label="Main"
      style={[styles.rail, { width: labels ? RAIL_WIDTH.desktop : RAIL_WIDTH.tablet }]}
      testID="navigation-rail"
    >
      {APP_TABS.map((tab) => {
        const selected = tab.path === current;
        const color = selected ? Colors.marwenBlue : Colors.gray500;
        return (
          <Link key={tab.path} href={tab.path} asChild>
            <Pressable
              role="link"
              aria-label={tab.label}
              aria-current={selected ? 'page' : undefined}
              // One plain style object: the link's slot passes neither press states nor arrays on.
              style={StyleSheet.flatten([
                styles.item,
                !labels && styles.iconOnly,
                selected && styles.selected,
              ])}
            >
              <Ionicons
                name={selected ? tab.selected : tab.idle}
                size={24}
                color={color}
                aria-hidden
              />
              {labels && (
                <Text style={[styles.label, { color }, selected && styles.selectedLabel]}>
                  {tab.label}
                </Text>
              )}
            </Pressable>
          </Link>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    backgroundColor: Colors.marwenWhite,
    borderRightWidth: 1,
    borderRightColor: Colors.gray200,
    paddingVertical: 16,
    paddingHorizontal: 8,
    gap: 4,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
  },
  iconOnly: { justifyContent: 'center', paddingHorizontal: 0 },
  selected: { backgroundColor: Colors.gray100 },
  label: { fontSize: 15, fontWeight: '600' },
  selectedLabel: { fontWeight: '700' },
});
