import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Every suite runs on a fresh embedded backend without the demo studio and with a fast password
// hash; tests reach it through tests/testBackend.ts.
jest.mock('../backend', () => {
  const port = jest.requireActual('../backend/port');
  const { createEmbeddedBackend } = jest.requireActual('../backend/embedded/createEmbeddedBackend');
  return { ...port, ...createEmbeddedBackend({ demo: false, hashCost: 4 }) };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The device log stays out of the test output; suites that check it collect it with captureLog().
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../app/log').setLogSink(() => undefined);
