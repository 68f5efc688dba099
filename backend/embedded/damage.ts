import { log } from '../../core/log';
import type { KeyValueStore } from './keyValueStore';

/** What the embedded backend found it could not read at start, for the app to tell the member. */
export class DamageReport {
  readonly keys: string[] = [];

  get found(): boolean {
    return this.keys.length > 0;
  }
}

/**
 * Keeps an unreadable stored value under a backup key of its own, which nothing writes to again,
 * and frees its key for a fresh start. Returns false when the copy could not be stored: the value
 * then stays where it is, and the caller must not write over it.
 */
export async function setAside(
  storage: KeyValueStore,
  key: string,
  text: string,
  report: DamageReport,
): Promise<boolean> {
  report.keys.push(key);
  const backupKey = `${key}.unreadable-${Date.now()}`;
  try {
    await storage.setItem(backupKey, text);
  } catch (error) {
    log.error('Unreadable local data kept in place:', key, error);
    return false;
  }
  await storage.removeItem(key).catch(() => undefined);
  log.error('Unreadable local data set aside:', key, backupKey);
  return true;
}
