import type { BrowserNotice } from './browserNotices';

export type { BrowserNotice } from './browserNotices';

// The fan's choice for this browser; permission is asked only when they turn it on.
const CHOICE_KEY = 'match-alerts:browser';

const api = (): typeof Notification | undefined =>
  typeof globalThis.Notification === 'undefined' ? undefined : globalThis.Notification;

export const browserNoticesSupported = api() !== undefined;

function chosen(): boolean {
  try {
    return globalThis.localStorage?.getItem(CHOICE_KEY) === 'on';
  } catch {
    return false;
  }
}

function remember(on: boolean) {
  try {
    if (on) globalThis.localStorage?.setItem(CHOICE_KEY, 'on');
    else globalThis.localStorage?.removeItem(CHOICE_KEY);
  } catch {
    // A browser without storage forgets the choice on reload; nothing else breaks.
  }
}

export function browserNoticesOn(): boolean {
  return chosen() && api()?.permission === 'granted';
}

export async function setBrowserNotices(on: boolean): Promise<boolean> {
  const N = api();
  if (!on || !N) {
    remember(false);
    return false;
  }
  const permission = N.permission === 'default' ? await N.requestPermission() : N.permission;
  remember(permission === 'granted');
  return permission === 'granted';
}

export function showBrowserNotice({ title, body, onOpen }: BrowserNotice): boolean {
  const N = api();
  if (!N || !browserNoticesOn() || globalThis.document?.visibilityState !== 'hidden') return false;
  try {
    const notice = new N(title, { body });
    notice.onclick = () => {
      globalThis.focus?.();
      onOpen();
      notice.close();
    };
    return true;
  } catch {
    return false;
  }
}
