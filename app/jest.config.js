// Jest setup: jest-expo with our mocks of the native modules that hold state.

// A zone away from UTC, so tests of local-time display show real conversions.
process.env.TZ = 'Asia/Jakarta';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|mobx|mobx-react-lite)',
  ],
};
