/*
 * Drives the password-reset screen through the whole rendered app, against one test backend shared
 * by the file. Each test starts with a single member and nobody signed in, walks from onboarding
 * over the sign-in screen to the form, and checks which address reached the auth service and which
 * text came up. Where timing or the answer matters, a spy on the shared auth object takes over one
 * call.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authError } from '../../backend/authErrors';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { auth } = backend;

const RESET = { name: en.forgotPassword.submit };

/**
 * Walks the same way as a user. The last wait, for the title, makes sure later queries run against
 * the form and not the sign-in screen.
 */
async function openForgotPas() {
  const app = await renderApp({ backend });
  await fireEvent.press(screen.getByRole('button', { name: ar.onboarding.start }));
  await fireEvent.press(await screen.findByRole('link', { name: ar.login.forgotPassword }));
  await screen.findByText(en.forgotPassword.title);
  return app;
}

/**
 * Both sentences sit in one string with a line break between them, and a string given to
 * findByText must match the whole text, so the dialog has to show the two together.
 */
const SENT_BY_DEMO = `${en.forgotPassword.sent}\n${en.forgotPassword.demoSendsNoEmail}`;

beforeEach(async () => {
  await backend.admin.reset();
  await createMember(backend, 'sara@studio.test');
  await auth.signOut();
});

afterEach(() => jest.restoreAllMocks());

describe('ForgotPas', () => {
  it.each([
    // The embedded backend, which the suites run on, sends no e-mail, and the dialog says so.
    ['a known address', 'sara@studio.test', SENT_BY_DEMO],
    ['a badly formed address', 'sara@studio', en.auth['auth/invalid-email']],
    ['a phone number', '+966 50 123 4567', en.auth['auth/invalid-email']],
    ['an empty field', '', en.auth['auth/missing-email']],
  ])(
    'sends %s exactly as typed and shows the outcome, logging nothing',
    async (_case, typed, shown) => {
      // A spy without an implementation still calls the real method, so the dialog shows the
      // service's own answer while the argument is recorded.
      const send = jest.spyOn(auth, 'sendPasswordResetEmail');
      const log = captureLog();
      await openForgotPas();
      await fireEvent.changeText(screen.getByPlaceholderText(en.forgotPassword.email), typed);

      await fireEvent.press(screen.getByRole('button', RESET));

      expect(await screen.findByText(shown)).toBeTruthy();
      expect(send).toHaveBeenCalledWith(typed);
      expect(log.lines).toEqual([]);
      log.restore();
    },
  );

  it('stays enabled while a request is on its way: each press sends one and shows its outcome', async () => {
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and the
    // first call would not reach the real method.
    const realSend = auth.sendPasswordResetEmail.bind(auth);
    let finish: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (finish = resolve));
    // Only the first call waits for `finish`; the second falls through to the real method and is
    // answered without a hold.
    const send = jest
      .spyOn(auth, 'sendPasswordResetEmail')
      .mockImplementationOnce(async (email) => {
        await answered;
        return realSend(email);
      });
    await openForgotPas();
    await fireEvent.changeText(screen.getByPlaceholderText(en.forgotPassword.email), 'sara@');

    // A press resolves when its action ends, so the first one is left running.
    const first = fireEvent.press(screen.getByRole('button', RESET));
    expect(screen.getByRole('button', RESET)).toBeEnabled();
    finish();
    await first;
    await fireEvent.changeText(
      screen.getByPlaceholderText(en.forgotPassword.email),
      'sara@studio.test',
    );
    await fireEvent.press(screen.getByRole('button', RESET));

    // Each press sends the text the field held at that moment: 'sara@' first, the corrected
    // address second.
    expect(send.mock.calls).toEqual([['sara@'], ['sara@studio.test']]);
    // Both outcomes are shown, one after the other.
    expect(await screen.findByText(en.auth['auth/invalid-email'])).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
    expect(await screen.findByText(SENT_BY_DEMO)).toBeTruthy();
  });

  // As a hosted project without e-mail enumeration protection answers.
  it('says an unknown address has no account, not that an address or password is wrong', async () => {
    jest
      .spyOn(auth, 'sendPasswordResetEmail')
      .mockRejectedValueOnce(authError('auth/user-not-found'));
    await openForgotPas();
    await fireEvent.changeText(
      screen.getByPlaceholderText(en.forgotPassword.email),
      'nobody@studio.test',
    );

    await fireEvent.press(screen.getByRole('button', RESET));

    expect(await screen.findByText(en.forgotPassword.noAccountForAddress)).toBeTruthy();
    // queryByText gives null for a missing text where getByText would throw, and the line above
    // has already waited for the dialog.
    expect(screen.queryByText(/password is incorrect/)).toBeNull();
  });

  it('keeps the platform capitalisation and goes back to the sign-in screen', async () => {
    const app = await openForgotPas();
    expect(
      screen.getByPlaceholderText(en.forgotPassword.email).props.autoCapitalize,
    ).toBeUndefined();

    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));

    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
  });
});
