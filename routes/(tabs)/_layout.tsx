import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabBarStyle } from '../../controls/tabBarStyle';
import { Colors } from '../../theme/colors';

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: { name: string; selected: IconName; idle: IconName }[] = [
  { name: 'index', selected: 'home', idle: 'home-outline' },
  { name: 'news', selected: 'newspaper', idle: 'newspaper-outline' },
  { name: 'standings', selected: 'trophy', idle: 'trophy-outline' },
  { name: 'fixtures', selected: 'football', idle: 'football-outline' },
  { name: 'teams', selected: 'people', idle: 'people-outline' },
  { name: 'more', selected: 'menu', idle: 'menu-outline' },
];

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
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
            tabBarIcon: ({ focused, color }) => (
              <Ionicons name={focused ? tab.selected : tab.idle} size={24} color={color} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
