import { errorMessage, type Account, type AuthPort, type DbPort } from '../../backend';
import { newUserRecord, USERS } from '../../backend/records';
import { log } from '../../app/log';

export interface SignUpDeps {
  auth: Pick<AuthPort, 'createUserWithEmailAndPassword' | 'deleteAccount' | 'signOut'>;
  db: Pick<DbPort, 'doc' | 'setDoc'>;
  showMessage: (text: string) => void;
}

export interface SignUpForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

// Characters that take no room on screen: zero-width spaces and joiners, the word joiner and the
// marks and controls of writing direction. A name of nothing else would show as nothing.
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]/g;

/** Whether a typed name would show nothing: empty, blanks only, or invisible characters only. */
export function isBlankName(name: string): boolean {
  return name.replace(INVISIBLE, '').trim() === '';
}

/**
 * Creates the account and its member record. The names are only checked for being blank; they,
 * the e-mail and the password are used exactly as typed. Returns whether the member was registered.
 */
export async function signUp(deps: SignUpDeps, form: SignUpForm): Promise<boolean> {
  const { auth, db, showMessage } = deps;
  if (isBlankName(form.firstName) || isBlankName(form.lastName)) {
    showMessage('Please enter both First Name and Last Name.');
    return false;
  }
  let account: Account | null = null;
  try {
    account = await auth.createUserWithEmailAndPassword(form.email, form.password);
    const record = newUserRecord(account.uid, form.firstName, form.lastName, form.email);
    await db.setDoc(db.doc(USERS, account.uid), { ...record });
    showMessage('Check your email');
    return true;
  } catch (error) {
    log.info('Error registering user:', error);
    if (account) await removeIncompleteAccount(auth, account);
    showMessage('Sign-up failed: ' + errorMessage(error));
    return false;
  }
}

/**
 * An account whose member record could not be written would block its e-mail address for good,
 * so it is deleted again; if even that fails, it is at least signed out.
 */
async function removeIncompleteAccount(auth: SignUpDeps['auth'], account: Account): Promise<void> {
  try {
    await auth.deleteAccount(account);
  } catch (error) {
    log.error('Error removing incomplete account:', error);
    await auth.signOut().catch((signOutError: unknown) => {
      log.error('Error signing out incomplete account:', signOutError);
    });
  }
}
