import {
  isOverTimeLimit,
  mayHaveLanded,
  PROFILE_CHANGE_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { isOffline } from '../../core/connection';
import { log } from '../../core/log';
import { BackendError, type Account, type AuthPort } from '../../backend';
import { checkPassword } from '../account';
import { checkCurrentPassword, WRONG_PASSWORD } from './currentPassword';
import { en } from '../../core/texts';

const bounded = <T>(call: Promise<T>) => withinTimeLimit(call, PROFILE_CHANGE_TIME_LIMIT_MS);

/**
 * How a change that went through ended: with her still signed in, or signed out because the change
 * revoked the session (a request sent again after a lost answer is refused with an expired token,
 * and the SDK drops the account), so that she must sign in again with what she changed.
 */
export type AccountChangeOutcome = 'changed' | 'signed-out';

/** Whether the change just made has ended her session: she is to sign in again. */
export function signedOutByChange(auth: AuthPort, error?: unknown): boolean {
  return (
    (error instanceof BackendError && error.code === 'auth/user-token-expired') ||
    auth.currentUser() === null
  );
}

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
): Promise<AccountChangeOutcome> {
  if (newPassword !== repeatedPassword) {
    throw new BackendError('password-mismatch', en.changePassword.mismatch);
  }
  // Told at once, rather than after the account service's own wait for a network that is gone.
  if (isOffline()) throw new BackendError('unavailable', en.backend.offline);
  const account = auth.currentUser();
  if (!account) throw new BackendError('auth/no-current-user', en.auth['auth/no-current-user']);
  await checkCurrentPassword(auth, account, currentPassword);
  // After the check of the current password, where the account service would refuse it too.
  const problem = checkPassword(newPassword);
  if (problem) throw new BackendError('invalid-argument', problem);
  try {
    await bounded(auth.updatePassword(account, newPassword));
    return 'changed';
  } catch (error) {
    if (!mayHaveLanded(error)) throw error;
    if (signedOutByChange(auth, error)) {
      log.info('Password change found applied; it ended the session.');
      return 'signed-out';
    }
    const applied = await passwordWorks(auth, account, newPassword);
    if (applied === 'signed-out') {
      log.info('Password change found applied; it ended the session.');
      return 'signed-out';
    }
    if (applied === true) {
      log.info('Password change found applied after a lost answer.');
      return 'changed';
    }
    // Refused after a network failure, it did not happen; after a time limit, it may yet.
    if (applied === false && !isOverTimeLimit(error)) throw error;
    throw new BackendError('deadline-exceeded', en.changePassword.unknown);
  }
}

/**
 * Whether the password is the account's now; null when the service cannot say, 'signed-out' when
 * the check found her session ended by the change.
 */
async function passwordWorks(
  auth: AuthPort,
  account: Account,
  password: string,
): Promise<boolean | null | 'signed-out'> {
  try {
    await bounded(auth.reauthenticate(account, password));
    return true;
  } catch (error) {
    if (error instanceof BackendError && WRONG_PASSWORD.has(error.code)) return false;
    if (signedOutByChange(auth, error)) return 'signed-out';
    return null;
  }
}
