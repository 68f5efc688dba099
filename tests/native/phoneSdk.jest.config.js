// The Firebase adapter's backend contract (backend/contract/) on the phone builds' Firebase SDK
// as Metro hands it to Hermes (tests/native/phoneSdk.mjs), against the Auth and Cloud Firestore
// emulators the jest run starts (tests/emulators/): the adapter's own code under the Android
// preset, its imports of firebase/* mapped to that SDK. Run by `npm run test:native`.
const path = require('node:path');

const root = path.dirname(require.resolve('../../package.json'));

/** @returns {Promise<import('jest').Config>} */
module.exports = async () => {
  /** @type {typeof import('./phoneSdk.mjs')} */
  const { metroPhoneSdk } = await import('./phoneSdk.mjs');
  const files = await metroPhoneSdk();
  return {
    rootDir: root,
    reporters: ['default'],
    projects: [
      {
        rootDir: root,
        displayName: 'phone SDK',
        preset: 'jest-expo/android',
        testMatch: ['<rootDir>/tests/native/phoneSdkContract.ts'],
        setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
        moduleNameMapper: Object.fromEntries(
          Object.entries(files).map(([name, file]) => [`^${name}$`, file]),
        ),
        globalSetup: '<rootDir>/tests/emulators/globalSetup.ts',
        globalTeardown: '<rootDir>/tests/emulators/globalTeardown.ts',
      },
    ],
  };
};
