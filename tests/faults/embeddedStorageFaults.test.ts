/*
 * Checks that a store which refuses writes fails the database or account call that needed it, and
 * that nothing of the call stays behind. The tests open an embedded backend over an in-memory
 * store with switches for refusal, do their setup while writes still pass, then turn refusal on
 * and make the call under test. Documents, the current user and what listeners heard are then
 * compared with the state before the call. A restart is played by opening a second backend over
 * the same store object. Captured log lines show a failure that the booking feature handles itself
 * instead of rejecting.
 */
import { Timestamp, type Account } from '../../backend';
import { createEmbeddedBackend } from '../../backend/embedded/createEmbeddedBackend';
import { memoryStore } from '../../backend/embedded/keyValueStore';
import { newUserRecord, USERS } from '../../backend/records';
import { signUp } from '../../features/account/signUp';
import { registerForSession } from '../../features/booking/booking';
import { captureLog, type LogLine } from '../log';
import { subscribe } from '../testBackend';
import { en } from '../../core/texts';

// The embedded backend keeps everything in the phone's key-value store. When that store refuses a
// write (a full disk, a browser's storage quota), the call that needed it fails, and then nothing
// of the call may have happened: not in memory, not after a restart.

/** What a browser's store says when its quota is used up. */
function quotaError(): Error {
  const error = new Error(
    "Failed to execute 'setItem' on 'Storage': Setting the value of 'studio' exceeded the quota.",
  );
  // A plain Error is named 'Error' until this is replaced; browsers report a used-up quota under
  // the name QuotaExceededError.
  error.name = 'QuotaExceededError';
  return error;
}

/** What the member reads instead. */
const FULL = en.backend.storageFull;

/** A store that refuses every write while `full` is set, and writes of the keys `refuses` picks. */
function flakyStore() {
  // The inner store does the real storing and only setItem is wrapped, so reads, removals and the
  // raw entries keep working while writes are refused.
  const inner = memoryStore();
  const store = {
    full: false,
    // Refuses no key until a test puts its own choice here, so by default `full` alone decides.
    refuses: (_key: string) => false,
    entries: inner.entries,
    getItem: inner.getItem,
    removeItem: inner.removeItem,
    setItem: async (key: string, value: string) => {
      // Both switches are looked up on `store` at each call, so a test can flip them after the
      // backend was opened. The function is async, so the throw reaches the backend as a rejected
      // promise, and the inner store is never asked to keep the value.
      if (store.full || store.refuses(key)) throw quotaError();
      await inner.setItem(key, value);
    },
  };
  return store;
}

/**
 * Without an argument each call gets a new store, so tests share no data. Passing the storage of
 * an earlier backend plays a restart: the new backend knows only what was stored. The store is
 * handed back beside the backend's parts so that a test can reach its switches.
 */
function open(storage = flakyStore(), demo = false) {
  const backend = createEmbeddedBackend({ storage, hashCost: 4, demo });
  return { storage, ...backend };
}

/**
 * Months count from zero in Date.UTC, so 10 is November: 17 November 2023, 09:00 UTC.
 */
const SESSION_START = Timestamp.fromMillis(Date.UTC(2023, 10, 17, 9));

let lines: LogLine[] = [];
let restoreLog: () => void = () => undefined;
// The parentheses make this a destructuring assignment to the two outer variables instead of a
// function body, so each test starts with its own list of lines.
beforeEach(() => ({ lines, restore: restoreLog } = captureLog()));
// Wrapped in a function so that the restorer of the current test's capture is looked up when the
// hook runs; passing the variable itself would fix the empty placeholder.
afterEach(() => restoreLog());

