import { BackendError, type AuthPort, type EmailChangeOutcome } from '../../backend';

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
  return auth.updateEmail(account, newEmail.trim());
}

/** The success dialog's message for each way the change can end. */
export function emailChangedMessage(outcome: EmailChangeOutcome, newEmail: string): string {
  return outcome === 'changed'
    ? 'Email changed successfully'
    : `A confirmation link was sent to ${newEmail.trim()}. Your e-mail changes once you open it.`;
}
