import { isOffline } from '../../core/connection';
import { log } from '../../core/log';
import {
  isOverTimeLimit,
  mayHaveLanded,
  PROFILE_CHANGE_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { BackendError, type AuthPort, type EmailChangeOutcome } from '../../backend';
import { checkEmail } from '../account';
import { signedOutByChange } from './changePassword';
import { checkCurrentPassword } from './currentPassword';
import { en } from '../../core/texts';

const bounded = <T>(call: Promise<T>) => withinTimeLimit(call, PROFILE_CHANGE_TIME_LIMIT_MS);

/**
 * Checks the typed password on the signed-in account, then changes the address it signs in with.
 * The member record keeps the address given at registration. When the answer to the change is
 * lost, the account is read again before the change is called failed.
 */
export async function changeEmail(
  auth: AuthPort,
  newEmail: string,
  password: string,
): Promise<EmailChangeOutcome | 'signed-out'> {
  const account = auth.currentUser();
  if (!account) throw new BackendError('auth/no-current-user', en.auth['auth/no-current-user']);
  // Told at once, rather than after the account service's own wait for a network that is gone.
  if (isOffline()) throw new BackendError('unavailable', en.backend.offline);
  await checkCurrentPassword(auth, account, password);
  // After the check of the password, where the account service would refuse it too.
  const address = newEmail.trim();
  const problem = checkEmail(address);
  if (problem) throw new BackendError('invalid-argument', problem);
  try {
    return await bounded(auth.updateEmail(account, address));
  } catch (error) {
    if (!mayHaveLanded(error)) throw error;
    // Only a change of hers revokes the session's tokens; she signs in again with the new address.
    if (signedOutByChange(auth, error)) {
      log.info('E-mail change found applied; it ended the session.');
      return 'signed-out';
    }
    let now;
    try {
      now = await bounded(auth.reloadAccount(account));
    } catch (reloadError) {
      if (signedOutByChange(auth, reloadError)) {
        log.info('E-mail change found applied; it ended the session.');
        return 'signed-out';
      }
      throw new BackendError('deadline-exceeded', en.changeEmail.unknown);
    }
    if (now.email?.toLowerCase() === address.toLowerCase()) {
      log.info('E-mail change found applied after a lost answer.');
      return 'changed';
    }
    // Unchanged after a network failure, it did not happen (or waits for its link, which
    // nothing can tell); after a time limit, it may yet.
    if (isOverTimeLimit(error)) throw new BackendError('deadline-exceeded', en.changeEmail.unknown);
    throw error;
  }
}

/** The success dialog's message for each way the change can end. */
export function emailChangedMessage(outcome: EmailChangeOutcome, newEmail: string): string {
  return outcome === 'changed' ? en.changeEmail.changed : en.changeEmail.linkSent(newEmail.trim());
}
