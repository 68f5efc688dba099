// Two projects: the app's code under the React Native preset, and the suites that talk to real
// Firebase code under plain Node: the offline Firestore SDK, and the Auth and Cloud Firestore
// emulators, which the node project starts once per run (tests/emulators/) when any of its suites
// runs.
const ignore = ['/node_modules/', '/dist/', '/tests/e2e/'];

module.exports = {
  reporters: [
    'default',
    [
      '<rootDir>/tests/emulators/reporter.js',
      {
        suites: [
          'backend/firebase/firestoreEmulator.node.test.ts',
          'tests/rules/',
          'tests/races/',
          'tests/faults/',
        ],
      },
    ],
  ],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|@noble/.*)',
      ],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignore,
      globalSetup: '<rootDir>/tests/emulators/globalSetup.ts',
      globalTeardown: '<rootDir>/tests/emulators/globalTeardown.ts',
    },
  ],
};
