import { errorMessage, type AuthPort, type DbPort } from '../../backend';
import { newUserRecord, USERS } from '../../backend/records';
import { log } from '../../core/log';
import {
  isOverTimeLimit,
  REGISTRATION_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { checkName } from './inputRules';
import { en } from '../../core/texts';

export interface FinishRegistrationDeps {
  auth: Pick<AuthPort, 'currentUser'>;
  db: Pick<DbPort, 'doc' | 'getDoc' | 'setDoc'>;
  setUserId: (id: string | null) => void;
  showMessage: (text: string) => void;
  /** Opens the signed-in area in place of the form. */
  openIndex: () => void;
}

export interface MemberNames {
  firstName: string;
  lastName: string;
}

/** Why the typed names cannot be stored, or null when they can; the same rule as registration. */
export function nameProblem({ firstName, lastName }: MemberNames): string | null {
  return checkName(firstName) ?? checkName(lastName);
}

/**
 * Writes the member record that registration could not write (the app closed, or the network
 * dropped, between creating the account and writing it): the same five fields, names as typed.
 * A record that turned up in the meantime is kept as it is. Returns whether she can go on.
 */
export async function finishRegistration(
  deps: FinishRegistrationDeps,
  names: MemberNames,
): Promise<boolean> {
  const problem = nameProblem(names);
  if (problem) {
    deps.showMessage(problem);
    return false;
  }
  const account = deps.auth.currentUser();
  if (!account) {
    deps.showMessage(en.signUp.noAccount);
    return false;
  }
  try {
    const ref = deps.db.doc(USERS, account.uid);
    const existing = await withinTimeLimit(deps.db.getDoc(ref), REGISTRATION_TIME_LIMIT_MS);
    if (!existing.exists) {
      const record = newUserRecord(
        account.uid,
        names.firstName,
        names.lastName,
        account.email ?? '',
      );
      await withinTimeLimit(deps.db.setDoc(ref, { ...record }), REGISTRATION_TIME_LIMIT_MS);
    }
  } catch (error) {
    log.info('Error registering user:', error);
    deps.showMessage(
      isOverTimeLimit(error) ? en.signUp.unconfirmed : en.signUp.failed + errorMessage(error),
    );
    return false;
  }
  log.info('User UID:', account.uid);
  deps.setUserId(account.uid);
  deps.openIndex();
  return true;
}
