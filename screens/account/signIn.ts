import { errorMessage, type AuthPort, type DbPort } from '../../backend';
import { parseUserRecord, USERS } from '../../backend/records';
import { log } from '../../app/log';

export interface SignInDeps {
  auth: Pick<AuthPort, 'signInWithEmailAndPassword'>;
  db: Pick<DbPort, 'doc' | 'getDoc'>;
  setUserId: (id: string | null) => void;
  showMessage: (text: string) => void;
  /** Opens the signed-in area. */
  openIndex: () => void;
}

export interface MemberName {
  firstName: string;
  lastName: string;
}

/**
 * Reads the member record of the account that just signed in and shares its id with the booking
 * screens. Never throws: a missing or unreadable record only leaves the shared id empty, so that
 * no earlier member's id is carried into this account's session.
 */
export async function retrieveUserData(
  { db, setUserId }: Pick<SignInDeps, 'db' | 'setUserId'>,
  id: string,
): Promise<MemberName | null> {
  try {
    const snap = await db.getDoc(db.doc(USERS, id));
    if (!snap.exists) {
      log.info('User document does not exist');
      setUserId(null);
      return null;
    }
    log.info('User UID:', snap.id);
    setUserId(id);
    const parsed = parseUserRecord(snap);
    if (!parsed.ok) {
      log.error('Error retrieving user data:', parsed.error);
      return null;
    }
    return { firstName: parsed.record.firstName, lastName: parsed.record.lastName };
  } catch (error) {
    log.error('Error retrieving user data:', error);
    setUserId(null);
    return null;
  }
}

/** Signs in with the e-mail and password exactly as typed, then opens the signed-in area. */
export async function signIn(deps: SignInDeps, email: string, password: string): Promise<void> {
  let uid: string;
  try {
    uid = (await deps.auth.signInWithEmailAndPassword(email, password)).uid;
  } catch (error) {
    log.info('Error signing in:', error);
    deps.showMessage('Sign in failed: ' + errorMessage(error));
    return;
  }
  await retrieveUserData(deps, uid);
  deps.openIndex();
}
