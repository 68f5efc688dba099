import {
  BackendError,
  errorMessage,
  type Account,
  type AuthPort,
  type DbPort,
} from '../../backend';
import { newUserRecord, USERS } from '../../backend/records';
import { log } from '../../app/log';
import { checkEmail, checkName, checkPassword } from './inputRules';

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

export { isBlankName } from './inputRules';

/**
 * Creates the account and its member record. The form's rules are checked first (inputRules.ts);
 * the names, the e-mail and the password are then used exactly as typed. Returns whether the
 * member was registered.
 */
export async function signUp(deps: SignUpDeps, form: SignUpForm): Promise<boolean> {
  const { auth, db, showMessage } = deps;
  const nameProblem = checkName(form.firstName) ?? checkName(form.lastName);
  if (nameProblem) {
    showMessage(nameProblem);
    return false;
  }
  let account: Account | null = null;
  try {
    // Reported as the account service's own refusals of the same inputs are.
    const accountProblem = checkEmail(form.email) ?? checkPassword(form.password);
    if (accountProblem) throw new BackendError('invalid-argument', accountProblem);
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
