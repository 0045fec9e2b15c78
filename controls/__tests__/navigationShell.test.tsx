import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectBackendForTesting, supabase } from '../../backend/supabase';
import { tabBarStyle } from '../tabBarStyle';

const mockExtra: Record<string, string> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { scheme: 'marwenleagues', extra: mockExtra };
    },
    executionEnvironment: 'standalone',
  },
  ExecutionEnvironment: { Standalone: 'standalone', StoreClient: 'storeClient', Bare: 'bare' },
}));
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own jest stand-in
    require('react-native-safe-area-context/jest/mock').default,
);

// Port 1 refuses at once: no stored session, and every exchange fails as a network error.
const unreachable = { supabaseUrl: 'http://127.0.0.1:1', supabaseAnonKey: 'anon' };

beforeEach(() => {
  Object.assign(mockExtra, unreachable);
  connectBackendForTesting(unreachable);
});
afterEach(() => supabase.auth.stopAutoRefresh());

function openApp(path: string) {
  return renderRouter('./routes', { initialUrl: path });
}

async function expectPlace(text: string) {
  expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
}

const ID = '00000000-0000-4000-8000-000000000001';

// Every screen module under `screens/`, loaded once before the route table: on a cold transform
// cache the first route to open a screen would otherwise spend its time compiling it.
function loadEveryScreen() {
  const { readdirSync } = jest.requireActual('node:fs') as typeof import('node:fs');
  const { join } = jest.requireActual('node:path') as typeof import('node:path');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? entry.name === '__tests__'
          ? []
          : walk(join(dir, entry.name))
        : /Screen\.tsx$/.test(entry.name)
          ? [join(dir, entry.name)]
          : [],
    );
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loads each file by its path
  for (const file of walk(join(__dirname, '..', '..', 'screens'))) require(file);
}

describe('route table', () => {
  beforeAll(loadEveryScreen, 120_000);

  // With the backend out of reach every screen shows its own content: what it could not load,
  // or, for a screen that needs an account, the sign-in page. Never a route name.
  test.each([
    ['/', "Couldn't load the dashboard"],
    ['/(tabs)', "Couldn't load the dashboard"],
    ['/news', "Couldn't load the news"],
    ['/standings', "Couldn't load the standings"],
    ['/fixtures', "Couldn't load fixtures"],
    ['/teams', "Couldn't load teams"],
    ['/more', 'My Profile'],
    ['/login', 'Welcome Back'],
    ['/(auth)/login', 'Welcome Back'],
    ['/(auth)/signup', 'Join Marwen Leagues'],
    ['/forgot-password', 'Reset Password'],
    // The reset screen tries the code at once; this device never asked for it.
    ['/reset-password?code=abc', 'Link Expired'],
    [`/leagues/${ID}`, "Couldn't load this league"],
    [`/cups/${ID}`, "Couldn't load this cup"],
    [`/teams/${ID}`, "Couldn't load this team"],
    ['/players', "Couldn't load the top scorers"],
    [`/players/${ID}`, "Couldn't load this player"],
    ['/news/derby-day', "Couldn't load this article"],
    [`/match/${ID}?type=cup`, "Couldn't load this match"],
    [`/match/${ID}`, "Couldn't load this match"],
    ['/vote', "Couldn't load the polls"],
    [`/vote/${ID}`, "Couldn't load this poll"],
    ['/profile', 'Welcome Back'],
    ['/predictions', "Couldn't load the leaderboard"],
    ['/archives', "Couldn't load the archives"],
    [`/archives/cups/${ID}`, "Couldn't load this archive"],
    [`/cup-archive/${ID}`, "Couldn't load this archive"],
    ['/no-such-page', 'Page not found'],
    [`/match/${ID}/extra`, 'Page not found'],
  ])('%s opens its screen', async (path, text) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    openApp(path);
    await expectPlace(text);
    expect(screen.queryByText(/\((tabs|auth)\)\/|\[(id|slug|periodId)\]/)).toBeNull();
  });

  test('an unknown address offers the way home, and no route names', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    openApp('/no-such-page');
    await expectPlace('Page not found');
    expect(screen.queryByText(/sitemap|Unmatched/i)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    await expectPlace("Couldn't load the dashboard");
  });

  test('pushing a match path with its query opens the cup match', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { getPathnameWithParams } = openApp('/');
    await expectPlace("Couldn't load the dashboard");
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    act(() => router.push(`/match/${ID}?type=cup`));
    await expectPlace("Couldn't load this match");
    expect(getPathnameWithParams()).toBe(`/match/${ID}?type=cup`);
    act(() => router.back());
    await expectPlace("Couldn't load the dashboard");
  });
});

