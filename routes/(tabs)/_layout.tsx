import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inertWhenHidden } from '../../controls/InertWhenHidden';
import { tabBarStyle } from '../../controls/tabBarStyle';
import { Colors } from '../../theme/colors';

type IconName = ComponentProps<typeof Ionicons>['name'];

// Titles stay empty (icons only); the label is what screen readers announce.
const TABS: { name: string; label: string; selected: IconName; idle: IconName }[] = [
  { name: 'index', label: 'Home', selected: 'home', idle: 'home-outline' },
  { name: 'news', label: 'News', selected: 'newspaper', idle: 'newspaper-outline' },
  { name: 'standings', label: 'Standings', selected: 'trophy', idle: 'trophy-outline' },
  { name: 'fixtures', label: 'Fixtures', selected: 'football', idle: 'football-outline' },
  { name: 'teams', label: 'Teams', selected: 'people', idle: 'people-outline' },
  { name: 'more', label: 'More', selected: 'menu', idle: 'menu-outline' },
];

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenLayout={inertWhenHidden}
      screenOptions={{
        headerShown: false,
        title: '',
        tabBarShowLabel: false,
        tabBarActiveTintColor: Colors.marwenBlue,
        tabBarInactiveTintColor: Colors.gray400,
        tabBarStyle: tabBarStyle(insets.bottom),
      }}
    >
      {TABS.map((tab) => (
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
