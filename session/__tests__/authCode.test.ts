import { authCodeFromUrl } from '../authCode';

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
