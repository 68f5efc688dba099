/*
 * Drives the password form through the rendered app and then asks the backend which password
 * really works. Each test starts from a reset backend holding one member with a known password,
 * fills the three inputs and presses confirm. The result is read from the dialog, the captured log
 * and a new sign-in, so a dialog that claims more than was done would be caught. Two tests replace
 * a backend call, one to hold a change open and one to let it succeed while its answer is lost.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '../../backend';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { auth } = backend;

const EMAIL = 'reem@studio.test';
/**
 * The starting password of every test: it is given to createMember, and the failure cases sign in
 * with it to show that nothing changed.
 */
const PASSWORD = 'reem-secret-1';
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  await backend.admin.reset();
  await createMember(backend, EMAIL, 'Reem', 'Nasser', PASSWORD);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

/**
 * Finds the inputs by placeholder and types in the order of the form: current, new, repeated. Each
 * step is awaited, so the state has settled before the next one.
 */
async function fill(current: string, next: string, repeated: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(en.changePassword.current), current);
  await fireEvent.changeText(screen.getByPlaceholderText(en.changePassword.new), next);
  await fireEvent.changeText(screen.getByPlaceholderText(en.changePassword.repeat), repeated);
}

describe('ChangePas', () => {
  it('hides the typed characters of all three inputs', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    expect(screen.getByText(en.changePassword.title)).toBeTruthy();
    for (const placeholder of [
      en.changePassword.current,
      en.changePassword.new,
      en.changePassword.repeat,
    ]) {
      const input = screen.getByPlaceholderText(placeholder);
      expect(input.props.secureTextEntry).toBe(true);
      // A phone that capitalised the first letter would alter the password, and with the
      // characters hidden she would not see it.
      expect(input.props.autoCapitalize).toBe('none');
    }
  });

  it('changes the password and says so', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await fill(PASSWORD, 'reem-new-pass', 'reem-new-pass');
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
    expect(await screen.findByRole('alert', { name: en.dialog.success })).toBeTruthy();
    expect(screen.getByText(en.changePassword.changed)).toBeTruthy();
    // Signing out first makes the next line a real sign-in with the new password, not a session
    // left over from before.
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(EMAIL, 'reem-new-pass')).resolves.toBeTruthy();
  });

  // Each row gives the three typed values and the reason expected after the common prefix. The
  // first differs in its last letter only, the second has a wrong current password, and the third
  // repeats a weak one correctly, so that weakness is the only thing left to refuse.
  test.each([
    [
      'differing new passwords',
      [PASSWORD, 'reem-new-pass', 'reem-new-pasz'],
      en.changePassword.mismatch,
    ],
    [
      'a wrong current password',
      ['wrong-guess-9', 'reem-new-pass', 'reem-new-pass'],
      en.changePassword.wrongCurrent,
    ],
    ['a too-weak new password', [PASSWORD, 'tiny', 'tiny'], en.auth['auth/weak-password']],
  ] as const)('%s: the error dialog and log line, values kept', async (_, typed, message) => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await fill(typed[0], typed[1], typed[2]);
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));

    expect(await screen.findByRole('alert', { name: en.dialog.error })).toBeTruthy();
    expect(screen.getByText(en.changePassword.failed + message)).toBeTruthy();
    // The whole line is compared, so its only detail is the reason, without the dialog's prefix.
    expect(log.lines).toContainEqual(['error', 'Error changing password:', [message]]);
    // Searches the log as one string, so a password nested anywhere in a line's details would be
    // found too.
    for (const password of typed) expect(JSON.stringify(log.lines)).not.toContain(password);
    // After a failure she can correct one field instead of typing all three again.
    expect(screen.getByPlaceholderText(en.changePassword.current).props.value).toBe(typed[0]);
    expect(screen.getByPlaceholderText(en.changePassword.new).props.value).toBe(typed[1]);
    expect(screen.getByPlaceholderText(en.changePassword.repeat).props.value).toBe(typed[2]);
    // The old password still signs her in, so the refused attempt changed nothing in the backend.
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).resolves.toBeTruthy();
  });

  it('keeps its button enabled while a change runs', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await fill(PASSWORD, 'reem-new-pass', 'reem-new-pass');
    // A placeholder until the mocked call runs and puts the promise's own resolve function here.
    // The change then stays open for exactly as long as the test wants.
    let release: () => void = () => undefined;
    const check = jest
      .spyOn(auth, 'reauthenticate')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    // Not awaited here, because the press may not finish before release is called. The promise is
    // kept and awaited inside act below.
    const pressing = fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
    await waitFor(() => expect(check).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: en.dialog.confirm })).toBeEnabled();
    // Releasing inside act lets the state updates that follow the held call finish before the next
    // check.
    await act(async () => {
      release();
      await pressing;
    });
    expect(await screen.findByRole('alert', { name: en.dialog.success })).toBeTruthy();
  });

  it('goes back to the profile', async () => {
    const { navigation } = await renderApp({
      backend,
      route: { tab: 'ProfileStack', screen: 'ChangePas' },
    });
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Profile'));
  });

  it('sends her to sign in again, told in Arabic, when the change ended her session', async () => {
    const { navigation } = await renderApp({
      backend,
      route: { tab: 'ProfileStack', screen: 'ChangePas' },
    });
    // The change is made, its answer lost; sent again, it finds the session revoked by it.
    const change = auth.updatePassword.bind(auth);
    // Goes through the bound original saved above: by now auth.updatePassword is this mock, and
    // calling it by name would call itself without end.
    jest.spyOn(auth, 'updatePassword').mockImplementation(async (account, password) => {
      await change(account, password);
      await auth.signOut();
      // The error comes after a change that did succeed, so the screen must report success with a
      // new sign-in rather than a failure.
      throw new BackendError('auth/user-token-expired', 'The session has expired.');
    });
    await fill(PASSWORD, 'reem-new-pass', 'reem-new-pass');
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));

    expect(await screen.findByText(ar.accountChanged.password)).toBeTruthy();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
    // With exact off, the failure prefix would be found whatever reason followed it.
    expect(screen.queryByText(en.changePassword.failed, { exact: false })).toBeNull();
    await expect(auth.signInWithEmailAndPassword(EMAIL, 'reem-new-pass')).resolves.toBeTruthy();
  });
});
