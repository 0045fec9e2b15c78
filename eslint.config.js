// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.local/*', '.expo/*', 'node_modules/*', 'e2e-artifacts/*'] },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // Each full set carries the glyph map of every icon into the web bundle.
          patterns: [
            {
              regex: '^@expo/vector-icons(/(?!createIconSet$)[A-Za-z]+)?$',
              message: 'Use the icon subsets in controls/iconSubsets.',
            },
          ],
        },
      ],
    },
  },
]);
