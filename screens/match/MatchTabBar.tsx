import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../theme/colors';
import type { TabKey } from './matchTypes';

export const TABS: readonly TabKey[] = ['overview', 'standing', 'lineup'];
/** Beside the timeline (a desktop window) the tabs without it. */
export const SIDE_TABS: readonly TabKey[] = ['standing', 'lineup'];

function tabLabel(key: TabKey): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

export function MatchTabBar({
  active,
  onChange,
  tabs = TABS,
}: {
  active: TabKey;
  onChange: (key: TabKey) => void;
  tabs?: readonly TabKey[];
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((key) => {
        const selected = key === active;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={tabLabel(key)}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(key)}
            style={[styles.tab, selected && styles.selected]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{tabLabel(key)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginTop: 16,
    marginHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.gray200,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: Colors.transparent,
    marginBottom: -1,
  },
  selected: { borderBottomColor: Colors.marwenBlue },
  text: { fontSize: 14, fontWeight: '600', color: Colors.gray500 },
  selectedText: { color: Colors.marwenBlue },
});
