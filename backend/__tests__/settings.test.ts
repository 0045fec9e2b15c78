/*
 * Checks how the backend settings are read from the app config and which problems are reported for
 * them.
 */
import { settingProblems } from '../settings';

describe('settingProblems', () => {
  test.each([
    ['both set', 'http://127.0.0.1:54321', 'key', []],
    ['https address', 'https://abc.supabase.co', 'key', []],
    ['no URL', '', 'key', [{ name: 'supabaseUrl', reason: 'missing' }]],
    ['no key', 'http://127.0.0.1:54321', '', [{ name: 'supabaseAnonKey', reason: 'missing' }]],
    [
      'neither',
      '',
      '',
      [
        { name: 'supabaseUrl', reason: 'missing' },
        { name: 'supabaseAnonKey', reason: 'missing' },
      ],
    ],
    ['URL without scheme', '127.0.0.1:54321', 'key', [{ name: 'supabaseUrl', reason: 'invalid' }]],
    ['non-http scheme', 'ftp://example.com', 'key', [{ name: 'supabaseUrl', reason: 'invalid' }]],
  ])('%s', (_name, supabaseUrl, supabaseAnonKey, expected) => {
    // toEqual also fixes the order: the URL problem comes before the key problem when both are
    // present.
    expect(settingProblems({ supabaseUrl, supabaseAnonKey })).toEqual(expected);
  });
});

describe('readAppSettings', () => {
  // Clears the module cache so that the next require evaluates the settings module against the
  // mock of that case.
  beforeEach(() => jest.resetModules());

  test.each([
    [{ supabaseUrl: ' http://x.test ', supabaseAnonKey: 'k' }, 'http://x.test', 'k'],
    [{ supabaseUrl: 42, supabaseAnonKey: null }, '', ''],
    [undefined, '', ''],
  ])('reads extra %j from the app config', (extra, url, key) => {
    // doMock is not hoisted, so it can use `extra`; it has to run before the require below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? {} : { extra } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- fresh module per mock
    const { readAppSettings } = require('../settings') as typeof import('../settings');
    // Text is trimmed, and values that are not strings, such as 42 or null, read as empty.
    expect(readAppSettings()).toMatchObject({ supabaseUrl: url, supabaseAnonKey: key });
  });
});
