module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testEnvironment: '<rootDir>/test/environment.js',
  resolver: '<rootDir>/test/resolver.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/portal/', '/e2e/'],
  // The screens off the first road load when first shown, so on a cold transform cache a
  // screen test's first render also compiles its screens: more than Jest's default 5 s.
  testTimeout: 30000,
};
