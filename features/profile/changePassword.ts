import {
  isOverTimeLimit,
  mayHaveLanded,
  PROFILE_CHANGE_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { log } from '../../core/log';
import { BackendError, type Account, type AuthPort } from '../../backend';
import { checkPassword } from '../account';
import { checkCurrentPassword, WRONG_PASSWORD } from './currentPassword';
import { en } from '../../core/texts';

const bounded = <T>(call: Promise<T>) => withinTimeLimit(call, PROFILE_CHANGE_TIME_LIMIT_MS);

/**
 * Checks the typed current password on the signed-in account, then sets the new one. A mismatch
 * of the two new passwords fails before the account service is asked anything. When the answer
 * to the change is lost, the new password is tried before the change is called failed.
 */
export async function changePassword(
  auth: AuthPort,
  currentPassword: string,
  newPassword: string,
  repeatedPassword: string,
): Promise<void> {
  if (newPassword !== repeatedPassword) {
    throw new BackendError('password-mismatch', en.changePassword.mismatch);
  }
  const account = auth.currentUser();
  if (!account) throw new BackendError('auth/no-current-user', en.auth['auth/no-current-user']);
  await checkCurrentPassword(auth, account, currentPassword);
  // After the check of the current password, where the account service would refuse it too.
  const problem = checkPassword(newPassword);
  if (problem) throw new BackendError('invalid-argument', problem);
  try {
    await bounded(auth.updatePassword(account, newPassword));
  } catch (error) {
    if (!mayHaveLanded(error)) throw error;
    const applied = await passwordWorks(auth, account, newPassword);
    if (applied === true) {
      log.info('Password change found applied after a lost answer.');
      return;
    }
    // Refused after a network failure, it did not happen; after a time limit, it may yet.
    if (applied === false && !isOverTimeLimit(error)) throw error;
    throw new BackendError('deadline-exceeded', en.changePassword.unknown);
  }
}

/** Whether the password is the account's now; null when the service cannot say. */
async function passwordWorks(
  auth: AuthPort,
  account: Account,
  password: string,
): Promise<boolean | null> {
  try {
    await bounded(auth.reauthenticate(account, password));
    return true;
  } catch (error) {
    if (error instanceof BackendError && WRONG_PASSWORD.has(error.code)) return false;
    return null;
  }
}
