import { readBackendConfig, readEmulatorHost } from './config';
import { instrumentDb } from './instrument';
import { createLazyBackend } from './lazyBackend';
import type { AppHandle, Backend } from './port';

export * from './port';

// The app's backend exists from the moment its code loads, but the adapter behind it is fetched
// and opened only when the app first needs it: the root asks for it right after the first screen
// is drawn (by registering its account observer), so that screen waits for no backend code.
// The root hands it to the screens through app/BackendProvider.
// Without a configured Firebase project the app runs on its embedded backend, kept in the phone's
// key-value store, with the demo studio.
const config = readBackendConfig();

const project: AppHandle = config
  ? { kind: 'firebase', name: config.projectId }
  : { kind: 'embedded', name: 'embedded' };

async function loadAdapter(): Promise<Backend> {
  if (config) {
    // Loaded here, not imported above, so that builds on the embedded backend leave Firebase out
    // (metro.config.js resolves this import to nothing there) and the others load it on demand.
    const { openFirebaseBackend } = await import('./firebase/openFirebaseBackend');
    return openFirebaseBackend(config, { emulatorHost: readEmulatorHost() });
  }
  // One import, so that the embedded backend and its store load as one piece.
  const { openEmbeddedBackend } = await import('./openEmbedded');
  return openEmbeddedBackend();
}

function withBenchHooks(backend: Backend): Backend {
  // Benchmark builds count the database's reads, writes and open queries and let the benchmark
  // reach the backend from the page; other builds leave this out.
  if (process.env.EXPO_PUBLIC_BENCH_HOOKS !== '1') return backend;
  const instrumented = instrumentDb(backend.db);
  (globalThis as { __studioBench?: unknown }).__studioBench = { ...backend, ...instrumented };
  return { ...backend, db: instrumented.db };
}

/** The app's backend; `open()` fetches and opens the adapter ahead of its first use. */
export const backend = createLazyBackend(project, () => loadAdapter().then(withBenchHooks));
