import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { supabase } from '../backend/supabase';
import { extractCodeFromUrl } from './authCode';
import { exchangeCode } from './exchangeCode';

export const AUTH_CALLBACK_PATH = 'auth-callback';

/** Google sign-in in the in-app browser with the PKCE code exchange; never raises. */
export async function signInWithGoogle(): Promise<{ error: Error | null }> {
  try {
    const redirectTo = Linking.createURL(AUTH_CALLBACK_PATH);
    const { data, error } = await supabase.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo, skipBrowserRedirect: true },
    });
    if (error) return { error };
    if (!data?.url) return { error: new Error('No OAuth URL returned from Supabase') };

    const result = await WebBrowser.openAuthSessionAsync(data.url, redirectTo, {
      preferEphemeralSession: true,
    });
    if (result.type === 'cancel' || result.type === 'dismiss') {
      return { error: new Error('Sign-in cancelled') };
    }
    if (result.type !== 'success' || !result.url) {
      return { error: new Error('Google sign-in failed') };
    }

    const code = extractCodeFromUrl(result.url);
    if (!code) return { error: new Error('No authorization code in callback URL') };

    const exchange = await exchangeCode(code);
    return { error: exchange.error ?? null };
  } catch (failure) {
    return { error: failure instanceof Error ? failure : new Error('Google sign-in failed') };
  }
}
