// The React Native preset replaces the global fetch with a stub. Keep Node's
// own fetch under another name, so that a screen test can drive the real store
// client against a local server.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

class ScreensEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = ScreensEnvironment;
