// Two projects: screens and logic under the Android preset, and real-HTTP tests
// (service client, reference service) under plain Node, where fetch and
// AbortController behave as in production.
const nodeTests = [
  '<rootDir>/src/**/*.node.test.ts',
  '<rootDir>/scripts/**/*.node.test.ts',
  '<rootDir>/server/**/*.test.ts',
  // The console's pure logic; its pages are tested in Chromium (e2e/console.e2e.ts).
  '<rootDir>/console/**/*.test.ts',
  // What the three programs share: records and the label layout, pure code.
  '<rootDir>/contract/**/*.test.ts',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo reads process.env through this small ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setupNode.ts'],
    },
  ],
};
