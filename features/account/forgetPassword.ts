import { errorMessage, isBackendError, type AuthPort } from '../../backend';
import { en } from '../../core/texts';

export interface ForgetPasswordDeps {
  auth: Pick<AuthPort, 'sendPasswordResetEmail'>;
  showMessage: (text: string) => void;
  /** The backend sends no e-mail (the demo); the confirmation says so. */
  sendsNoEmail?: boolean;
}

/** Asks for a password-reset e-mail to the text exactly as typed; the outcome is shown, not logged. */
export async function forgetPassword(deps: ForgetPasswordDeps, email: string): Promise<void> {
  try {
    await deps.auth.sendPasswordResetEmail(email);
    const sent = en.forgotPassword.sent;
    deps.showMessage(deps.sendsNoEmail ? `${sent}\n${en.forgotPassword.demoSendsNoEmail}` : sent);
  } catch (error) {
    // A project without e-mail enumeration protection says when an address has no account; the
    // sign-in's sentence about the address or the password would mislead where none was typed.
    // The service's sentence alone: the name of the error's class means nothing to her.
    deps.showMessage(
      isBackendError(error) && error.code === 'auth/user-not-found'
        ? en.forgotPassword.noAccountForAddress
        : errorMessage(error),
    );
  }
}
