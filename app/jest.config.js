/** Unit and screen tests (jest-expo); browser flows live in e2e/ and run under vitest. */
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  resolver: '<rootDir>/test/resolver.js',
  setupFiles: ['<rootDir>/test/env.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // Some of msw's dependencies ship only ES modules (.mjs).
  transform: { '^.+\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-native-firebase/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-paper|@material/material-color-utilities|firebase|@firebase/.*|msw|@mswjs/.*|@bundled-es-modules/.*|until-async|outvariant|strict-event-emitter|headers-polyfill|is-node-process|@open-draft/.*|rettime|tough-cookie|tldts.*|type-fest))',
  ],
  // msw's Node entry points are hidden behind the "node" export condition, which the react-native
  // environment does not set.
  moduleNameMapper: {
    '^msw/node$': '<rootDir>/../node_modules/msw/lib/node/index.js',
    '^@mswjs/interceptors$': '<rootDir>/../node_modules/@mswjs/interceptors/lib/node/index.cjs',
    '^@mswjs/interceptors/(ClientRequest|XMLHttpRequest|fetch)$':
      '<rootDir>/../node_modules/@mswjs/interceptors/lib/node/interceptors/$1/index.cjs',
    '^@mswjs/interceptors/presets/node$': '<rootDir>/../node_modules/@mswjs/interceptors/lib/node/presets/node.cjs',
    '^@mswjs/interceptors/utils/node$': '<rootDir>/../node_modules/@mswjs/interceptors/lib/node/utils/node/index.cjs',
  },
  // A bound for a test that hangs, far above what a test takes even on a busy machine with a cold cache.
  testTimeout: 60000,
};
