// The React Native test environment, with Node's own fetch kept aside: the Expo runtime replaces
// the global fetch with a native one that does not exist under Node.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
