import { fireEvent, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { createElement } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthProvider, useAuth } from '../../../session/AuthProvider';
import { addFan, signInAs } from '../../../test-support/fans';
import { localBackendPerFile } from '../../../test-support/localBackend';
import { renderScreen, screen } from '../../../test-support/renderScreen';
import { FollowsProvider } from '../FollowsProvider';

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const backend = localBackendPerFile();
const TOKEN = 'ExponentPushToken[test-phone]';

function SignOut() {
  const { signOut, user } = useAuth();
  return user
    ? createElement(
        Pressable,
        { accessibilityRole: 'button', onPress: () => void signOut() },
        createElement(Text, null, 'Sign out'),
      )
    : createElement(Text, null, 'Signed out');
}

function Phone() {
  return createElement(
    AuthProvider,
    null,
    createElement(FollowsProvider, null, createElement(SignOut)),
  );
}

const devices = async () =>
  (await backend.admin.from('push_devices').select('user_id, token, platform')).data;

it("registers the phone's token for the signed-in fan and removes it on sign-out", async () => {
  (Notifications.getExpoPushTokenAsync as jest.Mock).mockResolvedValue({
    type: 'expo',
    data: TOKEN,
  });
  const fan = await addFan(backend);
  await signInAs(fan);
  renderScreen(Phone, '/home');
  await waitFor(async () =>
    expect(await devices()).toEqual([{ user_id: fan.id, token: TOKEN, platform: 'ios' }]),
  );

  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await screen.findByText('Signed out');
  expect(await devices()).toEqual([]);
});
