/*
 * Drives the password-reset screen through the whole rendered app on a test backend, checking what
 * reaches the account service and what the dialog then shows. The tests share one backend, which
 * is reset before each of them, and spy on its auth object, so spies are taken off again
 * afterwards. Most requests run through to the backend's own answer; one is held back by hand and
 * one is rejected by hand, for states the backend would not give at will.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { authError } from '../../backend/authErrors';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';

const backend = createTestBackend();
/**
 * Spies are set on this very object, so they see the screen's requests only because the app is
 * rendered with the same backend.
 */
const { auth } = backend;

const RESET = { name: 'Reset Password' };

/**
 * Walks the route a user takes, onboarding, then sign-in, then the reset link, so that the sign-in
 * screen lies below this one on the stack.
 */
async function openForgotPas() {
  const app = await renderApp({ backend });
  await fireEvent.press(screen.getByRole('button', { name: 'هيا بنا نبدأ!' }));
  await fireEvent.press(await screen.findByRole('link', { name: 'هل نسيت كلمة السر؟' }));
  await screen.findByText('Forgot Password?');
  return app;
}

/**
 * A string query compares the whole text, so both sentences have to stand in one Text element.
 */
const SENT_BY_DEMO = 'Password reset email sent!\nThis demo sends no e-mail.';

// Signing out comes last, so each test starts signed out whatever creating the member left behind.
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
    [
      'a badly formed address',
      'sara@studio',
      'BackendError: The e-mail address is badly formatted.',
    ],
    ['a phone number', '+966 50 123 4567', 'BackendError: The e-mail address is badly formatted.'],
    ['an empty field', '', 'BackendError: Please enter an e-mail address.'],
  ])(
    'sends %s exactly as typed and shows the outcome, logging nothing',
    async (_case, typed, shown) => {
      // A bare spy still calls the real method, so the messages expected below are the backend's
      // own answers.
      const send = jest.spyOn(auth, 'sendPasswordResetEmail');
      const log = captureLog();
      await openForgotPas();
      await fireEvent.changeText(screen.getByPlaceholderText('Email or Phone Number'), typed);

      await fireEvent.press(screen.getByRole('button', RESET));

      // Waiting for the message first means the request has ended before the call and the log are
      // checked.
      expect(await screen.findByText(shown)).toBeTruthy();
      // Nothing is trimmed or refused on the way: the phone number keeps its spaces, and the empty
      // field still sends a request with ''.
      expect(send).toHaveBeenCalledWith(typed);
      expect(log.lines).toEqual([]);
      log.restore();
    },
  );

  it('stays enabled while a request is on its way: each press sends one and shows its outcome', async () => {
    // Taken before the spy is set: calling auth.sendPasswordResetEmail from inside the mock would
    // count as one more call and break the list checked below. The bind keeps auth as its this.
    const realSend = auth.sendPasswordResetEmail.bind(auth);
    // The promise's executor runs at once, so finish is already the resolver when the test calls
    // it; the empty function only gives the variable a first value.
    let finish: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (finish = resolve));
    // Only the first call waits for finish(); the second falls through to the real method.
    const send = jest
      .spyOn(auth, 'sendPasswordResetEmail')
      .mockImplementationOnce(async (email) => {
        await answered;
        return realSend(email);
      });
    await openForgotPas();
    await fireEvent.changeText(screen.getByPlaceholderText('Email or Phone Number'), 'sara@');

    // A press resolves when its action ends, so the first one is left running.
    const first = fireEvent.press(screen.getByRole('button', RESET));
    // Checked before finish(), while the first request is still held.
    expect(screen.getByRole('button', RESET)).toBeEnabled();
    finish();
    await first;
    await fireEvent.changeText(
      screen.getByPlaceholderText('Email or Phone Number'),
      'sara@studio.test',
    );
    await fireEvent.press(screen.getByRole('button', RESET));

    // Each press sends what the field held at that moment: 'sara@' first, then the full address.
    expect(send.mock.calls).toEqual([['sara@'], ['sara@studio.test']]);
    // Both outcomes are shown, one after the other.
    expect(
      await screen.findByText('BackendError: The e-mail address is badly formatted.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText(SENT_BY_DEMO)).toBeTruthy();
  });

  // As a hosted project without e-mail enumeration protection answers.
  it('says an unknown address has no account, not that an address or password is wrong', async () => {
    // The rejection is made here, so the wording is tested whatever the embedded backend answers
    // for an unknown address.
    jest
      .spyOn(auth, 'sendPasswordResetEmail')
      .mockRejectedValueOnce(authError('auth/user-not-found'));
    await openForgotPas();
    await fireEvent.changeText(
      screen.getByPlaceholderText('Email or Phone Number'),
      'nobody@studio.test',
    );

    await fireEvent.press(screen.getByRole('button', RESET));

    expect(
      await screen.findByText('BackendError: There is no account for this address.'),
    ).toBeTruthy();
    // Looked for only once the right message is up; earlier, its absence would prove nothing.
    expect(screen.queryByText(/password is incorrect/)).toBeNull();
  });

  it('keeps the platform capitalisation and goes back to the sign-in screen', async () => {
    const app = await openForgotPas();
    expect(
      screen.getByPlaceholderText('Email or Phone Number').props.autoCapitalize,
    ).toBeUndefined();

    await fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));

    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
  });
});
