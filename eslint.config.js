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
    // Three programs and what they share: each imports only itself and contract/,
    // which imports none of them. Tests and test helpers may drive one program
    // against another.
    files: ['**/*.{ts,tsx,mts}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test/**', '**/testing/**', 'e2e/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: ['./src', './console'] },
            { target: ['./src', './index.ts'], from: ['./server', './console'] },
            { target: './console', from: ['./server', './src'] },
            { target: './contract', from: ['./server', './src', './console'] },
          ].map((zone) => ({ ...zone, message: 'Programs share code only through contract/.' })),
        },
      ],
    },
  },
  {
    // The kiosk and the console take only types from the records: TypeBox stays
    // out of their bundles (the label layout is plain code, imported as code).
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'console/src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract/(kiosk|console|schema)$',
              allowTypeImports: true,
              message: 'Import the records with `import type`: their schemas are for the service.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record's schema and its type share one name.
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // jest.mock factories must require their modules.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
