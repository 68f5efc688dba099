/*
 * Checks how changePassword ends, often by signing in afterwards with the old or the new password
 * to see which one the account holds. The first group lets calls through to the test backend, the
 * second replaces one updatePassword call to lose or withhold its answer, and the last tries
 * password and e-mail changes while the device counts as offline. The tests share one backend,
 * reset before each of them.
 */
import { PROFILE_CHANGE_TIME_LIMIT_MS } from '../../backend/timeLimits';
import { BackendError } from '../../backend';
import { fakeTimeouts } from '../../tests/clock';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { changeEmail } from './changeEmail';
import { changePassword } from './changePassword';
import { setOffline } from '../../core/connection';
import { en } from '../../core/texts';

const backend = createTestBackend();
const { auth } = backend;

const EMAIL = 'nora@studio.test';
const OLD = 'secret123';

beforeEach(async () => {
  await backend.admin.reset();
  // Leaves Nora signed in, which the changes below rely on: they start without a sign-in of their
  // own.
  await createMember(backend, EMAIL, 'Nora', 'Saad', OLD);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Turns any failure into false, not only a refused password. A true result also leaves her signed
 * in.
 */
async function signsInWith(password: string): Promise<boolean> {
  try {
    await auth.signInWithEmailAndPassword(EMAIL, password);
    return true;
  } catch {
    return false;
  }
}

describe('changePassword', () => {
  it('sets the new password after checking the current one', async () => {
    await changePassword(auth, OLD, 'fresh-pass', 'fresh-pass');
    await auth.signOut();
    expect(await signsInWith('fresh-pass')).toBe(true);
    expect(await signsInWith(OLD)).toBe(false);
  });

  it('fails on differing new passwords before asking the account service anything', async () => {
    // These spies still call the real methods and only count the calls. currentUser is among them
    // because the comparison of the two new passwords comes before even the account is looked up.
    const calls = (
      ['currentUser', 'reauthenticate', 'updatePassword', 'signInWithEmailAndPassword'] as const
    ).map((name) => jest.spyOn(auth, name));
    await expect(changePassword(auth, OLD, 'fresh-pass', 'fresh-pasS')).rejects.toThrow(
      en.changePassword.mismatch,
    );
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('fails at the check on a wrong current password and changes nothing', async () => {
    const update = jest.spyOn(auth, 'updatePassword');
    await expect(changePassword(auth, 'not-it', 'fresh-pass', 'fresh-pass')).rejects.toThrow(
      en.changePassword.wrongCurrent,
    );
    expect(update).not.toHaveBeenCalled();
    await auth.signOut();
    expect(await signsInWith(OLD)).toBe(true);
    expect(await signsInWith('fresh-pass')).toBe(false);
  });

  it('fails on a too-weak new password after a successful check', async () => {
    const check = jest.spyOn(auth, 'reauthenticate');
    await expect(changePassword(auth, OLD, '12345', '12345')).rejects.toThrow(
      en.auth['auth/weak-password'],
    );
    // The spy's first result is the promise reauthenticate returned. That it resolved shows the
    // new password was refused after the current one had been accepted.
    await expect(check.mock.results[0].value).resolves.toBeUndefined();
    await auth.signOut();
    expect(await signsInWith(OLD)).toBe(true);
  });

  it('fails when no account is signed in', async () => {
    await auth.signOut();
    await expect(changePassword(auth, OLD, 'fresh-pass', 'fresh-pass')).rejects.toThrow(
      en.auth['auth/no-current-user'],
    );
  });
});

describe('changePassword when its answer is lost or late', () => {
  const NO_CONNECTION = new BackendError('auth/network-request-failed', 'No connection.');

  it('finds a change that went through though its answer was lost, and calls it done', async () => {
    const realUpdate = auth.updatePassword.bind(auth);
    // The change reaches the account and only its answer is lost. changePassword then tries
    // 'fresh-pass' through reauthenticate, which accepts it, so the call ends as 'changed'.
    jest.spyOn(auth, 'updatePassword').mockImplementationOnce(async (account, password) => {
      await realUpdate(account, password);
      throw NO_CONNECTION;
    });
    await expect(changePassword(auth, OLD, 'fresh-pass', 'fresh-pass')).resolves.toBe('changed');
    await auth.signOut();
    expect(await signsInWith('fresh-pass')).toBe(true);
  });

  it('reports the failure of a change that did not go through', async () => {
    // Nothing reaches the account here, so the try of 'fresh-pass' is refused and the first error
    // is thrown again, the very same object, which toBe checks.
    jest.spyOn(auth, 'updatePassword').mockRejectedValueOnce(NO_CONNECTION);
    await expect(changePassword(auth, OLD, 'fresh-pass', 'fresh-pass')).rejects.toBe(NO_CONNECTION);
    await auth.signOut();
    expect(await signsInWith(OLD)).toBe(true);
  });

  it('stops at its time limit and says the outcome is not known', async () => {
    fakeTimeouts(Date.UTC(2023, 10, 17, 9));
    try {
      jest.spyOn(auth, 'updatePassword').mockReturnValueOnce(new Promise(() => undefined));
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the limit strikes.
      const outcome = changePassword(auth, OLD, 'fresh-pass', 'fresh-pass').catch((e: Error) => e);
      await jest.advanceTimersByTimeAsync(PROFILE_CHANGE_TIME_LIMIT_MS);
      expect(await outcome).toMatchObject({ message: en.changePassword.unknown });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a change pressed while the device is offline', () => {
  // The rows hold functions so that each change starts only once the device has been set offline.
  test.each([
    ['password', () => changePassword(auth, OLD, 'fresh-pass', 'fresh-pass')],
    ['e-mail address', () => changeEmail(auth, 'nora.new@studio.test', OLD)],
  ])('of the %s is told at once, and nothing is sent', async (_, change) => {
    const check = jest.spyOn(auth, 'reauthenticate');
    setOffline(true);
    try {
      await expect(change()).rejects.toMatchObject({
        code: 'unavailable',
        message: en.backend.offline,
      });
    } finally {
      setOffline(false);
    }
    // Asking for the password check is the first request both changes make, so no call to it means
    // they stopped before sending anything.
    expect(check).not.toHaveBeenCalled();
    expect(await signsInWith(OLD)).toBe(true);
  });
});
