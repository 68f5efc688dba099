import { BackendError, type AuthPort, type EmailChangeOutcome } from '../../backend';
import { checkEmail } from '../account/inputRules';

/**
 * Checks the typed password on the signed-in account, then changes the address it signs in with.
 * The member record keeps the address given at registration.
 */
export async function changeEmail(
  auth: AuthPort,
  newEmail: string,
  password: string,
): Promise<EmailChangeOutcome> {
  const account = auth.currentUser();
  if (!account) throw new BackendError('auth/no-current-user', 'No account is signed in.');
  await auth.reauthenticate(account, password);
  // After the check of the password, where the account service would refuse it too.
  const address = newEmail.trim();
  const problem = checkEmail(address);
  if (problem) throw new BackendError('invalid-argument', problem);
  return auth.updateEmail(account, address);
}

/** The success dialog's message for each way the change can end. */
export function emailChangedMessage(outcome: EmailChangeOutcome, newEmail: string): string {
  return outcome === 'changed'
    ? 'Email changed successfully'
    : `A confirmation link was sent to ${newEmail.trim()}. Your e-mail changes once you open it.`;
}
