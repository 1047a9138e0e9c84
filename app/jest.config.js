// Jest setup: jest-expo with our mocks of the native modules that hold state.

// A zone away from UTC, so tests of local-time display show real conversions. A test file may ask for
// another zone through its environment options (see test/zone_environment.js).
const timeZone = 'Asia/Jakarta';
process.env.TZ = timeZone;

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/zone_environment.js',
  testEnvironmentOptions: { timeZone },
  setupFiles: ['<rootDir>/test/setup.ts', '<rootDir>/test/preload.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mobx|mobx-react-lite)',
  ],
  // Each worker transforms the modules it loads itself while the cache is cold, so more workers mostly
  // repeat the same work; a quarter of the cores leaves room for the other checks running beside it.
  maxWorkers: '25%',
  // Margin for a machine busy with other runs; the cold transforms happen before a test starts (see
  // test/preload.ts), so a test's own time stays short.
  testTimeout: 15_000,
};
