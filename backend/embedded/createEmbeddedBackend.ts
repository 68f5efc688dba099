import type { Backend } from '../port';
import { addDemoSubscription, seedTimetable } from './demoStudio';
import { EmbeddedAuth } from './embeddedAuth';
import { EmbeddedDb } from './embeddedDb';
import { memoryStore, type KeyValueStore } from './keyValueStore';

export interface EmbeddedBackendOptions {
  /** Where accounts and documents are kept; AsyncStorage in the app, memory by default. */
  storage?: KeyValueStore;
  /** Seed the demo studio's timetable and subscriptions. */
  demo?: boolean;
  /** log2 of the password hash's cost; tests lower it. */
  hashCost?: number;
}

export interface EmbeddedBackend extends Backend {
  admin: {
    db: EmbeddedDb;
    auth: EmbeddedAuth;
    /** Resolves once the stored data is loaded and the demo timetable, if any, is written. */
    ready: Promise<void>;
    /** Forgets every account and document. */
    reset(): Promise<void>;
  };
}

const DB_KEY = 'studio.embedded.documents';
const AUTH_KEY = 'studio.embedded.accounts';

export function createEmbeddedBackend(options: EmbeddedBackendOptions = {}): EmbeddedBackend {
  const storage = options.storage ?? memoryStore();
  const db = new EmbeddedDb(storage, DB_KEY);
  const auth = new EmbeddedAuth(storage, AUTH_KEY, {
    hashCost: options.hashCost,
    onAccountCreated: options.demo ? (account) => addDemoSubscription(db, account) : undefined,
  });
  const ready = Promise.all([db.ready(), auth.ready()]).then(() =>
    options.demo ? seedTimetable(db) : undefined,
  );
  return {
    app: { kind: 'embedded', name: 'embedded' },
    auth,
    db,
    admin: {
      db,
      auth,
      ready,
      reset: async () => {
        await Promise.all([db.clear(), auth.clear()]);
      },
    },
  };
}
