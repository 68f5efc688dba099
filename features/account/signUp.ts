import {
  BackendError,
  errorMessage,
  type Account,
  type AuthPort,
  type DbPort,
} from '../../backend';
import { authError } from '../../backend/authErrors';
import { newUserRecord, USERS } from '../../backend/records';
import { log } from '../../core/log';
import {
  isOverTimeLimit,
  mayHaveLanded,
  REGISTRATION_TIME_LIMIT_MS,
  SIGN_OUT_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { checkEmail, checkName, checkPassword } from './inputRules';
import { en } from '../../core/texts';

export interface SignUpDeps {
  auth: Pick<
    AuthPort,
    | 'createUserWithEmailAndPassword'
    | 'signInWithEmailAndPassword'
    | 'deleteAccount'
    | 'signOut'
    | 'sendEmailVerification'
  >;
  db: Pick<DbPort, 'doc' | 'getDoc' | 'setDoc'>;
  showMessage: (text: string) => void;
}

export interface SignUpForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

export { isBlankName } from './inputRules';

type Created = { account: Account; hadRecord: boolean };

/**
 * Creates the account, or finds it created: after a lost answer (or on a second try, when the
 * first one's answer was lost) her e-mail and password sign in to it.
 */
async function createAccount(deps: SignUpDeps, form: SignUpForm): Promise<Created> {
  const { auth, db } = deps;
  try {
    const account = await withinTimeLimit(
      auth.createUserWithEmailAndPassword(form.email, form.password),
      REGISTRATION_TIME_LIMIT_MS,
    );
    return { account, hadRecord: false };
  } catch (error) {
    const inUse = error instanceof BackendError && error.code === 'auth/email-already-in-use';
    if (!inUse && !mayHaveLanded(error)) throw error;
    let account: Account;
    try {
      account = await withinTimeLimit(
        auth.signInWithEmailAndPassword(form.email, form.password),
        REGISTRATION_TIME_LIMIT_MS,
      );
    } catch {
      throw error;
    }
    log.info('Account of the form found:', account.uid);
    try {
      const record = await withinTimeLimit(
        db.getDoc(db.doc(USERS, account.uid)),
        REGISTRATION_TIME_LIMIT_MS,
      );
      return { account, hadRecord: record.exists };
    } catch (readError) {
      await signOutBounded(auth);
      throw readError;
    }
  }
}

/**
 * Sends the link that proves her address. She is registered whether or not it goes: the profile
 * screen says her address is not proven yet and sends it again.
 */
async function sendVerification(auth: SignUpDeps['auth'], account: Account): Promise<void> {
  try {
    await withinTimeLimit(auth.sendEmailVerification(account), REGISTRATION_TIME_LIMIT_MS);
  } catch (error) {
    log.error('Error sending the verification e-mail:', errorMessage(error));
  }
}

/**
 * Creates the account and its member record. The form's rules are checked first (inputRules.ts);
 * the names, the e-mail and the password are then used exactly as typed. Returns whether the
 * member was registered.
 */
export async function signUp(deps: SignUpDeps, form: SignUpForm): Promise<boolean> {
  const { auth, db, showMessage } = deps;
  const problems = formProblems(form);
  if (problems) {
    showMessage(problems);
    return false;
  }
  let account: Account | null = null;
  try {
    const created = await createAccount(deps, form);
    if (created.hadRecord) {
      // An account that was complete before: her record, bookings and all, stays as it is.
      const inUse = authError('auth/email-already-in-use');
      log.info('Error registering user:', inUse);
      await signOutBounded(auth);
      showMessage(en.signUp.failed + inUse.message);
      return false;
    }
    account = created.account;
    const record = newUserRecord(account.uid, form.firstName, form.lastName, form.email);
    await withinTimeLimit(
      db.setDoc(db.doc(USERS, account.uid), { ...record }),
      REGISTRATION_TIME_LIMIT_MS,
    );
    await sendVerification(auth, account);
    showMessage(en.signUp.checkEmail);
    return true;
  } catch (error) {
    log.info('Error registering user:', error);
    if (account && isOverTimeLimit(error)) {
      // The write may still land, so the account stays; signing in finishes what is missing.
      await signOutBounded(auth);
      showMessage(en.signUp.unfinished);
      return false;
    }
    if (account) await removeIncompleteAccount(auth, account);
    showMessage(en.signUp.failed + errorMessage(error));
    return false;
  }
}

/**
 * Every mistake of the form at once, so that she mends them in one go: the names' refusal as it
 * stands, then the address's and the password's after the sign-up's prefix, as the account
 * service's own refusals of them read. Null for a form without any.
 */
export function formProblems(form: SignUpForm): string | null {
  const names = [checkName(form.firstName), checkName(form.lastName)].filter(
    (problem): problem is string => problem !== null,
  );
  const account = [checkEmail(form.email), checkPassword(form.password)].filter(
    (problem): problem is string => problem !== null,
  );
  // Logged as the account service's own refusals of the same inputs are.
  if (account.length > 0) {
    log.info('Error registering user:', new BackendError('invalid-argument', account.join(' ')));
  }
  const lines = [...new Set(names)];
  if (account.length > 0) lines.push(en.signUp.failed + account.join(' '));
  return lines.length > 0 ? lines.join('\n') : null;
}

async function signOutBounded(auth: SignUpDeps['auth']): Promise<void> {
  try {
    await withinTimeLimit(auth.signOut(), SIGN_OUT_TIME_LIMIT_MS);
  } catch (error) {
    log.error('Error signing out incomplete account:', error);
  }
}

/**
 * An account whose member record could not be written would block its e-mail address for good,
 * so it is deleted again; if even that fails, it is at least signed out.
 */
async function removeIncompleteAccount(auth: SignUpDeps['auth'], account: Account): Promise<void> {
  try {
    await withinTimeLimit(auth.deleteAccount(account), REGISTRATION_TIME_LIMIT_MS);
  } catch (error) {
    log.error('Error removing incomplete account:', error);
    await signOutBounded(auth);
  }
}
