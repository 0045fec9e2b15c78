import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// A local backend started with `npm run backend` writes its address and public key here,
// so the app finds it without any manual configuration.
function localBackendSettings(): { url?: string; anonKey?: string } {
  const file = process.env.LOCAL_BACKEND_ENV_FILE ?? join(__dirname, '.local', 'backend-env.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const local = localBackendSettings();
  const scheme = process.env.APP_SCHEME || 'marwenleagues';
  return {
    ...config,
    name: 'Marwen Leagues',
    slug: 'marwen-leagues',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme,
    ios: { supportsTablet: true, bundleIdentifier: 'com.marwenleagues.app' },
    android: {
      package: 'com.marwenleagues.app',
      adaptiveIcon: {
        backgroundColor: '#FFFFFF',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins: [
      // No generated sitemap page: unknown addresses get the app's own not-found page.
      ['expo-router', { root: './routes', sitemap: false }],
      'expo-status-bar',
      'expo-secure-store',
      'expo-image',
      'expo-web-browser',
      'expo-font',
      'expo-asset',
      [
        'expo-image-picker',
        { photosPermission: 'Allow Marwen Leagues to use your photos for your profile picture.' },
      ],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
      ],
      ['expo-notifications', { color: '#002868' }],
      [
        'expo-calendar',
        { calendarPermission: 'Allow Marwen Leagues to add matches you choose to your calendar.' },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: {
      supabaseUrl:
        process.env.EXPO_PUBLIC_SUPABASE_URL || process.env.SUPABASE_URL || local.url || '',
      supabaseAnonKey:
        process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ||
        process.env.SUPABASE_ANON_KEY ||
        local.anonKey ||
        '',
      publicWebUrl: process.env.PUBLIC_WEB_URL || 'https://marwenleagues.com',
      socialPageUrl: process.env.SOCIAL_PAGE_URL || 'https://www.facebook.com/marwenleagues',
    },
  };
};
