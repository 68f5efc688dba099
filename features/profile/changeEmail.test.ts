/*
 * Runs changeEmail against a test backend and checks the resulting account as well as the returned
 * outcome. Spies on auth show the order of the password check and the update, and stand in for a
 * lost, failed or endless answer. Each test starts from a reset backend with one member.
 */
import { PROFILE_CHANGE_TIME_LIMIT_MS } from '../../backend/timeLimits';
import { BackendError } from '../../backend';
import { fakeTimeouts } from '../../tests/clock';
import { parseUserRecord, USERS } from '../../backend/records';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { changeEmail, emailChangedMessage } from './changeEmail';
import { en } from '../../core/texts';

const backend = createTestBackend();
const { auth, db } = backend;

const EMAIL = 'huda@studio.test';
const PASSWORD = 'secret123';
let uid: string;

beforeEach(async () => {
  // The reset comes first so that the same address can be registered again for every test.
  await backend.admin.reset();
  uid = await createMember(backend, EMAIL, 'Huda', 'Omar', PASSWORD);
});

// Spies sit on the shared auth object, so one left in place would leak into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Any failure counts as false, whatever its cause. A successful call leaves that account signed
 * in, which the currentUser check in the first test relies on.
 */
async function signsIn(email: string): Promise<boolean> {
  try {
    await auth.signInWithEmailAndPassword(email, PASSWORD);
    return true;
  } catch {
    return false;
  }
}

describe('changeEmail', () => {
  it('changes the sign-in address; the member record keeps the registration address', async () => {
    // The spaces around the address are deliberate: the account must end up with the trimmed form.
    await expect(changeEmail(auth, ' huda.new@studio.test ', PASSWORD)).resolves.toBe('changed');
    await auth.signOut();
    expect(await signsIn('huda.new@studio.test')).toBe(true);
    expect(auth.currentUser()).toEqual({ uid, email: 'huda.new@studio.test' });
    expect(await signsIn(EMAIL)).toBe(false);
    const record = parseUserRecord(await db.getDoc(db.doc(USERS, uid)));
    // A record that fails to parse makes this expression false, which does not equal EMAIL, so the
    // test fails then too.
    expect(record.ok && record.record.email).toBe(EMAIL);
  });

  it('fails at the check on a wrong password and leaves the address alone', async () => {
    const update = jest.spyOn(auth, 'updateEmail');
    await expect(changeEmail(auth, 'huda.new@studio.test', 'not-it')).rejects.toThrow(
      en.changePassword.wrongCurrent,
    );
    expect(update).not.toHaveBeenCalled();
    expect(auth.currentUser()?.email).toBe(EMAIL);
    await auth.signOut();
    expect(await signsIn(EMAIL)).toBe(true);
  });

  test.each([
    ['badly formed', 'huda.new', en.input.badlyFormedEmail],
    ['already used', 'taken@studio.test', en.auth['auth/email-already-in-use']],
  ])('fails on a %s new address after the check', async (_, address, message) => {
    await createMember(backend, 'taken@studio.test');
    // Makes EMAIL the current account again, whichever one createMember left signed in.
    await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // A spy without an implementation still calls the real method, so the password is really
    // checked and the call is counted.
    const check = jest.spyOn(auth, 'reauthenticate');
    await expect(changeEmail(auth, address, PASSWORD)).rejects.toThrow(message);
    expect(check).toHaveBeenCalledTimes(1);
    expect(auth.currentUser()?.email).toBe(EMAIL);
  });
});

describe('emailChangedMessage', () => {
  test.each([
    ['changed', en.changeEmail.changed],
    ['verification-sent', en.changeEmail.linkSent('new@studio.test')],
  ] as const)('%s', (outcome, message) => {
    expect(emailChangedMessage(outcome, ' new@studio.test')).toBe(message);
  });
});

describe('changeEmail when its answer is lost or late', () => {
  const NO_CONNECTION = new BackendError('auth/network-request-failed', 'No connection.');

  it('finds a change that went through though its answer was lost, and calls it done', async () => {
    // Taken before the spy replaces the method, and bound so that it keeps auth as its this. The
    // mock can then make the real change and throw afterwards, as when only the answer is lost.
    const realUpdate = auth.updateEmail.bind(auth);
    jest.spyOn(auth, 'updateEmail').mockImplementationOnce(async (account, address) => {
      await realUpdate(account, address);
      throw NO_CONNECTION;
    });
    await expect(changeEmail(auth, 'huda.new@studio.test', PASSWORD)).resolves.toBe('changed');
    await auth.signOut();
    expect(await signsIn('huda.new@studio.test')).toBe(true);
  });

  it('reports the failure of a change that did not go through', async () => {
    jest.spyOn(auth, 'updateEmail').mockRejectedValueOnce(NO_CONNECTION);
    // toBe compares identity, so the original error must come through unwrapped.
    await expect(changeEmail(auth, 'huda.new@studio.test', PASSWORD)).rejects.toBe(NO_CONNECTION);
    expect(auth.currentUser()?.email).toBe(EMAIL);
  });

  it('stops at its time limit and says the outcome is not known', async () => {
    fakeTimeouts(Date.UTC(2023, 10, 17, 9));
    try {
      // This promise never settles, so only the time limit can end the call.
      jest.spyOn(auth, 'updateEmail').mockReturnValueOnce(new Promise(() => undefined));
      // The handler is attached before the clock moves, so the rejection is never unhandled. Had
      // the change resolved instead, outcome would be a string and the match below would fail.
      const outcome = changeEmail(auth, 'huda.new@studio.test', PASSWORD).catch((e: Error) => e);
      await jest.advanceTimersByTimeAsync(PROFILE_CHANGE_TIME_LIMIT_MS);
      expect(await outcome).toMatchObject({ message: en.changeEmail.unknown });
    } finally {
      // restoreAllMocks does not bring back real timers, so this runs even when an expectation
      // throws.
      jest.useRealTimers();
    }
  });
});
