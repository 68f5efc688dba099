import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Suites reach the backend through an embedded one of their own (tests/testBackend.ts), handed to
// the screens by the render helper (tests/render.tsx), which also warms the suites that render.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The device log stays out of the test output; suites that check it collect it with captureLog().
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('../core/log').setLogSink(() => undefined);

// The phone's secure store, kept in memory for the suites (the pass keeps her key in it).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
    __items: items,
  };
});
