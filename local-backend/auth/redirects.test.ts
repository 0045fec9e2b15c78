import assert from 'node:assert/strict';
import { test } from 'node:test';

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
