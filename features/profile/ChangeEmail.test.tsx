/*
 * Drives the change-email screen inside the whole app, from typed fields to the dialog, the log
 * and the signed-in account. The tests share one test backend, which is emptied and given one
 * member before each of them. Where a test needs an answer the backend would not give by itself,
 * it replaces a single method of `auth` with a spy; the rest of the path stays real. The spies and
 * the log capture are undone after each test, so none leaks into the next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '../../backend';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { auth } = backend;

const EMAIL = 'lama@studio.test';
const PASSWORD = 'lama-secret-1';
let log: ReturnType<typeof captureLog>;

// The order matters: the reset clears what the last test changed, such as the member's address,
// before she is created again. The log capture starts last, after the set-up is done.
beforeEach(async () => {
  await backend.admin.reset();
  await createMember(backend, EMAIL, 'Lama', 'Fahad', PASSWORD);
  log = captureLog();
});

afterEach(() => {
  log.restore();
  // `auth` is shared by the tests, so a spy left on it would answer for the next one as well.
  jest.restoreAllMocks();
});

/**
 * Finds the fields by their placeholders, so the screen must already be drawn when this is called.
 */
async function fill(newEmail: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(en.changeEmail.new), newEmail);
  await fireEvent.changeText(screen.getByPlaceholderText(en.changeEmail.current), password);
}

describe('ChangeEmail', () => {
  it('reads "Loading..." and takes no second press while the change runs', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangeEmail' } });
    expect(screen.getByText(en.changeEmail.title)).toBeTruthy();
    await fill('lama.new@studio.test', PASSWORD);
    // Does nothing until `reauthenticate` is called; the promise made there then puts its own
    // `resolve` here. Holding that promise open keeps the screen in its busy state for as long as
    // the test needs.
    let release: () => void = () => undefined;
    const check = jest
      .spyOn(auth, 'reauthenticate')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));

    // The press settles only once its handler has run, so it is awaited after the release.
    const pressing = fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
    const busy = await screen.findByRole('button', { name: en.changeEmail.busy });
    expect(busy).toBeDisabled();
    await fireEvent.press(busy);
    // The first press made the one call; a second would mean that the press on the busy button got
    // through.
    expect(check).toHaveBeenCalledTimes(1);

    // The release and the awaited press share one `act`, so the state updates that follow the
    // password check are applied before the dialog is looked for.
    await act(async () => {
      release();
      await pressing;
    });
    expect(await screen.findByRole('alert', { name: en.dialog.success })).toBeTruthy();
    expect(screen.getByText(en.changeEmail.changed)).toBeTruthy();
    expect(screen.getByRole('button', { name: en.dialog.confirm })).toBeEnabled();
    expect(auth.currentUser()?.email).toBe('lama.new@studio.test');
  });

  it('shows the error of a wrong password, logs it without the password, and frees the button', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangeEmail' } });
    await fill('lama.new@studio.test', 'wrong-guess-9');
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));

    expect(await screen.findByRole('alert', { name: en.dialog.error })).toBeTruthy();
    expect(screen.getByText(en.changeEmail.failed + en.changePassword.wrongCurrent)).toBeTruthy();
    // The whole entry is matched: level, message, and a list holding just the error's text. An
    // error object or the typed fields logged beside it would fail here.
    expect(log.lines).toContainEqual([
      'error',
      'Error changing email:',
      [en.changePassword.wrongCurrent],
    ]);
    // Searches everything captured, not just the entry above, so the password may not turn up in
    // another line either.
    expect(JSON.stringify(log.lines)).not.toContain('wrong-guess-9');
    expect(screen.getByRole('button', { name: en.dialog.confirm })).toBeEnabled();
    expect(auth.currentUser()?.email).toBe(EMAIL);
  });

  it('says a confirmation link was sent when the service waits for one', async () => {
    // Stands in for the real call, so the address is not changed here; the screen has to choose
    // its wording from the returned value alone.
    jest.spyOn(auth, 'updateEmail').mockResolvedValueOnce('verification-sent');
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangeEmail' } });
    await fill('lama.new@studio.test', PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
    expect(await screen.findByRole('alert', { name: en.dialog.success })).toBeTruthy();
    expect(screen.getByText(en.changeEmail.linkSent('lama.new@studio.test'))).toBeTruthy();
    expect(screen.queryByText(en.changeEmail.changed)).toBeNull();
  });

  it('goes back to the profile', async () => {
    const { navigation } = await renderApp({
      backend,
      route: { tab: 'ProfileStack', screen: 'ChangeEmail' },
    });
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Profile'));
  });

  it('sends her to sign in again, told in Arabic, when the change ended her session', async () => {
    const { navigation } = await renderApp({
      backend,
      route: { tab: 'ProfileStack', screen: 'ChangeEmail' },
    });
    // The change is made, its answer lost; sent again, it finds the session revoked by it.
    const change = auth.updateEmail.bind(auth);
    // `change` was bound before the spy took the method's place, so it still reaches the real
    // update; calling `auth.updateEmail` in here would call the mock again without end. The mock
    // is not limited to one call, so a repeated attempt meets it too.
    jest.spyOn(auth, 'updateEmail').mockImplementation(async (account, address) => {
      await change(account, address);
      await auth.signOut();
      throw new BackendError('auth/user-token-expired', 'The session has expired.');
    });
    await fill('lama.new@studio.test', PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));

    expect(await screen.findByText(ar.accountChanged.email)).toBeTruthy();
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
    // The failure text is a prefix with the reason after it, as the wrong-password test shows, so
    // a partial match is needed; an exact one would find nothing even if the error were on screen.
    expect(screen.queryByText(en.changeEmail.failed, { exact: false })).toBeNull();
    // Signing in with the new address and the old password proves that the change itself was made,
    // although the screen was given an error.
    await expect(
      auth.signInWithEmailAndPassword('lama.new@studio.test', PASSWORD),
    ).resolves.toBeTruthy();
  });
});
