import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// On a machine busy with other work a screen can take seconds to draw: a wait for what the member
// would see gives up only after 10 s, not the library's 1 s, so that it fails on a missing text
// and not on a slow one.
configure({ asyncUtilTimeout: 10_000 });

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

// The phone's notifications, in memory: screens that book schedule reminders without a native module.
jest.mock('expo-notifications', () => {
  const scheduled = new Map<string, unknown>();
  return {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
    })),
    requestPermissionsAsync: jest.fn(async () => ({
      granted: true,
      status: 'granted',
      canAskAgain: true,
    })),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...scheduled.values()]),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => {
      scheduled.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => void scheduled.delete(id)),
    SchedulableTriggerInputTypes: { DATE: 'date' },
    AndroidImportance: { HIGH: 6 },
  };
});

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
