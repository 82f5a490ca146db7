// Device services are replaced by their test bindings; everything else is real.
import 'react-native-gesture-handler/jestSetup';

// Babel's Jest plugin lifts these calls above the imports, so each factory requires its
// replacement inside itself instead of using an imported binding.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The app gets the same module instance that tests import from the testing path, so
// `clearAlerts()` in `withAppServer` empties the very record the app's alerts went to.
jest.mock('@/platform/alerts', () => require('@/platform/testing/alerts'));
jest.mock('@/platform/reachability', () => require('@/platform/testing/reachability'));
jest.mock('@/platform/errorLog', () => require('@/platform/testing/errorLog'));
jest.mock('@/platform/location', () => require('@/platform/testing/location'));
jest.mock('@/platform/camera', () => require('@/platform/testing/camera'));
jest.mock('@/platform/fileSystem', () => require('@/platform/testing/fileSystem'));
jest.mock('@/platform/multipartUpload', () => require('@/platform/testing/multipartUpload'));
jest.mock('@/platform/liveTab', () => require('@/platform/testing/liveTab'));

// The app runtime swaps in the phone's fetch; the tests talk to real servers with Node's.
const nodeWebGlobals = (globalThis as unknown as { __nodeWebGlobals: Record<string, unknown> }).__nodeWebGlobals;
// Needs the environment of environment.js, whose constructor fills this record; under another one
// it is undefined and `Object.entries` throws.
for (const [name, value] of Object.entries(nodeWebGlobals)) {
  // Defining the property also replaces a getter, which plain assignment would not; it stays
  // writable and configurable so a test can still stub it.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: true });
}
