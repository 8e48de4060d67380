/** Two suites: the app on the jest-expo preset, and the content server on plain Node. */
module.exports = {
  // Rendering tests of the heavier screens can take seconds while every core is busy.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      testEnvironment: '<rootDir>/src/test/environment.js',
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // content-disposition (used by @fastify/static) ships only as an ES module.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      // Our config plugins, checked on the native projects `expo prebuild`
      // generates from them (one shared prebuild per run).
      displayName: 'plugins',
      testEnvironment: 'node',
      roots: ['<rootDir>/plugins'],
      testMatch: ['<rootDir>/plugins/**/*.test.ts'],
      globalSetup: '<rootDir>/plugins/test/globalSetup.ts',
      globalTeardown: '<rootDir>/plugins/test/globalTeardown.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