describe('database writes on a full store', () => {
  // Each way of writing asks for 9 attendees on a document stored with 1, so a trace of the
  // refused write is easy to tell. The writes take the backend as an argument because it is opened
  // inside the test.
  test.each([
    [
      'setDoc',
      (b: ReturnType<typeof open>) => b.db.setDoc(b.db.doc('sessions', 's1'), { attendees: 9 }),
    ],
    [
      'updateDoc',
      (b: ReturnType<typeof open>) => b.db.updateDoc(b.db.doc('sessions', 's1'), { attendees: 9 }),
    ],
    [
      'a transaction',
      (b: ReturnType<typeof open>) =>
        b.db.runTransaction(async (tx) => {
          const ref = b.db.doc('sessions', 's1');
          await tx.get(ref);
          tx.update(ref, { attendees: 9 });
        }),
    ],
  ])('%s that cannot be stored fails and changes nothing', async (_, write) => {
    const backend = open();
    const ref = backend.db.doc('sessions', 's1');
    await backend.db.setDoc(ref, { date: SESSION_START, attendees: 1, capacity: 10 });
    const seen: unknown[] = [];
    // The range starts at the session's date and spans one millisecond. Each delivery adds a list
    // of attendee counts, so one delivery of this one session is [1] and `seen` becomes [[1]].
    const stop = backend.db.onRangeSnapshot(
      {
        collection: 'sessions',
        field: 'date',
        from: SESSION_START,
        to: Timestamp.fromMillis(SESSION_START.toMillis() + 1),
      },
      (docs) => seen.push(docs.map((d) => d.data()?.attendees)),
    );
    // Lets the query's first delivery arrive before the store starts refusing, so that it cannot
    // be mixed up with one caused by the write.
    await new Promise((resolve) => setTimeout(resolve, 0));

    backend.storage.full = true;
    await expect(write(backend)).rejects.toThrow(FULL);
    // Gives a delivery caused by the refused write time to arrive; checked at once, `seen` could
    // look right too early.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Asks the running backend, so this covers its state in memory; the restarted one further down
    // covers what was stored.
    expect((await backend.db.getDoc(ref)).data()).toEqual({
      date: SESSION_START,
      attendees: 1,
      capacity: 10,
    });
    // The live query never showed the change that did not happen.
    expect(seen).toEqual([[1]]);
    stop();

    // A later write that can be stored goes through, and a restart finds what was stored.
    backend.storage.full = false;
    // Touches only the capacity. Had the refused 9 lingered in memory, this write could carry it
    // into the store, and the restarted backend would read 9 instead of 1.
    await backend.db.updateDoc(ref, { capacity: 12 });
    const restarted = open(backend.storage);
    expect((await restarted.db.getDoc(restarted.db.doc('sessions', 's1'))).data()).toEqual({
      date: SESSION_START,
      attendees: 1,
      capacity: 12,
    });
  });

  it('a booking whose commit cannot be stored is logged and leaves both records as they were', async () => {
    const backend = open();
    const memberRef = backend.db.doc(USERS, 'm1');
    const sessionRef = backend.db.doc('sessionsCardio', 's1');
    await backend.db.setDoc(memberRef, {
      ...newUserRecord('m1', 'Sara', 'Ali', 'sara@studio.test'),
    });
    await subscribe(backend.db, 'm1');
    // Bookable now: only the storage stands in the way.
    const session = {
      date: Timestamp.fromMillis(Date.now() + 3600 * 1000),
      attendees: 0,
      capacity: 10,
    };
    await backend.db.setDoc(sessionRef, session);

    // Turned on only after the member, the subscription and the session are stored, which leaves
    // the booking's own commit as the write that is refused.
    backend.storage.full = true;
    await registerForSession(
      { db: backend.db, collection: 'sessionsCardio', setRows: () => undefined },
      'm1',
      's1',
    );

    // The booking call resolves even though its commit failed, so the failure is looked for in the
    // log. Comparing the whole list also rules out a success line.
    expect(lines).toEqual([
      ['error', 'Error registering user:', [expect.objectContaining({ message: FULL })]],
    ]);
    // A booking changes the member's list and the session's count together; a half-kept one would
    // leave the two disagreeing.
    expect((await backend.db.getDoc(memberRef)).data()?.registeredSessions).toEqual([]);
    expect((await backend.db.getDoc(sessionRef)).data()).toEqual(session);
  });
});

