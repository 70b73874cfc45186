// The view tests on the Android code path: React Native's own components,
// `*.native.*` and `*.android.*` files resolved as the Android bundle resolves
// them. Only `*.android.test.ts(x)` files run here; vitest runs every other test.
module.exports = {
  preset: 'jest-expo/android',
  rootDir: __dirname,
  roots: ['<rootDir>/app', '<rootDir>/ui', '<rootDir>/platform', '<rootDir>/screens', '<rootDir>/test'],
  testMatch: ['**/*.android.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.setup.ts'],
  // On a fresh clone a file's first render compiles most of React Native and the app on the way (about
  // 10 s on a busy machine, past jest's 5 s); later renders take a fraction of a second.
  testTimeout: 30000,
  // The realtime database client as Node runs it: the tests talk to a local database server.
  moduleNameMapper: {
    '^firebase/(app|database)$': '<rootDir>/node_modules/firebase/$1/dist/index.cjs.js',
    '^@firebase/(util|database)$': '<rootDir>/node_modules/@firebase/$1/dist/index.node.cjs.js',
  },
  // Pure JavaScript packages published untranspiled, besides the preset's own list.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@notifee|valibot|@mapbox))',
  ],
  cacheDirectory: require('node:path').join(require('node:os').tmpdir(), 'jest-android-views'),
};
