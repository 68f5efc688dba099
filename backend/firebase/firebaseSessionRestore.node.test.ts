import type { ReactNativeAsyncStorage } from 'firebase/auth';
import path from 'node:path';

import { authPersistence, type AuthSdk } from './persistence';
import { createFirebaseBackend, deleteFirebaseBackend } from './createFirebaseBackend';
import { runAuthEmulator } from './testing/authEmulator';
import { demoProject } from './testing/demoProject';

// A phone keeps the signed-in session in AsyncStorage through the SDK's React Native
// persistence. Here that same persistence (from the SDK's React Native build, which Metro picks
// on phones) keeps it in a store the test holds, and a second app over the same store stands
// for the next start of the app.

jest.setTimeout(20_000);

// The package's exports map names no path to that build outside Metro, so it is loaded by file.
const rnAuth = jest.requireActual<Required<AuthSdk>>(
  path.join(__dirname, '../../node_modules/@firebase/auth/dist/rn/index.js'),
);

const emulator = runAuthEmulator(demoProject.projectId);

function deviceStore(): ReactNativeAsyncStorage & { keys: () => string[] } {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    keys: () => [...values.keys()],
  };
}

// The session is stored under the app's name, as on a phone, where every start opens the same one.
let device = 0;
function startApp(store: ReactNativeAsyncStorage & { name?: string }) {
  return createFirebaseBackend(demoProject, {
    emulatorHost: emulator.host,
    appName: (store.name ??= `restore-device-${(device += 1)}`),
    persistence: authPersistence('ios', {
      ...rnAuth,
      getReactNativePersistence: () => rnAuth.getReactNativePersistence(store),
    }),
  });
}

describe('the Firebase session on a phone, across starts', () => {
  const started: ReturnType<typeof startApp>[] = [];
  const start = (store: ReactNativeAsyncStorage) => {
    const backend = startApp(store);
    started.push(backend);
    return backend;
  };
  /** Closes the app, as a member swiping it away would; its store stays on the device. */
  const close = (backend: ReturnType<typeof startApp>) => {
    started.splice(started.indexOf(backend), 1);
    return deleteFirebaseBackend(backend);
  };
  afterEach(async () => {
    await Promise.all(started.splice(0).map((backend) => deleteFirebaseBackend(backend)));
  });

  test('a signed-in member is current again at the next start, with a token that still works', async () => {
    const store = deviceStore();
    const first = start(store);
    await first.auth.ready();
    const email = `restore-${Date.now()}@example.com`;
    const account = await first.auth.createUserWithEmailAndPassword(email, 'secret-1');
    expect(store.keys().length).toBeGreaterThan(0);
    await close(first);

    const next = start(store);
    await next.auth.ready();
    expect(next.auth.currentUser()).toEqual(account);
    // The restored session is a live one: the service accepts it for a change of her own.
    await expect(next.auth.updatePassword(account, 'secret-2')).resolves.toBeUndefined();
    await next.auth.signOut();
    await expect(next.auth.signInWithEmailAndPassword(email, 'secret-2')).resolves.toEqual(account);
  });

  test('after she signs out, nobody is current at the next start', async () => {
    const store = deviceStore();
    const first = start(store);
    await first.auth.ready();
    await first.auth.createUserWithEmailAndPassword(`gone-${Date.now()}@example.com`, 'secret-1');
    await first.auth.signOut();
    await close(first);

    const next = start(store);
    await next.auth.ready();
    expect(next.auth.currentUser()).toBeNull();
  });

  test('a device that kept nothing starts signed out', async () => {
    const next = start(deviceStore());
    await next.auth.ready();
    expect(next.auth.currentUser()).toBeNull();
  });
});
