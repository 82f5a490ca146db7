// Reanimated's resolver keeps Jest on its web files (the native ones need the native
// runtime); whatever it hands on is then resolved as the preset resolves it.
const presetResolver = require(require('jest-expo/jest-preset').resolver);
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (next, nextOptions) => presetResolver(next, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