describe('accounts on a full store', () => {
  const EMAIL = 'mona@studio.test';
  const PASSWORD = 'mona-secret-1';

  // Creating the account also signs it in, which the tests rely on when they read the current user
  // straight afterwards.
  async function withAccount() {
    const backend = open();
    const account = await backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    return { backend, account };
  }

  it('a sign-up that cannot be stored leaves no account behind and nobody signed in', async () => {
    const backend = open();
    const seen: (string | null)[] = [];
    backend.auth.onAuthStateChanged((a) => seen.push(a?.uid ?? null));
    // Waits until the signed-in state is known, so that the listener's first report is settled
    // before the store fills up.
    await backend.auth.ready();
    backend.storage.full = true;

    await expect(backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toThrow(
      FULL,
    );

    expect(backend.auth.currentUser()).toBeNull();
    backend.storage.full = false;
    // The address is still free.
    await expect(
      backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD),
    ).resolves.toMatchObject({ email: EMAIL });
    expect(seen[0]).toBeNull();
    // A refused sign-up that signed her in and then took it back would show here as an id followed
    // by null.
    expect(seen.slice(1).every((uid) => uid !== null)).toBe(true);
  });

  test.each<
    [string, (auth: ReturnType<typeof open>['auth'], account: Account) => Promise<unknown>]
  >([
    ['a password change', (auth, account) => auth.updatePassword(account, 'mona-new-pass')],
    ['an e-mail change', (auth, account) => auth.updateEmail(account, 'mona.new@studio.test')],
  ])('%s that cannot be stored fails and the old sign-in still works', async (_, change) => {
    const { backend, account } = await withAccount();
    backend.storage.full = true;

    await expect(change(backend.auth, account)).rejects.toThrow(FULL);

    // Has to come before the checks, because signing out and signing in store something too and
    // would be refused themselves.
    backend.storage.full = false;
    expect(backend.auth.currentUser()).toEqual({ uid: account.uid, email: EMAIL });
    await backend.auth.signOut();
    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).resolves.toEqual(
      account,
    );
    await expect(
      backend.auth.signInWithEmailAndPassword('mona.new@studio.test', 'mona-new-pass'),
    ).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('a sign-out that cannot be stored fails and leaves her signed in, as observers were told', async () => {
    const { backend, account } = await withAccount();
    const seen: (string | null)[] = [];
    backend.auth.onAuthStateChanged((a) => seen.push(a?.uid ?? null));
    await new Promise((resolve) => setTimeout(resolve, 0));
    backend.storage.full = true;

    // Only setItem is refused, never a removal, so the failure comes from a value the sign-out
    // tries to write.
    await expect(backend.auth.signOut()).rejects.toThrow(FULL);

    expect(backend.auth.currentUser()).toEqual(account);
    // Still just the report from subscribing: no null went out for a sign-out that did not happen.
    expect(seen).toEqual([account.uid]);
  });

  it('a deletion that cannot be stored fails and keeps the account', async () => {
    const { backend, account } = await withAccount();
    backend.storage.full = true;

    await expect(backend.auth.deleteAccount(account)).rejects.toThrow(FULL);

    backend.storage.full = false;
    expect(backend.auth.currentUser()).toEqual(account);
    // Signing out and in again tests the stored credentials, not merely the session still held in
    // memory.
    await backend.auth.signOut();
    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).resolves.toEqual(
      account,
    );
  });

  it('a sign-in that cannot store its session fails and signs nobody in', async () => {
    const { backend } = await withAccount();
    // Done while the store still accepts writes. The password used next is the right one, so only
    // the storage can make that sign-in fail.
    await backend.auth.signOut();
    backend.storage.full = true;

    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toThrow(FULL);

    expect(backend.auth.currentUser()).toBeNull();
  });

  it('a sign-up whose demo subscription cannot be stored still gives a working account', async () => {
    const backend = open(flakyStore(), true);
    await backend.admin.ready;
    // The documents are the larger entry, so they are the first to go over a storage quota.
    backend.storage.refuses = (key) => key === 'studio.embedded.documents';

    // Account and documents are stored under different keys, so the account goes through while its
    // subscription is refused, and the call resolves all the same.
    const account = await backend.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);

    expect(backend.auth.currentUser()).toEqual(account);
    expect((await backend.db.getDoc(backend.db.doc('subscriptions', account.uid))).exists).toBe(
      false,
    );
    await backend.auth.signOut();
    await expect(backend.auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).resolves.toEqual(
      account,
    );
  });

  it('a registration whose member record cannot be stored takes its demo subscription with its account, and says the storage is full', async () => {
    const backend = open(flakyStore(), true);
    await backend.admin.ready;
    // Room for the account and its subscription, none for the member record.
    const realSetDoc = backend.db.setDoc.bind(backend.db);
    jest.spyOn(backend.db, 'setDoc').mockImplementation(async (ref, data) => {
      // The store is full only while the member record is being written. The account and its
      // subscription are stored before that.
      if (ref.collection === USERS) backend.storage.full = true;
      try {
        await realSetDoc(ref, data);
      } finally {
        // Runs although the write rejects, so that undoing the sign-up can be stored.
        backend.storage.full = false;
      }
    });
    const create = jest.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    // The sign-up answers only true or false and the account is gone afterwards, so its uid is
    // caught here on the way through.
    const created = new Promise<Account | undefined>((resolve) =>
      create.mockImplementationOnce(async (email, password) => {
        create.mockRestore();
        const account = await backend.auth.createUserWithEmailAndPassword(email, password);
        resolve(account);
        return account;
      }),
    );
    const shown: string[] = [];

    const registered = await signUp(
      { auth: backend.auth, db: backend.db, showMessage: (text) => shown.push(text) },
      { firstName: 'Mona', lastName: 'Ali', email: EMAIL, password: PASSWORD },
    );

    expect(registered).toBe(false);
    expect(shown).toEqual([en.signUp.failed + en.backend.storageFull]);
    expect(backend.auth.currentUser()).toBeNull();
    // Searches the raw stored values, which would also reveal an address left in an entry that no
    // call reads back.
    expect([...backend.storage.entries.values()].join('\n')).not.toContain(EMAIL);
    // Nothing of her is left: a restart finds no subscription either.
    const restarted = open(backend.storage);
    await restarted.admin.ready;
    const subscription = restarted.db.doc('subscriptions', (await created)?.uid ?? '');
    expect((await restarted.db.getDoc(subscription)).exists).toBe(false);
    jest.restoreAllMocks();
  });

  it('never writes a password into the store, not even on the way to a failure', async () => {
    const { backend, account } = await withAccount();
    await backend.auth.updatePassword(account, 'second-secret-2');
    backend.storage.full = true;
    // The rejection is expected and swallowed; what matters here is what the attempt left in the
    // store.
    await backend.auth.updatePassword(account, 'third-secret-3').catch(() => undefined);
    const stored = [...backend.storage.entries.values()].join('\n');
    // In turn: the password the account was created with, the one that was stored as a change, and
    // the one whose change was refused.
    for (const password of [PASSWORD, 'second-secret-2', 'third-secret-3']) {
      expect(stored).not.toContain(password);
    }
  });
});
