/**
 * Lints the repository from Expo's shared rules and keeps application code under src behind
 * src/platform: importing a listed device library, or Alert from react-native, is an error
 * elsewhere in src. Test files there are exempt.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device libraries are reached only through src/platform.
const DEVICE_LIBRARIES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/*',
];

// Where entries overlap, the later one wins, so Expo's rules stay first. An entry with ignores
// alone drops those paths altogether; beside files, ignores narrows that entry only.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e-artifacts/*', '.bench-artifacts/*', 'portal/*', '.expo/*', 'android/*', 'ios/*', 'node_modules/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may reach the device libraries' own test stores directly.
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: DEVICE_LIBRARIES, message: 'Use the device service in src/platform.' }],
          paths: [{ name: 'react-native', importNames: ['Alert'], message: 'Use showAlert from src/platform.' }],
        },
      ],
    },
  },
  {
    files: ['test/**', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
