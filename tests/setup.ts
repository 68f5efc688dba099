import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The phone's network, as the package's own stand-in reports it: connected.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// Suites reach the backend through an embedded one of their own (tests/testBackend.ts), handed to
// the screens by the render helper (tests/render.tsx), which also warms the suites that render.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The device log stays out of the test output; suites that check it collect it with captureLog().
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../core/log').setLogSink(() => undefined);
