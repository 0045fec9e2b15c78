// App tests (controls, screens, pure logic) run under jest-expo; the local backend and the
// backend kit have their own node test runner (see scripts/test-node.mjs).
module.exports = {
  preset: 'jest-expo',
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
