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
