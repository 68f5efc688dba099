import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBackendConfig, readEmulatorHost } from './config';
import { createEmbeddedBackend } from './embedded/createEmbeddedBackend';
import type { Backend } from './port';

export * from './port';

// The handles are created once, when the app's code loads. Without a configured Firebase project
// the app runs on its embedded backend, kept in the phone's key-value store, with the demo studio.
function createBackend(): Backend {
  const config = readBackendConfig();
  if (config) {
    // Required here, not imported above, so that builds on the embedded backend leave Firebase out.
    const { createFirebaseBackend } =
      require('./firebase/createFirebaseBackend') as typeof import('./firebase/createFirebaseBackend');
    return createFirebaseBackend(config, { emulatorHost: readEmulatorHost() });
  }
  return createEmbeddedBackend({ storage: AsyncStorage, demo: true });
}

const backend = createBackend();

export const app = backend.app;
export const auth = backend.auth;
export const db = backend.db;
