/*
 * Runs signUp to its different endings over two kinds of dependencies: hand-made fakes whose
 * record write fails unless a test replaces it, and a test backend in which accounts can be left
 * half-finished by an earlier try. A test looks at what signUp returns or shows, then at what
 * stays behind: an account deleted, kept or signed out, and the fields of the member record.
 * Messages gather in a `shown` array, and comparing that array whole also proves that nothing else
 * was said.
 */
import { BackendError } from '../../backend';
import { REGISTRATION_TIME_LIMIT_MS } from '../../backend/timeLimits';
import { USERS } from '../../backend/records';
import { fakeTimeouts } from '../../tests/clock';
import { captureLog } from '../../tests/log';
import { signUp, type SignUpDeps } from './signUp';
import { en } from '../../core/texts';
import { createMember, createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

/**
 * Shared by the tests below. Spies are put on these same `auth` and `db` objects, so signUp meets
 * them when a test hands the objects over.
 */
const backend = createTestBackend();
const { auth, db } = backend;

const form = {
  firstName: 'Sara',
  lastName: 'Ali',
  email: 'sara@studio.test',
  password: 'secret123',
};
const account = { uid: 'new-uid', email: form.email };

/**
 * Left alone, the fakes lead into the clean-up path: creation succeeds, then the record write
 * rejects. `overrides` reaches the auth methods only; a test that needs a working write replaces
 * `db.setDoc` itself.
 */
function fakes(overrides: Partial<SignUpDeps['auth']> = {}) {
  const shown: string[] = [];
  const deps: SignUpDeps = {
    auth: {
      createUserWithEmailAndPassword: jest.fn(async () => account),
      signInWithEmailAndPassword: jest.fn(async () => {
        // Reached only when creation fails and createAccount falls back to signing in; with the
        // default creation it is never called.
        throw new BackendError('auth/invalid-credential', 'Wrong password.');
      }),
      deleteAccount: jest.fn(async () => undefined),
      signOut: jest.fn(async () => undefined),
      sendEmailVerification: jest.fn(async () => undefined),
      ...overrides,
    },
    db: {
      doc: (collection, id) => ({ collection, id }),
      getDoc: jest.fn(async (ref) => ({ id: ref.id, exists: false, data: () => undefined })),
      setDoc: jest.fn(async () => {
        // Not a time-limit error, so signUp takes the branch that deletes the account rather than
        // the one that keeps it for a later sign-in.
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
    // Signing out is the fallback for a failed deletion, so a deletion that works must not lead to
    // it.
    expect(deps.auth.signOut).not.toHaveBeenCalled();
    expect(shown).toEqual([en.signUp.failed + 'The database is unreachable.']);
  });

  it('signs the account out when it cannot be deleted either, and still reports the write error', async () => {
    // Worded differently from the write error, so the assertions can tell which of the two she is
    // shown and which goes only to the log.
    const deleteError = new BackendError('auth/network-request-failed', 'No connection.');
    const { deps, shown } = fakes({
      deleteAccount: jest.fn(async () => Promise.reject(deleteError)),
    });
    const log = captureLog();

    await signUp(deps, form);

    expect(deps.auth.signOut).toHaveBeenCalled();
    expect(shown).toEqual([en.signUp.failed + 'The database is unreachable.']);
    expect(log.lines).toContainEqual([
      'error',
      'Error removing incomplete account:',
      [expect.objectContaining({ message: 'No connection.' })],
    ]);
    expect(JSON.stringify(log.lines)).not.toContain(form.password);
    log.restore();
  });
});

describe('signUp when answers are late or lost', () => {
  const lines = freshBackendEachTest(backend);
  // The real `auth` and `db` of the test backend go in; only the messages are intercepted.
  const deps = (shown: string[]): SignUpDeps => ({ auth, db, showMessage: (t) => shown.push(t) });
  const record = async (uid: string) => (await db.getDoc(db.doc(USERS, uid))).data();

  it('stops waiting on a stalled member-record write at its time limit, keeps the account and says how to finish', async () => {
    fakeTimeouts(Date.UTC(2023, 10, 17, 9));
    try {
      // A placeholder until signUp calls setDoc; the mock then swaps in a function that runs the
      // held write.
      let land: () => void = () => undefined;
      // Bound before the spy goes on; calling `db.setDoc` inside the mock would otherwise call the
      // mock again.
      const realSetDoc = db.setDoc.bind(db);
      jest
        .spyOn(db, 'setDoc')
        .mockImplementation(
          (ref, data) => new Promise((resolve) => (land = () => resolve(realSetDoc(ref, data)))),
        );
      const shown: string[] = [];
      let result: boolean | undefined;
      // Not awaited: it can settle only once the fake clock is advanced below, so awaiting it here
      // would hang the test.
      void signUp(deps(shown), form).then((value) => (result = value));

      // The limit is checked from both sides: one millisecond short of it signUp is still waiting,
      // and the next millisecond ends the wait.
      await jest.advanceTimersByTimeAsync(REGISTRATION_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);

      expect(result).toBe(false);
      expect(shown).toEqual([en.signUp.unfinished]);
      expect(auth.currentUser()).toBeNull();
      // The account is kept: the write may land yet, and signing in finishes the registration.
      const { uid } = await auth.signInWithEmailAndPassword(form.email, form.password);
      // The write lands after signUp has given up, and the record must still belong to the account
      // that was kept.
      land();
      await jest.advanceTimersByTimeAsync(0);
      expect(await record(uid)).toMatchObject({ email: form.email, registeredSessions: [] });
    } finally {
      jest.useRealTimers();
    }
  });

  it('finds the account created when the answer to creating it was lost, and finishes', async () => {
    const realCreate = auth.createUserWithEmailAndPassword.bind(auth);
    // The account is really created and then the answer is replaced by a network error. Signing
    // out first means that a signed-in user at the end can come only from createAccount's own
    // sign-in.
    jest.spyOn(auth, 'createUserWithEmailAndPassword').mockImplementationOnce(async (e, p) => {
      await realCreate(e, p);
      await auth.signOut();
      throw new BackendError('auth/network-request-failed', 'No connection to the server.');
    });
    const shown: string[] = [];

    expect(await signUp(deps(shown), form)).toBe(true);

    expect(shown).toEqual([en.signUp.checkEmail]);
    expect(await record(auth.currentUser()?.uid ?? '')).toMatchObject({ firstName: 'Sara' });
    // Proves the path taken: this line is logged only after the fallback sign-in succeeded.
    expect(lines.map(([, label]) => label)).toContain('Account of the form found:');
  });

  it('on a second try, finishes an account whose record an earlier try did not write', async () => {
    // An account with no record, as a failed earlier try leaves it. Creation now answers that the
    // address is in use, the sign-in works, no record is found, and so signUp goes on to write
    // one.
    await auth.createUserWithEmailAndPassword(form.email, form.password);
    await auth.signOut();
    const shown: string[] = [];

    expect(await signUp(deps(shown), form)).toBe(true);

    expect(shown).toEqual([en.signUp.checkEmail]);
    expect(await record(auth.currentUser()?.uid ?? '')).toMatchObject({ lastName: 'Ali' });
  });

  it('leaves a complete account as it is: in use, and signed out again', async () => {
    // The same password as the form's, so the fallback sign-in succeeds and it is the existing
    // record that stops signUp. The name differs from the form's, so an overwritten record would
    // show.
    const uid = await createMember(backend, form.email, 'Huda', 'Omar', form.password, {
      registeredSessions: ['s1'],
    });
    await auth.signOut();
    const shown: string[] = [];

    expect(await signUp(deps(shown), form)).toBe(false);

    expect(shown).toEqual([en.signUp.failed + en.auth['auth/email-already-in-use']]);
    expect(auth.currentUser()).toBeNull();
    expect(await record(uid)).toMatchObject({ firstName: 'Huda', registeredSessions: ['s1'] });
  });

  it('says the address is in use when the password typed is another one', async () => {
    await createMember(backend, form.email);
    await auth.signOut();
    const shown: string[] = [];
    // With another password the fallback sign-in fails too, and createAccount rethrows the
    // creation's error; she reads that the address is in use, not that the password is wrong.
    await signUp(deps(shown), { ...form, password: 'other-secret' });
    expect(shown).toEqual([en.signUp.failed + en.auth['auth/email-already-in-use']]);
    expect(auth.currentUser()).toBeNull();
  });
});

describe('signUp proves her address', () => {
  // Changes the given deps in place and returns them, so the call can stand inside another
  // expression.
  const writing = (deps: SignUpDeps) => {
    deps.db.setDoc = jest.fn(async () => undefined);
    return deps;
  };

  it('sends the verification link to the new account once its record is written', async () => {
    const { deps, shown } = fakes();
    const order: string[] = [];
    writing(deps).db.setDoc = jest.fn(async () => void order.push('record'));
    // `void` drops the length that push returns, so the fake resolves to undefined.
    deps.auth.sendEmailVerification = jest.fn(async () => void order.push('link'));

    await expect(signUp(deps, form)).resolves.toBe(true);

    expect(deps.auth.sendEmailVerification).toHaveBeenCalledWith(account);
    expect(order).toEqual(['record', 'link']);
    expect(shown).toEqual([en.signUp.checkEmail]);
  });

  it('registers her all the same when the link cannot be sent', async () => {
    const { deps, shown } = fakes({
      sendEmailVerification: jest.fn(async () => {
        throw new BackendError('auth/too-many-requests', 'Too many attempts.');
      }),
    });
    await expect(signUp(writing(deps), form)).resolves.toBe(true);
    expect(shown).toEqual([en.signUp.checkEmail]);
    // By this point signUp holds the account, so a link error that escaped sendVerification would
    // have it deleted.
    expect(deps.auth.deleteAccount).not.toHaveBeenCalled();
  });
});
