import {
  isOverTimeLimit,
  mayHaveLanded,
  PROFILE_CHANGE_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { BackendError, type AuthPort, type DbPort } from '../../backend';
import { USERS } from '../../backend/records';
import { log } from '../../core/log';
import { checkName } from '../account';
import { memberRecordChanged } from '../member';
import { en } from '../../core/texts';

const bounded = <T>(call: Promise<T>) => withinTimeLimit(call, PROFILE_CHANGE_TIME_LIMIT_MS);

/** The names' refusals, both at once as registration gives them; null when both are good. */
export function nameProblems(firstName: string, lastName: string): string | null {
  const problems = [checkName(firstName), checkName(lastName)].filter(
    (problem): problem is string => problem !== null,
  );
  return problems.length > 0 ? [...new Set(problems)].join('\n') : null;
}

/**
 * Sets the first and last name of her member record, as typed, with registration's checks. The
 * sessions she booked keep the first name they were booked with. When the answer is lost, her
 * record is read again before the change is called failed.
 */
export async function changeName(
  auth: Pick<AuthPort, 'currentUser'>,
  db: Pick<DbPort, 'doc' | 'getDoc' | 'updateDoc'>,
  firstName: string,
  lastName: string,
): Promise<void> {
  const problems = nameProblems(firstName, lastName);
  if (problems) throw new BackendError('invalid-argument', problems);
  const account = auth.currentUser();
  if (!account) throw new BackendError('auth/no-current-user', en.auth['auth/no-current-user']);
  const ref = db.doc(USERS, account.uid);
  try {
    await bounded(db.updateDoc(ref, { firstName, lastName }));
  } catch (error) {
    if (!mayHaveLanded(error)) throw error;
    let stored;
    try {
      stored = (await bounded(db.getDoc(ref))).data();
    } catch {
      throw new BackendError('deadline-exceeded', en.editName.unknown);
    }
    if (stored?.firstName !== firstName || stored?.lastName !== lastName) {
      // Unchanged after a network failure, it did not happen; after a time limit, it may yet.
      if (isOverTimeLimit(error)) throw new BackendError('deadline-exceeded', en.editName.unknown);
      throw error;
    }
    log.info('Name change found applied after a lost answer.');
  } finally {
    memberRecordChanged();
  }
}
