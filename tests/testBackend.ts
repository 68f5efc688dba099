import * as backend from '../backend';
import type { EmbeddedBackend } from '../backend/embedded/createEmbeddedBackend';
import { newUserRecord, USERS } from '../backend/records';
import type { DocumentData } from '../backend/port';

/** The embedded backend that every suite runs on (see tests/setup.ts). */
export const testBackend = backend as unknown as EmbeddedBackend;

export const { auth, db } = testBackend;

export function resetBackend(): Promise<void> {
  return testBackend.admin.reset();
}

/** Creates an account with its member record; leaves it signed in. */
export async function createMember(
  email: string,
  firstName = 'Sara',
  lastName = 'Ali',
  password = 'secret123',
  extra: DocumentData = {},
): Promise<string> {
  const account = await auth.createUserWithEmailAndPassword(email, password);
  await db.setDoc(db.doc(USERS, account.uid), {
    ...newUserRecord(account.uid, firstName, lastName, email),
    ...extra,
  });
  return account.uid;
}

/**
 * Holds every transaction of the test backend until the returned release is called, so that a
 * screen's busy state can be looked at; the transactions then run as usual.
 */
export function holdTransactions(): () => void {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const realTransaction = db.runTransaction.bind(db);
  jest.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
    await gate;
    return realTransaction(fn);
  });
  return () => release();
}
