// Temporary: the root babel config cannot resolve babel-preset-expo yet.
const path = require('node:path');
const preset = require.resolve('babel-preset-expo', { paths: [path.dirname(require.resolve('expo/package.json'))] });
module.exports = {
  rootDir: '..',
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  // content-disposition (used by @fastify/static) ships only as an ES module.
  transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: false, babelrc: false, presets: [preset] }] },
};
