import { log } from '../../core/log';
import { DEMO_DESK_EMAIL } from '../demoDesk';
import type { Backend } from '../port';
import { DamageReport } from './damage';
import { addDemoSubscription, removeDemoSubscription, seedTimetable } from './demoStudio';
import { EmbeddedAuth } from './embeddedAuth';
import { EmbeddedDb } from './embeddedDb';
import { studioRules } from './studioRules';
import { memoryStore, withPlainStorageErrors, type KeyValueStore } from './keyValueStore';
import { browserTabLink, soloTabLink, type TabLink } from './tabs';

export interface EmbeddedBackendOptions {
  /** Where accounts and documents are kept; AsyncStorage in the app, memory by default. */
  storage?: KeyValueStore;
  /** Seed the demo studio's timetable and subscriptions. */
  demo?: boolean;
  /** log2 of the password hash's cost; tests lower it. */
  hashCost?: number;
  /**
   * How this copy of the app shares `storage` with others: the browser's tabs by default when it
   * runs in one, none otherwise.
   */
  tabs?: TabLink;
  /** Addresses of the accounts that are the studio's desks; the demo's own desk by default. */
  desks?: readonly string[];
}

export interface EmbeddedBackend extends Backend {
  admin: {
    db: EmbeddedDb;
    auth: EmbeddedAuth;
    /** Resolves once the stored data is loaded and the demo timetable, if any, is written. */
    ready: Promise<void>;
    /** The stored entries that could not be read at start and were set aside. */
    damage: DamageReport;
    /** Forgets every account and document. */
    reset(): Promise<void>;
  };
}

const DB_KEY = 'studio.embedded.documents';
const AUTH_KEY = 'studio.embedded.accounts';

const DEMO_NOTICE =
  'No Firebase project is configured, so the app runs as a demo on its embedded backend: ' +
  'accounts, bookings and the made-up timetable are kept on this device only, every new account ' +
  'gets a made-up 30-day subscription, and no e-mail is ever sent, so every address counts as ' +
  'verified.';

export function createEmbeddedBackend(options: EmbeddedBackendOptions = {}): EmbeddedBackend {
  const storage = withPlainStorageErrors(options.storage ?? memoryStore());
  // A store of the caller's own is shared with other tabs only when the app runs in a browser.
  const tabs = options.tabs ?? (options.storage ? browserTabLink() : null) ?? soloTabLink();
  const damage = new DamageReport();
  const db = new EmbeddedDb(storage, DB_KEY, {
    tabs,
    report: damage,
    guard: studioRules(() => auth.currentUser()?.uid ?? null),
  });
  const auth: EmbeddedAuth = new EmbeddedAuth(storage, AUTH_KEY, {
    hashCost: options.hashCost,
    desks: options.desks ?? [DEMO_DESK_EMAIL],
    tabs,
    report: damage,
    onAccountCreated: options.demo ? (account) => addDemoSubscription(db, account) : undefined,
    onAccountDeleted: options.demo ? (account) => removeDemoSubscription(db, account) : undefined,
  });
  if (options.demo) log.info('Demo mode:', DEMO_NOTICE);
  const loaded = Promise.all([db.ready(), auth.ready()]);
  const ready = loaded
    .then(() => (options.demo ? seedTimetable(db) : undefined))
    .catch((error: unknown) => log.error('Error keeping the demo timetable:', error));
  return {
    app: {
      kind: 'embedded',
      name: 'embedded',
      unreadableLocalData: loaded.then(() => damage.found),
    },
    auth,
    db,
    admin: {
      db,
      auth,
      ready,
      damage,
      reset: async () => {
        await Promise.all([db.clear(), auth.clear()]);
      },
    },
  };
}
