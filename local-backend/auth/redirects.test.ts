import assert from 'node:assert/strict';
import { test } from 'node:test';

import { configFromEnv } from '../config';
import { formActionSources, isRedirectAllowed, withQuery } from './redirects';

const LIST = [
  'marwenleagues://*',
  'exp://*',
  'http://localhost:*',
  'http://127.0.0.1:*',
  'https://app.example.org/auth/*',
];

test('redirect addresses are matched by their parsed parts, not as text prefixes', () => {
  const cases: [string, boolean][] = [
    ['marwenleagues://reset-password', true],
    ['marwenleagues://auth-callback?x=1', true],
    ['exp://192.168.1.5:8081/--/auth-callback', true],
    ['http://localhost:8081/reset-password', true],
    ['http://localhost/', true],
    ['http://127.0.0.1:19006/auth-callback', true],
    ['https://app.example.org/auth/callback', true],
    ['https://app.example.org/other', false],
    ['https://localhost:8081/', false],
    ['http://localhost.evil.example:8081/', false],
    ['http://localhost:@evil.example/', false],
    ['http://user:pw@localhost:8081/', false],
    ['http://evil.example/?next=http://localhost:1', false],
    ['marwenleaguesx://reset-password', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ];
  for (const [address, allowed] of cases)
    assert.equal(isRedirectAllowed(address, LIST), allowed, address);
});

test('codes are added to custom-scheme and web addresses alike', () => {
  assert.equal(
    withQuery('marwenleagues://reset-password', { code: 'a b' }),
    'marwenleagues://reset-password?code=a+b',
  );
  assert.equal(
    withQuery('http://localhost:8081/cb?x=1', { code: 'c' }),
    'http://localhost:8081/cb?x=1&code=c',
  );
});

test('the allow-list becomes form-action sources that name no more than it allows', () => {
  const cases: [string, string[]][] = [
    ['marwenleagues://*', ['marwenleagues:']],
    ['exp://192.168.1.5:8081/--/*', ['exp:']],
    ['http://127.0.0.1:*', ['http://127.0.0.1:*']],
    ['http://localhost', ['http://localhost']],
    ['https://app.example.org/auth/*', ['https://app.example.org/auth/']],
    ['https://app-*.example.org/cb', ['https://*.example.org/cb']],
    ['https://*:443/a;b', ['https://*:443/a%3Bb']],
    ['http://[::1]:8081', []],
    ['https://*', ['https:']],
    ['no scheme', []],
    ['http://host:80;script-src', []],
  ];
  for (const [entry, sources] of cases)
    assert.deepEqual(formActionSources([entry]), sources, entry);
});

test('the default allow-list names this machine, the configured addresses and the app scheme', () => {
  const plain = configFromEnv({}).redirectAllowList;
  const onLan = configFromEnv({
    BACKEND_PUBLIC_URL: 'http://192.168.1.5:54321',
    BACKEND_HOST: '0.0.0.0',
  }).redirectAllowList;
  const cases: [string, boolean, boolean][] = [
    // address, allowed by default, allowed with npm start's LAN address
    ['marwenleagues://reset-password', true, true],
    ['exp://127.0.0.1:8081/--/reset-password', true, true],
    ['exp://localhost:8081/--/auth-callback', true, true],
    ['http://localhost:8081/reset-password', true, true],
    ['exp://192.168.1.5:8081/--/reset-password', false, true],
    ['exp://attacker.example:8081/--/reset-password', false, false],
    ['exp://192.168.1.6:8081/--/reset-password', false, false],
    ['exp://0.0.0.0:8081/--/reset-password', false, false],
  ];
  for (const [address, byDefault, withLan] of cases) {
    assert.equal(isRedirectAllowed(address, plain), byDefault, address);
    assert.equal(isRedirectAllowed(address, onLan), withLan, `${address} with LAN`);
  }
  // A list of one's own replaces the default.
  const own = configFromEnv({ AUTH_REDIRECT_ALLOW_LIST: 'exp://*' }).redirectAllowList;
  assert.deepEqual(own, ['exp://*']);
});
