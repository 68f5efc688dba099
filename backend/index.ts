import AsyncStorage from '@react-native-async-storage/async-storage';

import { readBackendConfig, readEmulatorHost } from './config';
import { createEmbeddedBackend } from './embedded/createEmbeddedBackend';
import { instrumentDb } from './instrument';
import type { Backend } from './port';

export * from './port';

// The handles are created once, when the app's code loads. Without a configured Firebase project
// the app runs on its embedded backend, kept in the phone's key-value store, with the demo studio.
function createBackend(): Backend {
  const config = readBackendConfig();
  if (config) {
    // Required here, not imported above, so that builds on the embedded backend leave Firebase out.
    type FirebaseAdapter = typeof import('./firebase/createFirebaseBackend');
    const { createFirebaseBackend } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./firebase/createFirebaseBackend') as FirebaseAdapter;
    return createFirebaseBackend(config, { emulatorHost: readEmulatorHost() });
  }
  return createEmbeddedBackend({ storage: AsyncStorage, demo: true });
}

function withBenchHooks(backend: Backend): Backend {
  // Benchmark builds count the database's reads, writes and open queries and let the benchmark
  // reach the backend from the page; other builds leave this out.
  if (process.env.EXPO_PUBLIC_BENCH_HOOKS !== '1') return backend;
  const instrumented = instrumentDb(backend.db);
  (globalThis as { __studioBench?: unknown }).__studioBench = { ...backend, ...instrumented };
  return { ...backend, db: instrumented.db };
}

const backend = withBenchHooks(createBackend());

export const app = backend.app;
export const auth = backend.auth;
export const db = backend.db;
