import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppFrame } from '../controls/AppFrame';
import { readAppSettings, settingProblems, settingProblemsMessage } from '../backend/settings';
import { AlertBanner } from '../controls/AlertBanner';
import { inertWhenHidden } from '../controls/InertWhenHidden';
import { installRovingFocus } from '../controls/rovingFocus';
import { SettingsFault } from '../controls/SettingsFault';
import { FollowsProvider } from '../screens/follow/FollowsProvider';
import { AuthProvider } from '../session/AuthProvider';
import { completeWaitingSignIn } from '../session/completeAuthSession';
import { Colors } from '../theme/colors';

// Before any screen: a sign-in redirect that reopened the app goes to the sign-in waiting for it.
completeWaitingSignIn();

const STACK_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: Colors.background } };

export default function RootLayout() {
  // Read once at start; a build cannot change its settings while it runs.
  const [problems] = useState(() => settingProblems(readAppSettings()));
  useEffect(() => {
    if (problems.length > 0) console.error(settingProblemsMessage(problems));
  }, [problems]);
  useEffect(installRovingFocus, []);

  if (problems.length > 0) {
    return (
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <SettingsFault problems={problems} />
      </SafeAreaProvider>
    );
  }
  return (
    <SafeAreaProvider>
      <AuthProvider>
        <FollowsProvider>
          <StatusBar style="light" />
          <AppFrame>
            <Stack screenOptions={STACK_OPTIONS} screenLayout={inertWhenHidden}>
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="(auth)" />
              <Stack.Screen name="auth-callback" />
              <Stack.Screen name="leagues/[id]" />
              <Stack.Screen name="cups/[id]" />
              <Stack.Screen name="teams/[id]" />
              <Stack.Screen name="players/[id]" />
              <Stack.Screen name="news/[slug]" />
              <Stack.Screen name="vote/index" />
              <Stack.Screen name="vote/[periodId]" />
              <Stack.Screen name="profile/index" />
              <Stack.Screen name="archives/index" />
              <Stack.Screen name="cup-archive/[id]" />
              <Stack.Screen name="players/index" />
              <Stack.Screen name="match/[id]" />
            </Stack>
            <AlertBanner />
          </AppFrame>
        </FollowsProvider>
      </AuthProvider>
    </SafeAreaProvider>
  );
}
