import * as WebBrowser from 'expo-web-browser';

/**
 * Hands a sign-in redirect that reopened the app to the browser session still waiting for it.
 * Called once at start, before any screen. On phones the waiting session takes the redirect
 * itself, so a screen that the redirect opens still finishes the sign-in.
 */
export function completeWaitingSignIn(): void {
  WebBrowser.maybeCompleteAuthSession();
}

/** True when this window only carried the redirect back to the window that started the sign-in. */
export function signInHandedBack(): boolean {
  return false;
}
