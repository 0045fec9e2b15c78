import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { authCodeFromUrl } from '../../session/authCode';
import { signInHandedBack } from '../../session/completeAuthSession';
import { exchangeCode } from '../../session/exchangeCode';
import { Colors } from '../../theme/colors';

/** The code of the route, else of the URL that launched the app. */
export async function callbackCode(param: string | string[] | undefined): Promise<string | null> {
  if (typeof param === 'string' && param !== '') return param;
  return authCodeFromUrl(await Linking.getInitialURL());
}

/** Finishes a sign-in whose redirect opened the app by a link; never shows an error. */
export function AuthCallbackScreen({ code }: { code?: string | string[] }) {
  const router = useRouter();

  useEffect(() => {
    // This browser window only carried the redirect to the window that started the sign-in,
    // which finishes it and closes this one.
    if (signInHandedBack()) return;
    let shown = true;
    const finish = async () => {
      try {
        const found = await callbackCode(code);
        if (!found) {
          if (shown) router.replace('/(auth)/login');
          return;
        }
        const { error } = await exchangeCode(found);
        if (!shown) return;
        if (error) {
          console.warn('[auth-callback] exchange failed:', error.message);
          router.replace('/(auth)/login');
        } else {
          router.replace('/(tabs)');
        }
      } catch (failure) {
        console.warn('[auth-callback] unexpected error:', failure);
        if (shown) router.replace('/(auth)/login');
      }
    };
    finish();
    return () => {
      shown = false;
    };
    // Once per display of the screen, with the code it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color={Colors.marwenBlue} />
      <Text style={styles.text}>Signing you in...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  text: { marginTop: 16, fontSize: 16, fontWeight: '500', color: Colors.gray600 },
});
