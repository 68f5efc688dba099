// Three projects: the app's code under the React Native preset for iOS; the suites whose code
// takes another branch on Android, once more under the Android preset; and the suites that talk
// to real Firebase code under plain Node: the offline Firestore SDK, and the Auth and Cloud
// Firestore emulators, which the node project starts once per run (tests/emulators/) when any of
// its suites runs.
const ignore = ['/node_modules/', '/dist/', '/tests/e2e/'];

const appProject = {
  testPathIgnorePatterns: [...ignore, '\\.node\\.test\\.tsx?$'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*)',
  ],
};

// Suites of code that branches on the platform: the root (the web's start is its own), the status
// bar, the calendar, the picture sheet and the copy of the picture, the keyboard's room in the
// settings forms.
const platformSuites = [
  'app/App.test.tsx',
  'app/statusBar.test.tsx',
  'features/myBookings/calendar.test.ts',
  'features/myBookings/MyBookings.test.tsx',
  'features/profile/Profile.test.tsx',
  'features/profile/profilePicture.test.ts',
  'features/profile/ChangePas.test.tsx',
  'features/profile/ChangeEmail.test.tsx',
];

module.exports = {
  // A test is given 30 s, not jest's 5 s: on a machine busy with other work (CI shares one),
  // drawing the navigator alone has taken longer than 5 s, and a test cut off half-way leaves its
  // work running on into the next one. The emulator suites set longer limits of their own.
  testTimeout: 30_000,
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
    { displayName: 'app', preset: 'jest-expo/ios', ...appProject },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      ...appProject,
      testMatch: platformSuites.map((suite) => `<rootDir>/${suite}`),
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
