// Two kinds of tests share one run:
//  - "node": plain TypeScript (services, controllers, the local stack) in Node, with the
//    Node adapters of the platform ports (files named index.node.ts);
//  - "app": React Native screens and widgets under jest-expo (Android flavour).

// The installed packages the "app" project runs through Babel. Each entry is a prefix of a folder
// name under node_modules: 'react-native' takes in every react-native-* library, 'expo' every
// expo-* one, 'mobx' mobx-react-lite.
const rnModules = [
  '(react-native|@react-native(-community)?)',
  'expo',
  '@expo/.*',
  'mobx',
  'nanoid',
  'mqtt',
  '@noble/.*',
  'jpush-react-native',
  'jcore-react-native',
  '@notifee/react-native',
];
const ignoreNodeModules = `/node_modules/(?!(?:.pnpm/)?(${rnModules.join('|')}))`;

module.exports = {
  // Tests against real peers (brokers, backends, hashing bursts) can take several seconds on a
  // busy machine; a test that hangs still fails, just later.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test,devstack,tools}/**/*.test.ts'],
      // Read an Android build: npm run android:check makes one and runs them.
      // Native adapter tests (index.native.test.ts) run in the "app" project, under React Native.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/test/android/android_build\\.test\\.ts$',
        '\\.native\\.test\\.ts$',
      ],
      haste: { defaultPlatform: 'node', platforms: ['node'] },
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(nanoid|@noble)/)'],
      moduleNameMapper: { '^expo/virtual/env$': '<rootDir>/test/setup/expo_env.js' },
      setupFiles: ['<rootDir>/test/setup/node_setup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
      transformIgnorePatterns: [ignoreNodeModules],
      setupFiles: [
        '<rootDir>/test/setup/app_setup.ts',
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/setup/app_after_env.ts'],
    },
  ],
};
