import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { supabase } from '../../backend/supabase';

// Phones: this device's Expo push token, registered for the signed-in fan (see
// `pushDevice.web.ts`: the web build registers none).

export const pushSupported = true;

Notifications.setNotificationHandler({
  // While the app is open the in-app banner shows the alert; the system one stays quiet.
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

async function pushToken(): Promise<string | null> {
  let granted = (await Notifications.getPermissionsAsync())?.granted;
  if (!granted) granted = (await Notifications.requestPermissionsAsync())?.granted;
  if (!granted) return null;
  const projectId =
    (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId ??
    Constants.easConfig?.projectId;
  const answer = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return answer?.data || null;
}

/** Registers this phone for the fan; resolves to its token, or null (no permission, refused). */
export async function registerPushDevice(userId: string): Promise<string | null> {
  const token = await pushToken();
  if (!token) return null;
  const { data: mine, error: readError } = await supabase
    .from('push_devices')
    .select('id')
    .eq('token', token)
    .maybeSingle();
  if (readError) throw readError;
  if (mine) return token;
  const { error } = await supabase
    .from('push_devices')
    .insert({ user_id: userId, token, platform: Platform.OS === 'ios' ? 'ios' : 'android' });
  if (error) throw error;
  return token;
}

export async function unregisterPushDevice(token: string): Promise<void> {
  const { error } = await supabase.from('push_devices').delete().eq('token', token);
  if (error) throw error;
}

/** Calls `open` with the match a tapped push notification names. */
export function onPushOpened(open: (matchId: string, matchType: string) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = response.notification.request.content.data as
      { match_id?: unknown; match_type?: unknown } | undefined;
    if (typeof data?.match_id === 'string')
      open(data.match_id, data.match_type === 'cup' ? 'cup' : 'league');
  });
  return () => subscription.remove();
}
