import { BackendError } from '../port';
import { en } from '../../core/texts/messages';

/** The part of AsyncStorage the embedded backend needs; tests pass an in-memory one. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}

// How a full store words its refusal: the browsers' quota error, SQLite's and Android's.
const FULL_STORE = /quota|storage is full|disk is full|SQLITE_FULL|no space left/i;

function isFullStore(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || FULL_STORE.test(error.message);
}

/** The store, with a refusal for want of room told in plain words as "resource-exhausted". */
export function withPlainStorageErrors(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => store.getItem(key),
    removeItem: (key) => store.removeItem(key),
    setItem: async (key, value) => {
      try {
        await store.setItem(key, value);
      } catch (error) {
        if (isFullStore(error))
          throw new BackendError('resource-exhausted', en.backend.storageFull);
        throw error;
      }
    },
  };
}
