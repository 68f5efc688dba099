import type { AuthPort, Unsubscribe } from '../backend';
import { log } from '../core/log';

/** Logs every change of the signed-in account until the returned stop is called. */
export function logAccountChanges(auth: AuthPort): Unsubscribe {
  return auth.onAuthStateChanged((account) => log.info('user', account?.uid ?? ''));
}
