import type { AuthPort } from '../../backend';

export interface ForgetPasswordDeps {
  auth: Pick<AuthPort, 'sendPasswordResetEmail'>;
  showMessage: (text: string) => void;
  /** The backend sends no e-mail (the demo); the confirmation says so. */
  sendsNoEmail?: boolean;
}

export const DEMO_SENDS_NO_EMAIL = 'This demo sends no e-mail.';

/** Asks for a password-reset e-mail to the text exactly as typed; the outcome is shown, not logged. */
export async function forgetPassword(deps: ForgetPasswordDeps, email: string): Promise<void> {
  try {
    await deps.auth.sendPasswordResetEmail(email);
    const sent = 'Password reset email sent!';
    deps.showMessage(deps.sendsNoEmail ? `${sent}\n${DEMO_SENDS_NO_EMAIL}` : sent);
  } catch (error) {
    // The whole text form, so the member also sees what kind of error it was.
    deps.showMessage(String(error));
  }
}
