import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_TABS } from '../../controls/appTabs';
import { Ionicons } from '../../controls/iconSubsets';
import { inertWhenHidden } from '../../controls/InertWhenHidden';
import { tabBarStyle } from '../../controls/tabBarStyle';
import { useLayout } from '../../controls/useLayout';
import { Colors } from '../../theme/colors';

// On a wide window the navigation rail of the app's frame takes the bottom bar's place.
const NO_TAB_BAR = () => null;

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  const phone = useLayout() === 'phone';
  return (
    <Tabs
      tabBar={phone ? undefined : NO_TAB_BAR}
      screenLayout={inertWhenHidden}
      screenOptions={{
        headerShown: false,
        // Titles stay empty (icons only); the label is what screen readers announce.
        title: '',
        tabBarShowLabel: false,
        tabBarActiveTintColor: Colors.marwenBlue,
        tabBarInactiveTintColor: Colors.gray400,
        tabBarStyle: tabBarStyle(insets.bottom),
      }}
    >
      {APP_TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            tabBarAccessibilityLabel: tab.label,
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? tab.selected : tab.idle} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
