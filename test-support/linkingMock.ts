/**
 * A stand-in for `expo-linking` in screen tests: the app's own scheme in built addresses, no
 * launch URL, and URL events a test can send. Use it before any import, so that every module
 * (and the router's test renderer, which brings a mock of its own) shares this one:
 *
 *   jest.mock('expo-linking', () => require('../../../test-support/linkingMock').linkingMock());
 *
 * Then `jest.mocked(Linking.getInitialURL).mockResolvedValue(...)` sets the launch URL and
 * `openAppWith(url)` plays a URL that opens the app while it runs.
 */
export function linkingMock() {
  const actual = jest.requireActual('expo-linking');
  const listeners = new Set<(event: { url: string }) => void>();
  return {
    ...actual,
    __esModule: true,
    createURL: (path: string) => `marwenleagues://${path.replace(/^\//, '')}`,
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_type: 'url', listener: (event: { url: string }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    openAppWith(url: string) {
      for (const listener of [...listeners]) listener({ url });
    },
  };
}
