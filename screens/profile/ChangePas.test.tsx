/*
 * Drives the password change through the rendered app and checks both what the member sees and
 * what the account service then accepts. One test backend serves the whole suite: it is reset and
 * given one member before each test, and the log is captured afresh. A test opens the ChangePas
 * route, fills the three inputs and presses Confirm. It then reads the dialog and, where the
 * stored password matters, signs out and in again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';

const backend = createTestBackend();
const { auth } = backend;

const EMAIL = 'reem@studio.test';
const PASSWORD = 'reem-secret-1';
let log: ReturnType<typeof captureLog>;

// The reset has to come before the member is created. It also undoes a password changed by an
// earlier test, so PASSWORD is valid at the start of each one.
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
 * Finds the inputs by placeholder, so the screen must already be rendered.
 */
async function fill(current: string, next: string, repeated: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Current Password'), current);
  await fireEvent.changeText(screen.getByPlaceholderText('Enter Your New Password'), next);
  await fireEvent.changeText(screen.getByPlaceholderText('Confirm New Password'), repeated);
}

describe('ChangePas', () => {
  it('hides the typed characters of all three inputs', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    expect(screen.getByText('Change Password')).toBeTruthy();
    for (const placeholder of [
      'Current Password',
      'Enter Your New Password',
      'Confirm New Password',
    ]) {
      const input = screen.getByPlaceholderText(placeholder);
      expect(input.props.secureTextEntry).toBe(true);
      expect(input.props.autoCapitalize).toBe('none');
    }
  });

  it('changes the password and says so', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await fill(PASSWORD, 'reem-new-pass', 'reem-new-pass');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('alert', { name: 'Success' })).toBeTruthy();
    expect(screen.getByText('Password changed successfully')).toBeTruthy();
    // The dialog alone would not prove the change; a fresh sign-in with the new password does.
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(EMAIL, 'reem-new-pass')).resolves.toBeTruthy();
  });

  // Each row breaks one rule and keeps the other inputs valid, so the message can have only one
  // cause. For example, "tiny" is repeated correctly beside the right current password, but its 4
  // characters fall short of 6.
  test.each([
    [
      'differing new passwords',
      [PASSWORD, 'reem-new-pass', 'reem-new-pasz'],
      'New password does not match.',
    ],
    [
      'a wrong current password',
      ['wrong-guess-9', 'reem-new-pass', 'reem-new-pass'],
      'The e-mail address or password is incorrect.',
    ],
    [
      'a too-weak new password',
      [PASSWORD, 'tiny', 'tiny'],
      'The password must be at least 6 characters long.',
    ],
  ] as const)('%s: the error dialog and log line, values kept', async (_, typed, message) => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await fill(typed[0], typed[1], typed[2]);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));

    expect(await screen.findByRole('alert', { name: 'Error' })).toBeTruthy();
    expect(screen.getByText('Error changing password: ' + message)).toBeTruthy();
    expect(log.lines).toContainEqual(['error', 'Error changing password:', [message]]);
    // Searches the whole log, not just the expected line, for each typed password.
    for (const password of typed) expect(JSON.stringify(log.lines)).not.toContain(password);
    expect(screen.getByPlaceholderText('Current Password').props.value).toBe(typed[0]);
    expect(screen.getByPlaceholderText('Enter Your New Password').props.value).toBe(typed[1]);
    expect(screen.getByPlaceholderText('Confirm New Password').props.value).toBe(typed[2]);
    await auth.signOut();
    // The old password must still work after a failed change.
    await expect(auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).resolves.toBeTruthy();
  });

  it('keeps its button enabled while a change runs', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await fill(PASSWORD, 'reem-new-pass', 'reem-new-pass');
    // Does nothing until the mocked check runs and puts its promise's resolver here.
    let release: () => void = () => undefined;
    const check = jest
      .spyOn(auth, 'reauthenticate')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    // Not awaited yet, because the change it starts stays pending until release() is called.
    const pressing = fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // Makes sure the change is really under way before the button is examined.
    await waitFor(() => expect(check).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    await act(async () => {
      release();
      await pressing;
    });
    expect(await screen.findByRole('alert', { name: 'Success' })).toBeTruthy();
  });

  it('goes back to the profile', async () => {
    const { navigation } = await renderApp({
      backend,
      route: { tab: 'ProfileStack', screen: 'ChangePas' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Profile'));
  });
});
