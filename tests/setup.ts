import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// On a machine busy with other work a screen can take seconds to draw: a wait for what the member
// would see gives up only after 10 s, not the library's 1 s, so that it fails on a missing text
// and not on a slow one.
configure({ asyncUtilTimeout: 10_000 });

// Suites reach the backend through an embedded one of their own (tests/testBackend.ts), handed to
// the screens by the render helper (tests/render.tsx), which also warms the suites that render.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The device log stays out of the test output; suites that check it collect it with captureLog().
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../core/log').setLogSink(() => undefined);
