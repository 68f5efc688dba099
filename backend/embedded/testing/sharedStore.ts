import type { KeyValueStore } from '../keyValueStore';
import { soloTabLink, type TabLink } from '../tabs';

/**
 * One browser's local storage shared by several tabs, for tests: every tab reads and writes the
 * same entries, the locks are shared, and a tab's writes reach the other tabs as storage events
 * do, a moment later and never in the tab that wrote.
 */
export function sharedStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const locks = soloTabLink();
  const listeners = new Set<{ tab: number; listener: (key: string | null) => void }>();
  let tabs = 0;
  /** Counts of the writes each key received. */
  const writes = new Map<string, number>();

  function tell(from: number, key: string) {
    for (const entry of [...listeners]) {
      if (entry.tab !== from) setTimeout(() => entry.listener(key), 0);
    }
  }

  function openTab(): { storage: KeyValueStore; tabs: TabLink } {
    const tab = ++tabs;
    const storage: KeyValueStore = {
      getItem: async (key) => entries.get(key) ?? null,
      setItem: async (key, value) => {
        entries.set(key, value);
        writes.set(key, (writes.get(key) ?? 0) + 1);
        tell(tab, key);
      },
      removeItem: async (key) => {
        entries.delete(key);
        tell(tab, key);
      },
    };
    const link: TabLink = {
      exclusive: (name, task) => locks.exclusive(name, task),
      onOutsideChange(listener) {
        const entry = { tab, listener };
        listeners.add(entry);
        return () => listeners.delete(entry);
      },
    };
    return { storage, tabs: link };
  }

  return { entries, writes, openTab };
}
