const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-console/*',
      'dist-e2e*/*',
      'label-preview/*',
      '.expo/*',
      '.data/*',
      'coverage/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // The kiosk and the console log nothing: no console output from app code.
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'console/src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // A screen keeps to its own folder: what two screens share lives in src/lib,
    // src/pairing, src/ui or another subsystem, never in a sibling screen's folder.
    files: ['src/screens/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.\\./)|^(\\.\\./)+screens/',
              message:
                'Import from another screen folder: move the shared code out of src/screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories must require their modules.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
