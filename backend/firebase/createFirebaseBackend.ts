import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, initializeAuth, type Auth, type Persistence } from 'firebase/auth';
import {
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  type Firestore,
  type FirestoreSettings,
} from 'firebase/firestore';

import type { Backend, BackendConfig } from '../port';
import { connectEmulators } from './emulator';
import { createFirebaseAuthPort } from './firebaseAuth';
import { createFirebaseDbPort } from './firebaseDb';
import { authPersistence } from './persistence';

export interface FirebaseBackendOptions {
  /** "host:port" of the Auth emulator; Firestore's emulator is expected on the same host. */
  emulatorHost?: string | null;
  firestoreSettings?: FirestoreSettings;
  /** Name of the SDK app; tests open several side by side. The app itself uses the default one. */
  appName?: string;
  /** Replaces the session store chosen by platform. */
  persistence?: Persistence;
}

const DEFAULT_APP_NAME = '[DEFAULT]';
const firebaseApps = new WeakMap<Backend, FirebaseApp>();

export function createFirebaseBackend(
  config: BackendConfig,
  options: FirebaseBackendOptions = {},
): Backend {
  const name = options.appName ?? DEFAULT_APP_NAME;
  // A reload during development runs this module again while the SDK still holds the app; the
  // services it already set up are taken over rather than initialised twice.
  const existing = getApps().find((app) => app.name === name);
  let firebaseApp: FirebaseApp;
  let auth: Auth;
  let db: Firestore;
  if (existing) {
    firebaseApp = existing;
    auth = getAuth(existing);
    db = getFirestore(existing);
  } else {
    firebaseApp = initializeApp(config, name);
    auth = initializeAuth(firebaseApp, { persistence: options.persistence ?? authPersistence() });
    // The cache keeps a query's documents and the server's resume token once its screen closes,
    // so that opening the screen again within the hour is sent only what changed meanwhile.
    db = initializeFirestore(
      firebaseApp,
      options.firestoreSettings ?? {
        localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
      },
    );
    if (options.emulatorHost) connectEmulators(auth, db, options.emulatorHost);
  }

  const backend: Backend = {
    app: { kind: 'firebase', name: config.projectId },
    auth: createFirebaseAuthPort(auth),
    db: createFirebaseDbPort(db),
  };
  firebaseApps.set(backend, firebaseApp);
  return backend;
}

/** Closes the SDK app behind a backend (its connections and timers); for tests. */
export async function deleteFirebaseBackend(backend: Backend): Promise<void> {
  const firebaseApp = firebaseApps.get(backend);
  if (!firebaseApp) return;
  firebaseApps.delete(backend);
  await deleteApp(firebaseApp);
}
