/*
 * Exercises the clean-up in signUp when the account has been created but its member record cannot
 * be written. The fakes make creation succeed and the write fail, so each test runs through
 * removeIncompleteAccount; the tests differ in whether the deletion works.
 */
import { BackendError } from '../../backend';
import { captureLog } from '../../tests/renderApp';
import { signUp, type SignUpDeps } from './signUp';

/**
 * Has to satisfy the input rules, or signUp would return before creating an account and the
 * clean-up would never run.
 */
const form = {
  firstName: 'Sara',
  lastName: 'Ali',
  email: 'sara@studio.test',
  password: 'secret123',
};
const account = { uid: 'new-uid', email: form.email };

/**
 * Overrides are spread last, so a test can replace a single auth call and keep the succeeding
 * defaults for the others.
 */
function fakes(overrides: Partial<SignUpDeps['auth']> = {}) {
  const shown: string[] = [];
  const deps: SignUpDeps = {
    auth: {
      createUserWithEmailAndPassword: jest.fn(async () => account),
      deleteAccount: jest.fn(async () => undefined),
      signOut: jest.fn(async () => undefined),
      ...overrides,
    },
    db: {
      doc: (collection, id) => ({ collection, id }),
      setDoc: jest.fn(async () => {
        // Fails only after the account exists, which is the state the clean-up is for.
        throw new BackendError('unavailable', 'The database is unreachable.');
      }),
    },
    showMessage: (text) => shown.push(text),
  };
  return { deps, shown };
}

describe('signUp after a failed member-record write', () => {
  it('deletes the new account and reports the write error', async () => {
    const { deps, shown } = fakes();

    expect(await signUp(deps, form)).toBe(false);

    expect(deps.auth.deleteAccount).toHaveBeenCalledWith(account);
    // Signing out is the fallback for a failed deletion, so it must not run after a successful
    // one.
    expect(deps.auth.signOut).not.toHaveBeenCalled();
    expect(shown).toEqual(['Sign-up failed: The database is unreachable.']);
  });

  it('signs the account out when it cannot be deleted either, and still reports the write error', async () => {
    const deleteError = new BackendError('auth/network-request-failed', 'No connection.');
    const { deps, shown } = fakes({
      deleteAccount: jest.fn(async () => Promise.reject(deleteError)),
    });
    const log = captureLog();

    await signUp(deps, form);

    expect(deps.auth.signOut).toHaveBeenCalled();
    // The member sees why the sign-up failed; the deletion's own error goes to the log alone.
    expect(shown).toEqual(['Sign-up failed: The database is unreachable.']);
    expect(log.lines).toContainEqual([
      'error',
      'Error removing incomplete account:',
      [expect.objectContaining({ message: 'No connection.' })],
    ]);
    // Searches the whole captured log as text, so the password is found at whatever depth of an
    // entry it appears.
    expect(JSON.stringify(log.lines)).not.toContain(form.password);
    log.restore();
  });
});
