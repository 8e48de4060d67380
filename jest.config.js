/**
 * The app's suites on both phone platforms (jest-expo's iOS and Android
 * presets: each picks its own `.ios` / `.android` / `.native` files and
 * Platform.OS), the content server on plain Node, and our config plugins on
 * the native projects they generate.
 */
const appSuites = (platform) => ({
  displayName: `app-${platform}`,
  preset: `jest-expo/${platform}`,
  roots: ['<rootDir>/src'],
  // The app's environment, failing a suite that leaves a real timer running (it would hold its worker up).
  testEnvironment: '<rootDir>/src/test/timerCheckEnvironment.js',
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/actWarnings.ts'],
  // The preset's own, and the other phone's tests (`x.android.test.ts` runs on Android only).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/__rsc_tests__/',
    `\\.${platform === 'ios' ? 'android' : 'ios'}\\.test\\.[jt]sx?$`,
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg))',
  ],
});

module.exports = {
  // Rendering tests of the heavier screens can take seconds while every core is busy.
  testTimeout: 20000,
  projects: [
    appSuites('ios'),
    appSuites('android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Whether the PostgreSQL cases run (TEST_DATABASE_URL), are skipped, or fail the run (PG_REQUIRED=1).
      globalSetup: '<rootDir>/server/test/pgSetup.ts',
      // content-disposition (used by @fastify/static) ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // The project's own scripts (the unused-export and file-length checks on small projects of their own).
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Our config plugins, checked on the native projects `expo prebuild`
      // generates from them (one shared prebuild per run), and the native
      // gate's own checks (scripts/native-gate) on the same output.
      displayName: 'plugins',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins', '<rootDir>/scripts/native-gate'],
      testMatch: ['<rootDir>/plugins/**/*.test.ts', '<rootDir>/scripts/native-gate/**/*.test.ts'],
      globalSetup: '<rootDir>/plugins/test/globalSetup.ts',
      globalTeardown: '<rootDir>/plugins/test/globalTeardown.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
