// The web build registers no push token: its alerts are the banner and browser notifications.

export const pushSupported = false;

export async function registerPushDevice(_userId: string): Promise<string | null> {
  return null;
}

export async function unregisterPushDevice(_token: string): Promise<void> {}

export function onPushOpened(_open: (matchId: string, matchType: string) => void): () => void {
  return () => undefined;
}
