import Constants from 'expo-constants';

export type BackendSettings = {
  supabaseUrl: string;
  supabaseAnonKey: string;
};

export type AppSettings = BackendSettings & {
  publicWebUrl: string;
  socialPageUrl: string;
};

export type RequiredSetting = keyof BackendSettings;

/** How a build gets each required setting, for the start-up fault screen and log. */
export const SETTING_SOURCES: Record<RequiredSetting, string> = {
  supabaseUrl: 'EXPO_PUBLIC_SUPABASE_URL',
  supabaseAnonKey: 'EXPO_PUBLIC_SUPABASE_ANON_KEY',
};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the build settings from the app config's `extra`; every read goes through here. */
export function readAppSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    supabaseUrl: text(extra.supabaseUrl),
    supabaseAnonKey: text(extra.supabaseAnonKey),
    publicWebUrl: text(extra.publicWebUrl),
    socialPageUrl: text(extra.socialPageUrl),
  };
}

export type SettingProblem = { name: RequiredSetting; reason: 'missing' | 'invalid' };

function isHttpAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The required backend settings that are empty (or, for the URL, not an http(s) address). */
export function settingProblems(settings: BackendSettings): SettingProblem[] {
  const problems: SettingProblem[] = [];
  if (!settings.supabaseUrl) problems.push({ name: 'supabaseUrl', reason: 'missing' });
  else if (!isHttpAddress(settings.supabaseUrl))
    problems.push({ name: 'supabaseUrl', reason: 'invalid' });
  if (!settings.supabaseAnonKey) problems.push({ name: 'supabaseAnonKey', reason: 'missing' });
  return problems;
}

/** The start-up log line for a build without its settings. */
export function settingProblemsMessage(problems: readonly SettingProblem[]): string {
  const list = problems.map((p) => `${p.name} (${p.reason})`).join(', ');
  return (
    `Backend settings ${list}: set EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY, ` +
    'or start the local backend first (npm run backend).'
  );
}