describe('tab bar', () => {
  test.each([
    [0, 8, 60],
    [34, 34, 86],
    [5, 8, 60],
  ])('a bottom inset of %d gives padding %d and height %d', (inset, padding, height) => {
    expect(tabBarStyle(inset)).toMatchObject({ paddingBottom: padding, height, paddingTop: 8 });
  });

  test.each([
    [0, 60],
    [34, 86],
  ])('the drawn bar with inset %d is %d high', async (bottom, height) => {
    const insets = useSafeAreaInsets as jest.Mock;
    const usual = insets.getMockImplementation();
    insets.mockReturnValue({ top: 0, left: 0, right: 0, bottom });
    openApp('/');
    await expectPlace('Quick Links');
    const bars = screen
      .UNSAFE_queryAllByType('View' as never)
      .filter((view) => StyleSheet.flatten(view.props.style)?.height === height);
    expect(bars.length).toBeGreaterThan(0);
    insets.mockImplementation(usual);
  });

  test('six tabs in order, each with its selected and idle icon, the selection follows a touch', async () => {
    openApp('/');
    await expectPlace('Quick Links');
    const tabIcons = [
      ['home', 'home-outline'],
      ['newspaper', 'newspaper-outline'],
      ['trophy', 'trophy-outline'],
      ['football', 'football-outline'],
      ['people', 'people-outline'],
      ['menu', 'menu-outline'],
    ];
    // Each tab draws both icons and fades between them; the home screen has icons of its own.
    const names = new Set(tabIcons.flat());
    const icons = screen
      .UNSAFE_queryAllByType('Icon' as never)
      .filter((icon) => names.has(icon.props.name) && icon.props.size === 24)
      .map((icon) => [icon.props.name, icon.props.color, icon.props.size]);
    const blue = '#002868';
    const grey = '#9CA3AF';
    expect(icons).toEqual(
      tabIcons.flatMap(([selected, idle]) => [
        [selected, blue, 24],
        [idle, grey, 24],
      ]),
    );
    // The home screen also has Standings and Fixtures buttons; tabs carry a selected state.
    const tab = (label: string) =>
      screen
        .getAllByLabelText(label)
        .find((e) => e.props.accessibilityState?.selected !== undefined)!;
    const selected = () =>
      ['Home', 'News', 'Standings', 'Fixtures', 'Teams', 'More'].filter(
        (label) => tab(label).props.accessibilityState?.selected,
      );
    expect(selected()).toEqual(['Home']);
    fireEvent.press(tab('Fixtures'));
    await expectPlace("Couldn't load fixtures");
    expect(selected()).toEqual(['Fixtures']);
  });
});

describe('auth callback', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warn.mockRestore();
    jest.restoreAllMocks();
  });

  test('without a code, by a launch URL without one, it goes straight to sign-in', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('marwenleagues://auth-callback');
    openApp('/auth-callback');
    await expectPlace('Welcome Back');
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['the route parameter', '/auth-callback?code=bad-code', null],
    ['the launch URL', '/auth-callback', 'marwenleagues://auth-callback?code=bad%20code'],
  ])('a code from %s that cannot be exchanged leads to sign-in', async (_from, path, launch) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launch);
    openApp(path);
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    await expectPlace('Welcome Back');
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[auth-callback] exchange failed:', expect.any(String)),
    );
  });
});

describe('missing settings', () => {
  test.each([
    [{ supabaseUrl: '' }, ['supabaseUrl is missing'], 'EXPO_PUBLIC_SUPABASE_URL'],
    [{ supabaseAnonKey: '' }, ['supabaseAnonKey is missing'], 'EXPO_PUBLIC_SUPABASE_ANON_KEY'],
    [
      { supabaseUrl: 'localhost:54321' },
      ['supabaseUrl is not an http(s) address'],
      'EXPO_PUBLIC_SUPABASE_URL',
    ],
  ])('%j shows what is missing and how to set it', async (override, shown, variable) => {
    Object.assign(mockExtra, override);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    openApp('/');
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText(new RegExp(variable))).toBeTruthy();
    expect(screen.queryByText('Quick Links')).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringContaining(variable));
    error.mockRestore();
  });
});
