/*
 * Stacks the four account screens without headers, on the theme's background.
 */
import { Stack } from 'expo-router';

import { Colors } from '../../theme/colors';

/**
 * Defined outside the component so every render passes the same object.
 */
const STACK_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: Colors.background } };

export default function AuthLayout() {
  return (
    <Stack screenOptions={STACK_OPTIONS}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="reset-password" />
    </Stack>
  );
}
