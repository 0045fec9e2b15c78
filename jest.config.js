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
  modulePathIgnorePatterns: ['<rootDir>/.local/', '<rootDir>/dist/'],
};
