import { errorMessage, type AuthPort, type DbPort } from '../../backend';
import { parseUserRecord } from '../../backend/records';
import { log } from '../../core/log';
import { forgetMemberRecord, readMemberRecord } from '../member';
import { en } from '../../core/texts';

export interface SignInDeps {
  auth: Pick<AuthPort, 'signInWithEmailAndPassword'>;
  db: Pick<DbPort, 'doc' | 'getDoc'>;
  setUserId: (id: string | null) => void;
  showMessage: (text: string) => void;
  /** Opens the signed-in area. */
  openIndex: () => void;
  /** Opens the form that writes the member record of an account that has none. */
  openFinishRegistration: () => void;
  /** Called once the account is signed in, before the next screen opens. */
  onSignedIn?: () => void;
}

export interface MemberName {
  firstName: string;
  lastName: string;
}

/** What the sign-in found of the member record: its names, no record at all, or a failed read. */
export type MemberLookup =
  { kind: 'found'; name: MemberName | null } | { kind: 'missing' } | { kind: 'unreadable' };

/**
 * Reads the member record of the account that just signed in and shares its id with the booking
 * screens. Never throws: a missing or unreadable record only leaves the shared id empty, so that
 * no earlier member's id is carried into this account's session.
 */
export async function lookUpMember(
  { db, setUserId }: Pick<SignInDeps, 'db' | 'setUserId'>,
  id: string,
): Promise<MemberLookup> {
  try {
    const snap = await readMemberRecord(db, id);
    if (!snap.exists) {
      log.info('User document does not exist');
      setUserId(null);
      return { kind: 'missing' };
    }
    log.info('User UID:', snap.id);
    setUserId(id);
    const parsed = parseUserRecord(snap);
    if (!parsed.ok) {
      log.error('Error retrieving user data:', parsed.error);
      return { kind: 'found', name: null };
    }
    return {
      kind: 'found',
      name: { firstName: parsed.record.firstName, lastName: parsed.record.lastName },
    };
  } catch (error) {
    log.error('Error retrieving user data:', error);
    setUserId(null);
    return { kind: 'unreadable' };
  }
}

/** The member's names from her record, or null when there is none or it cannot be read. */
export async function retrieveUserData(
  deps: Pick<SignInDeps, 'db' | 'setUserId'>,
  id: string,
): Promise<MemberName | null> {
  const found = await lookUpMember(deps, id);
  return found.kind === 'found' ? found.name : null;
}

/**
 * Signs in with the e-mail and password exactly as typed, then opens the signed-in area, or, for
 * an account whose member record was never written, the form that finishes its registration.
 */
export async function signIn(deps: SignInDeps, email: string, password: string): Promise<void> {
  let uid: string;
  try {
    uid = (await deps.auth.signInWithEmailAndPassword(email, password)).uid;
  } catch (error) {
    log.info('Error signing in:', error);
    deps.showMessage(en.signIn.failed + errorMessage(error));
    return;
  }
  deps.onSignedIn?.();
  // Read afresh for this sign-in; the home screen then shows her name from this read.
  forgetMemberRecord();
  const found = await lookUpMember(deps, uid);
  // A record that could not be read may well exist; only one known to be absent is written anew.
  if (found.kind === 'missing') deps.openFinishRegistration();
  else deps.openIndex();
}
