// App tests (controls, screens, pure logic) run under jest-expo; the local backend and the
// backend kit have their own node test runner (see scripts/test-node.mjs).
const preset = require('jest-expo/jest-preset');

const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SCRIPTS];

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    [SCRIPTS]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [
          ...(babelOptions.plugins ?? []),
          require.resolve('./test-support/dynamicImportAsRequire.js'),
        ],
      },
    ],
  },
  roots: ['<rootDir>'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/local-backend/',
    '<rootDir>/supabase/',
    '<rootDir>/e2e/',
    '<rootDir>/tools/',
    '<rootDir>/.local/',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A case that renders a screen first in its file also compiles it; on a cold cache and a
  // busy machine that takes seconds, so the limit leaves room for it.
  testTimeout: 20_000,
  // CI sets a fresh directory, so its run is a newcomer's run with nothing compiled yet.
  ...(process.env.JEST_CACHE_DIR ? { cacheDirectory: process.env.JEST_CACHE_DIR } : {}),
  modulePathIgnorePatterns: ['<rootDir>/.local/', '<rootDir>/dist/'],
};
