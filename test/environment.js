// The React Native test environment, keeping Node's own fetch and its companions
// so that operations under test talk HTTP to real servers on 127.0.0.1.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_WEB_GLOBALS = ['fetch', 'FormData', 'Blob', 'File', 'Headers', 'Request', 'Response', 'AbortController'];

module.exports = class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWebGlobals = Object.fromEntries(NODE_WEB_GLOBALS.map((name) => [name, globalThis[name]]));
  }

  // A rendered tree is unmounted the moment its test function ends, before any after-each
  // hook waits on a server or a file. The library's own clean-up runs after those hooks,
  // by which time an app timer (a list drawing its next cells 50 ms after a change) may
  // have fired with no test left to await it.
  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') await this.global.__unmountRenderedTrees?.();
  }
};
