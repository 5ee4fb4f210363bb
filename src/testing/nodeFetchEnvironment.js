// The React Native test environment with Node's own fetch kept aside: the React
// Native setup replaces the global fetch with one over a stubbed XMLHttpRequest,
// and the form tests talk to a real HTTP server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
