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

async function expectPlace(route: string, params?: string) {
  expect(await screen.findByText(route)).toBeTruthy();
  if (params !== undefined) expect(screen.getByText(params)).toBeTruthy();
}

describe('route table', () => {
  test.each([
    ['/', 'Quick Links', undefined],
    ['/(tabs)', 'Quick Links', undefined],
    ['/news', "Couldn't load the news", undefined],
    // Built screens show their own content (here: nothing loaded) instead of a route name.
    ['/standings', 'No standings yet', undefined],
    ['/fixtures', 'No matches found', undefined],
    ['/teams', '(tabs)/teams', undefined],
    ['/more', '(tabs)/more', undefined],
    ['/login', 'Welcome Back', undefined],
    ['/(auth)/login', 'Welcome Back', undefined],
    ['/(auth)/signup', 'Join Marwen Leagues', undefined],
    ['/forgot-password', 'Reset Password', undefined],
    // The reset screen tries the code at once; this device never asked for it.
    ['/reset-password?code=abc', 'Link Expired', undefined],
    ['/leagues/L1', 'leagues/[id]', 'id=L1'],
    ['/cups/C1', 'cups/[id]', 'id=C1'],
    ['/teams/T1', 'teams/[id]', 'id=T1'],
    ['/players', 'players/index', undefined],
    ['/players/P1', 'players/[id]', 'id=P1'],
    ['/news/derby-day', "Couldn't load this article", undefined],
    ['/match/M1?type=cup', 'match/[id]', 'id=M1 type=cup'],
    ['/match/M1', 'match/[id]', 'id=M1'],
    ['/vote', 'vote/index', undefined],
    ['/vote/V1', 'vote/[periodId]', 'periodId=V1'],
    ['/profile', 'profile/index', undefined],
    ['/predictions', 'predictions', undefined],
    ['/archives', 'archives/index', undefined],
    ['/archives/cups/A1', 'archives/cups/[id]', 'id=A1'],
    ['/cup-archive/A2', 'cup-archive/[id]', 'id=A2'],
  ])('%s opens %s', async (path, route, params) => {
    openApp(path);
    await expectPlace(route, params);
    // No navigator draws a header: the route name appears once, in the screen itself.
    expect(screen.getAllByText(route)).toHaveLength(1);
  });

  test('pushing a match path with its query opens the cup match', async () => {
    const { getPathnameWithParams } = openApp('/');
    await expectPlace('Quick Links');
    const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
    act(() => router.push('/match/M9?type=cup'));
    await expectPlace('match/[id]', 'id=M9 type=cup');
    expect(getPathnameWithParams()).toBe('/match/M9?type=cup');
    act(() => router.back());
    await expectPlace('Quick Links');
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
    await expectPlace('No matches found');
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
    await expectPlace('(auth)/login');
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['the route parameter', '/auth-callback?code=bad-code', null],
    ['the launch URL', '/auth-callback', 'marwenleagues://auth-callback?code=bad%20code'],
  ])('a code from %s that cannot be exchanged leads to sign-in', async (_from, path, launch) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(launch);
    openApp(path);
    expect(screen.getByText('Signing you in...')).toBeTruthy();
    await expectPlace('(auth)/login');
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
