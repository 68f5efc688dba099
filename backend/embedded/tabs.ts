import type { Unsubscribe } from '../port';

// In a browser, every tab and window of the app shares one local storage. Each change to the
// embedded backend's stored entries is made while holding a lock that all of them respect, and
// starts from what is stored rather than from the tab's own copy; the other tabs hear of the
// change and read it back.

export interface TabLink {
  /** Runs `task` while no other tab or window holds the lock called `name`. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Calls `listener` with the stored key another tab changed, or null when it cleared them all. */
  onOutsideChange(listener: (key: string | null) => void): Unsubscribe;
}

/** A queue per lock name, for the one process that uses a store (a phone, a test). */
export function soloTabLink(): TabLink {
  const queues = new Map<string, Promise<unknown>>();
  return {
    exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
      const run = (queues.get(name) ?? Promise.resolve()).then(task);
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    onOutsideChange: () => () => undefined,
  };
}

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface BrowserGlobals {
  document?: unknown;
  localStorage?: unknown;
  navigator?: { locks?: LockManager };
  addEventListener?: (type: 'storage', listener: (event: StorageEventLike) => void) => void;
  removeEventListener?: (type: 'storage', listener: (event: StorageEventLike) => void) => void;
}

interface StorageEventLike {
  key: string | null;
  storageArea: unknown;
}

/**
 * The link between the tabs of a browser: Web Locks where the browser has them (otherwise a queue
 * in this tab, and every change still starts from what is stored), and the storage events that
 * tell of other tabs' changes. Null outside a browser.
 */
export function browserTabLink(
  globals: BrowserGlobals = globalThis as BrowserGlobals,
): TabLink | null {
  const { addEventListener, removeEventListener } = globals;
  if (!globals.document || !globals.localStorage || typeof addEventListener !== 'function') {
    return null;
  }
  const locks = globals.navigator?.locks;
  const local = soloTabLink();
  return {
    exclusive: (name, task) =>
      locks && typeof locks.request === 'function'
        ? locks.request(name, task)
        : local.exclusive(name, task),
    onOutsideChange(listener) {
      const handle = (event: StorageEventLike) => {
        if (event.storageArea === globals.localStorage) listener(event.key);
      };
      addEventListener.call(globals, 'storage', handle);
      return () => removeEventListener?.call(globals, 'storage', handle);
    },
  };
}
