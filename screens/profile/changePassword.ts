import { BackendError, type AuthPort } from '../../backend';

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
  await auth.updatePassword(account, newPassword);
}
