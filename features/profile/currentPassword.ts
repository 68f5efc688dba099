import { PROFILE_CHANGE_TIME_LIMIT_MS, withinTimeLimit } from '../../backend/timeLimits';
import { BackendError, type Account, type AuthPort } from '../../backend';
import { en } from '../../core/texts';

/** The account service's refusals of a password that does not belong to the account. */
export const WRONG_PASSWORD = new Set(['auth/invalid-credential', 'auth/wrong-password']);

/**
 * Checks the password she typed as her current one. The service's sentence for a wrong one speaks
 * of the e-mail address too, which she did not type here: she is told it is the password.
 */
export async function checkCurrentPassword(
  auth: AuthPort,
  account: Account,
  password: string,
): Promise<void> {
  try {
    await withinTimeLimit(auth.reauthenticate(account, password), PROFILE_CHANGE_TIME_LIMIT_MS);
  } catch (error) {
    if (error instanceof BackendError && WRONG_PASSWORD.has(error.code)) {
      throw new BackendError(error.code, en.changePassword.wrongCurrent);
    }
    throw error;
  }
}
