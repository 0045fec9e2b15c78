import { router } from 'expo-router';
import { useEffect } from 'react';

import { beforeSignOut } from '../../session/signOutTasks';
import { onPushOpened, registerPushDevice, unregisterPushDevice } from './pushDevice';

/**
 * While a fan is signed in on a phone, its push token is registered for them and removed again
 * before they sign out; a tapped push notification opens its match.
 */
export function usePushDevice(userId: string): void {
  useEffect(() => onPushOpened((id, type) => router.push(`/match/${id}?type=${type}`)), []);
  useEffect(() => {
    if (!userId) return;
    let token: string | null = null;
    let closed = false;
    const release = beforeSignOut(async () => {
      if (token) await unregisterPushDevice(token);
    });
    registerPushDevice(userId).then(
      (t) => {
        if (!closed) token = t;
      },
      (err) => console.error('Error registering for push notifications:', err),
    );
    return () => {
      closed = true;
      release();
    };
  }, [userId]);
}
