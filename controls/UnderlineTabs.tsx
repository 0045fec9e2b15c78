import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme/colors';

export interface UnderlineTab<K extends string> {
  key: K;
  label: string;
}

/**
 * A row of equal tabs, the chosen one underlined in blue: a tab list whose tabs are named by
 * their labels and say which is selected.
 */
export function UnderlineTabs<K extends string>({
  tabs,
  active,
  onChange,
  style,
  tabStyle,
  testID,
}: {
  tabs: readonly UnderlineTab<K>[];
  active: K;
  onChange: (key: K) => void;
  /** The row's own box (its width, background, bottom border). */
  style?: StyleProp<ViewStyle>;
  tabStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={style} accessibilityRole="tablist" testID={testID}>
      {tabs.map((tab) => {
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => onChange(tab.key)}
            style={[styles.tab, tabStyle, selected && styles.selectedTab]}
          >
            <Text style={[styles.tabText, selected && styles.selectedTabText]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  selectedTab: { borderBottomColor: Colors.marwenBlue },
  tabText: { fontSize: 15, fontWeight: '600', color: Colors.gray500 },
  selectedTabText: { color: Colors.marwenBlue },
});
