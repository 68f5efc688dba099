// Two projects: the app's code under the React Native preset, and the suites that talk to real
// Firebase code (the Auth emulator, the offline Firestore SDK) under plain Node.
const ignore = ['/node_modules/', '/dist/', '/tests/e2e/'];

module.exports = {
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
    },
  ],
};
