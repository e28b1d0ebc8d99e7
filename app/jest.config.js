/**
 * Runs the app's unit tests on Expo's Jest preset, with .mjs files transformed like other scripts
 * and the browser tests left out.
 */
const preset = require('jest-expo/jest-preset');

/**
 * Packages named in the lookahead are transformed despite being in node_modules; patterns with
 * another beginning pass unchanged.
 */
const ignore = preset.transformIgnorePatterns.map((p) =>
  p.startsWith('/node_modules/(?!(')
    ? p.replace('/node_modules/(?!(', '/node_modules/(?!(firebase|@firebase|mime|@ronradtke|')
    : p,
);

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: ignore,
  transform: {
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
    ...preset.transform,
  },
  // The import aliases of tsconfig.json.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['./jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
  testTimeout: 60000,
};
