import { getRandomValues } from 'expo-crypto';
import { bytesToHex } from '@noble/hashes/utils.js';

import { BackendError, errorMessage, type DbPort } from '../../backend';
import { parsePassKeyRecord, PASS_KEYS } from '../../backend/records';
import { mayHaveLanded } from '../../backend/timeLimits';
import { PASS_KEY_BYTES } from './passCode';

type KeyDb = Pick<DbPort, 'doc' | 'getDoc' | 'runTransaction'>;

function storedKey(snap: Awaited<ReturnType<DbPort['getDoc']>>): string | null {
  if (!snap.exists) return null;
  const parsed = parsePassKeyRecord(snap);
  if (!parsed.ok) throw new BackendError('data-loss', parsed.error.message);
  return parsed.record.key;
}

/**
 * Her pass key: the stored one, or, the first time, a new one of random bytes, stored in the same
 * transaction that found none (so two phones of hers agree on one key). When the answer to the
 * write is lost, what is stored is read before anything is said.
 */
export async function ensurePassKey(db: KeyDb, memberId: string): Promise<string> {
  const ref = db.doc(PASS_KEYS, memberId);
  try {
    return await db.runTransaction(async (tx) => {
      const found = storedKey(await tx.get(ref));
      if (found) return found;
      const key = bytesToHex(getRandomValues(new Uint8Array(PASS_KEY_BYTES)));
      tx.set(ref, { key });
      return key;
    });
  } catch (error) {
    if (!mayHaveLanded(error)) throw error;
    let found: string | null;
    try {
      found = storedKey(await db.getDoc(ref));
    } catch {
      throw error;
    }
    if (found) return found;
    throw new BackendError('unavailable', errorMessage(error));
  }
}
