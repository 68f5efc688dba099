import { BackendError, isBackendError, type AuthPort } from '../../backend';

export interface ForgetPasswordDeps {
  auth: Pick<AuthPort, 'sendPasswordResetEmail'>;
  showMessage: (text: string) => void;
  /** The backend sends no e-mail (the demo); the confirmation says so. */
  sendsNoEmail?: boolean;
}

export const DEMO_SENDS_NO_EMAIL = 'This demo sends no e-mail.';
export const NO_ACCOUNT_FOR_ADDRESS = 'There is no account for this address.';

/** Asks for a password-reset e-mail to the text exactly as typed; the outcome is shown, not logged. */
export async function forgetPassword(deps: ForgetPasswordDeps, email: string): Promise<void> {
  try {
    await deps.auth.sendPasswordResetEmail(email);
    const sent = 'Password reset email sent!';
    deps.showMessage(deps.sendsNoEmail ? `${sent}\n${DEMO_SENDS_NO_EMAIL}` : sent);
  } catch (error) {
    // A project without e-mail enumeration protection says when an address has no account; the
    // sign-in's sentence about the address or the password would mislead where none was typed.
    const shown =
      isBackendError(error) && error.code === 'auth/user-not-found'
        ? new BackendError(error.code, NO_ACCOUNT_FOR_ADDRESS)
        : error;
    // The whole text form, so the member also sees what kind of error it was.
    deps.showMessage(String(shown));
  }
}
