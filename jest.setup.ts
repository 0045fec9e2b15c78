// Node 20 has no global WebSocket; the realtime client needs one, as on phones and browsers.
import WebSocket from 'ws';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

// The plain store's native module is absent under jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest mock factories are synchronous
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
