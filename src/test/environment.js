// The React Native test environment, keeping Node's own fetch as `nodeFetch`
// before the Expo runtime replaces `fetch` with its native-backed version, so
// request tests can talk to a real local HTTP server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
};
