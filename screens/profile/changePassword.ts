import { BackendError, type AuthPort } from '../../backend';
import { checkPassword } from '../account/inputRules';

/**
 * Checks the typed current password on the signed-in account, then sets the new one. A mismatch
 * of the two new passwords fails before the account service is asked anything.
 */
export async function changePassword(
  auth: AuthPort,
  currentPassword: string,
  newPassword: string,
  repeatedPassword: string,
): Promise<void> {
  if (newPassword !== repeatedPassword) {
    throw new BackendError('password-mismatch', 'New password does not match.');
  }
  const account = auth.currentUser();
  if (!account) throw new BackendError('auth/no-current-user', 'No account is signed in.');
  await auth.reauthenticate(account, currentPassword);
  // After the check of the current password, where the account service would refuse it too.
  const problem = checkPassword(newPassword);
  if (problem) throw new BackendError('invalid-argument', problem);
  await auth.updatePassword(account, newPassword);
}
