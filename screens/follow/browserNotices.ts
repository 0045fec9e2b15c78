// Phones have no browser notifications: their alerts out of the app are push notifications.
// See `browserNotices.web.ts`.

export interface BrowserNotice {
  title: string;
  body: string;
  onOpen: () => void;
}

/** Whether this build can show browser notifications at all. */
export const browserNoticesSupported = false;

/** Whether the fan turned browser notifications on (and the browser allows them). */
export function browserNoticesOn(): boolean {
  return false;
}

/** Turns them on (asking the browser's permission now) or off; resolves to the new state. */
export async function setBrowserNotices(_on: boolean): Promise<boolean> {
  return false;
}

/** Shows a notice only while the page is hidden; returns whether it did. */
export function showBrowserNotice(_notice: BrowserNotice): boolean {
  return false;
}
