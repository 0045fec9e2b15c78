import * as WebBrowser from 'expo-web-browser';

let handedBack = false;

/**
 * In a browser the provider's page runs in a popup, and the redirect loads the app in that
 * popup. Called once at start, before any screen: the popup passes the redirect address to the
 * window that opened it, which exchanges the code and closes the popup.
 */
export function completeWaitingSignIn(): void {
  try {
    const result = WebBrowser.maybeCompleteAuthSession();
    handedBack = result.type === 'success' && typeof window !== 'undefined' && !!window.opener;
  } catch {
    // The opener is gone (reloaded or closed); this window finishes the sign-in itself.
    handedBack = false;
  }
}

/**
 * True when this window only carried the redirect back to the window that started the sign-in:
 * it must not exchange the code too, or the opener's exchange of it would be refused.
 */
export function signInHandedBack(): boolean {
  return handedBack;
}
