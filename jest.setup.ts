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

// Icon fonts load asynchronously and re-render outside act(); a plain host element with the
// icon's props stands in, so tests can also find an icon by its name. The app's icon sets are
// subsets made with createIconSet (controls/iconSubsets), which keeps its glyph map.
jest.doMock('@expo/vector-icons/createIconSet', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest mock factories are synchronous
  const { createElement } = require('react');
  return {
    __esModule: true,
    default: (glyphMap: Record<string, number>) => {
      const Icon = (props: Record<string, unknown>) => createElement('Icon', props);
      Icon.glyphMap = glyphMap;
      return Icon;
    },
  };
});
