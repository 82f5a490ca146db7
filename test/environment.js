// The React Native test environment, keeping Node's own fetch and its companions
// so that operations under test talk HTTP to real servers on 127.0.0.1.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = ['fetch', 'FormData', 'Blob', 'File', 'Headers', 'Request', 'Response', 'AbortController'];

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWebGlobals = Object.fromEntries(NODE_WEB_GLOBALS.map((name) => [name, globalThis[name]]));
  }
};
