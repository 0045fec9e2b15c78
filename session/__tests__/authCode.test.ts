import { authCodeFromUrl, extractCodeFromUrl, urlForLog } from '../authCode';

test.each([
  ['marwenleagues://auth-callback?code=abc123', 'abc123'],
  ['marwenleagues://auth-callback?state=x&code=a%2Fb%3Dc&next=1', 'a/b=c'],
  ['marwenleagues://auth-callback?code=abc#frag', 'abc'],
  ['marwenleagues://auth-callback?xcode=1&code=2', '2'],
  ['marwenleagues://auth-callback?xcode=1', null],
  ['marwenleagues://auth-callback?code=', null],
  ['marwenleagues://auth-callback#code=abc', null],
  ['marwenleagues://auth-callback?code=%E0%A4%A', '%E0%A4%A'],
  ['', null],
  [null, null],
])('%j gives %j', (url, code) => {
  expect(authCodeFromUrl(url)).toBe(code);
});

test.each([
  ['marwenleagues://reset-password?code=abc123', 'abc123'],
  ['http://127.0.0.1:8081/reset-password?type=recovery&code=a%2Fb', 'a/b'],
  ['marwenleagues://reset-password?code=', null],
  ['marwenleagues://reset-password#code=abc', null],
  // Not a URL the parser reads: the raw `code=` text still counts.
  ['reset-password?code=raw-1', 'raw-1'],
  [null, null],
])('extractCodeFromUrl(%j) is %j', (url, code) => {
  expect(extractCodeFromUrl(url)).toBe(code);
});

test.each([
  [
    'marwenleagues://reset-password?code=0123456789abcdef',
    'marwenleagues://reset-password?code=01234567…',
  ],
  [
    'marwenleagues://reset-password?x=1&code=0123456789&y=2',
    'marwenleagues://reset-password?x=1&code=01234567…&y=2',
  ],
  ['marwenleagues://reset-password', 'marwenleagues://reset-password'],
  [null, null],
])('the debug log shows %j as %j', (url, shown) => {
  expect(urlForLog(url)).toBe(shown);
});
