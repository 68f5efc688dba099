import type { AuthPort } from '../../backend';

export interface ForgetPasswordDeps {
  auth: Pick<AuthPort, 'sendPasswordResetEmail'>;
  showMessage: (text: string) => void;
}

/** Asks for a password-reset e-mail to the text exactly as typed; the outcome is shown, not logged. */
export async function forgetPassword(deps: ForgetPasswordDeps, email: string): Promise<void> {
  try {
    await deps.auth.sendPasswordResetEmail(email);
    deps.showMessage('Password reset email sent!');
  } catch (error) {
    // The whole text form, so the member also sees what kind of error it was.
    deps.showMessage(String(error));
  }
}
