import { BackendError, Timestamp, type DocRef, type DocumentData } from '../../backend';
import { instrumentDb, type DbOperation } from '../../backend/instrument';
import { newUserRecord, SESSION_COLLECTIONS, USERS } from '../../backend/records';
import { retrieveUserData, signIn } from '../../features/account/signIn';
import { signUp } from '../../features/account/signUp';
import {
  cancelRegistration,
  registerForSession,
  type RowsUpdate,
} from '../../features/booking/booking';
import { subscribeToSessionsWithin24Hours } from '../../features/booking/sessionFeed';
import type { SessionView } from '../../features/booking/sessionView';
import { en } from '../../core/texts';
import { createTestBackend, freshBackendEachTest, subscribe } from '../testBackend';

const backend = createTestBackend();
const { auth, db } = backend;

// Every call the booking operations, the feed, sign-up and sign-in make on the database is made to
// fail in turn, as a dropped connection would. Whatever fails, the member record and the session
// record must still agree, the row's busy mark must be gone, and the failure must be in the log.

const NOW = Date.UTC(2023, 10, 17, 8);
const HOUR = 3600 * 1000;
const SESSION = 'cardio-0900';
const MEMBER = 'member-1';
const DROPPED = 'The connection dropped.';

// The calls a booking or a cancellation makes (the clean run below lists them one by one); each
// row makes every call of one kind fail, and checks that one did. The feed beside it, on
// onRangeSnapshot, fails in a case of its own.
const OPERATION_CALLS: DbOperation[] = ['runTransaction', 'tx.get', 'tx.commit'];

const lines = freshBackendEachTest(backend, { now: NOW });

const read = async (collection: string, id: string) =>
  (await db.getDoc(db.doc(collection, id))).data();

interface Call {
  operation: DbOperation;
  ref?: DocRef;
}

/**
 * The test database, failing the calls that `shouldFail` picks. Every call is recorded, and so
 * is whether it was made to fail.
 */
function failingDb(shouldFail: (call: Call, index: number) => boolean) {
  // `calls` holds the failed calls too, so an index into it counts attempts, not successes.
  // `failed` holds the same objects, which lets a test ask whether its fault was met at all.
  const calls: Call[] = [];
  const failed: Call[] = [];
  const instrumented = instrumentDb(db, {
    beforeOperation: (operation, ref) => {
      const call = { operation, ref };
      calls.push(call);
      // The call has just been pushed, so `calls.length - 1` is its own index and the first call
      // has index 0.
      if (shouldFail(call, calls.length - 1)) {
        failed.push(call);
        throw new BackendError('unavailable', DROPPED);
      }
    },
  });
  return { db: instrumented.db, calls, failed };
}

/** A screen's rows, fed by the live feed and marked busy by the operations, as on a booking screen. */
function screenRows() {
  // `deliver` replaces the rows without touching `marks`, so `marks` tells only what the
  // operations did through `setRows`, not what the feed brought.
  const state = { rows: [] as SessionView[], marks: [] as boolean[] };
  const deliver = (rows: SessionView[]) => {
    state.rows = rows;
  };
  /** What the operations change the rows through; records each change of the row's mark. */
  const setRows = (update: RowsUpdate) => {
    const before = state.rows;
    state.rows = update(state.rows);
    const mine = state.rows.find((row) => row.sessionId === SESSION);
    // The arrays are compared by identity: an update that returns the same array records nothing,
    // and neither does one made while the session's row is absent. Marking a row busy and clearing
    // it again gives `[true, false]`.
    if (state.rows !== before && mine) state.marks.push(Boolean(mine.loading));
  };
  return { state, deliver, setRows };
}

interface Start {
  member: string[];
  session: DocumentData;
}

/**
 * Each start is consistent in itself: `attendees` equals the length of both lists, with missing
 * lists counting as empty. The lists run in parallel, so in the last start 'Sara' and `MEMBER`
 * both stand at index 1, with a neighbour on either side that cancelling must leave alone.
 */
const STARTS: Record<string, Start> = {
  'a free place, lists held by others': {
    member: ['other-session'],
    session: { attendees: 2, registeredUsers: ['Noor', 'Lina'], registeredUsersId: ['m8', 'm9'] },
  },
  'a new session without lists': { member: [], session: { attendees: 0 } },
  'her place, between two others': {
    member: ['other-session', SESSION],
    session: {
      attendees: 3,
      registeredUsers: ['Noor', 'Sara', 'Lina'],
      registeredUsersId: ['m8', MEMBER, 'm9'],
    },
  },
};

async function arrange(collection: string, start: Start) {
  await db.setDoc(db.doc(USERS, MEMBER), {
    ...newUserRecord(MEMBER, 'Sara', 'Ali', 'sara@studio.test'),
    registeredSessions: start.member,
  });
  await subscribe(db, MEMBER, NOW);
  await db.setDoc(db.doc(collection, SESSION), {
    date: Timestamp.fromMillis(NOW + HOUR),
    capacity: 10,
    ...start.session,
  });
}

/** The member record and the session record tell the same story about her place. */
async function expectConsistent(collection: string) {
  // Membership is stored twice, as a session id on the member and as a member id on the session,
  // and the count is stored beside the lists. After booking a place beside 'm8' and 'm9',
  // `attendees` must be 3 and both lists three long. The result goes back to the caller, because
  // records can agree and still be in the wrong state for the test.
  const member = await read(USERS, MEMBER);
  const session = await read(collection, SESSION);
  const ids = (session?.registeredUsersId as string[] | undefined) ?? [];
  const names = (session?.registeredUsers as string[] | undefined) ?? [];
  const listed = (member?.registeredSessions as string[]).includes(SESSION);
  expect({ listed, held: ids.includes(MEMBER) }).toEqual({ listed, held: listed });
  expect(session?.attendees).toBe(ids.length);
  expect(names).toHaveLength(ids.length);
  // `includes` would not notice the session id entered twice, so the entries are counted.
  expect((member?.registeredSessions as string[]).filter((id) => id === SESSION).length).toBe(
    listed ? 1 : 0,
  );
  return { listed, attendees: session?.attendees };
}

const errorLines = () => lines.filter(([level]) => level === 'error');

type Operation = typeof registerForSession;

/**
 * Each entry gives the name, the operation, its label on failure, its label on success, and
 * whether it ends with the member holding a place.
 */
const OPERATIONS: [string, Operation, string, string, boolean][] = [
  ['booking', registerForSession, 'Error registering user:', 'User registered successfully!', true],
  [
    'cancelling',
    cancelRegistration,
    'Error canceling registration:',
    'Registration canceled successfully!',
    false,
  ],
];

/**
 * An operation gets only the starts where it has something to change. For booking, `books` is
 * true, which keeps the two starts without her place; for cancelling it is false, which keeps the
 * one with it. That makes three cases, each run with seven failing operations and once through the
 * call sequence.
 */
const CASES = OPERATIONS.flatMap(([name, operation, errorLabel, doneLabel, books]) =>
  Object.entries(STARTS)
    .filter(([, start]) => start.member.includes(SESSION) !== books)
    .map(([startName, start]) => ({
      name,
      operation,
      errorLabel,
      doneLabel,
      books,
      startName,
      start,
    })),
);

describe.each(CASES)(
  '$name on $startName',
  ({ operation, errorLabel, doneLabel, books, start }) => {
    const collection = 'sessionsCardio';

    /**
     * Runs the operation beside the feed with every call of `failing` made to fail, and checks
     * what holds whatever failed: one of those calls did fail, the records agree and the busy
     * mark is cleared.
     */
    async function runWithFailing(failing: DbOperation) {
      await arrange(collection, start);
      const before = [await read(USERS, MEMBER), await read(collection, SESSION)];
      const broken = failingDb((call) => call.operation === failing);
      const rows = screenRows();
      const stop = subscribeToSessionsWithin24Hours(
        { db: broken.db, collection, memberId: MEMBER, now: () => new Date(NOW) },
        rows.deliver,
      );
      // Let the first delivery in, so the row exists when the operation marks it.
      await new Promise((resolve) => setTimeout(resolve, 0));

      await operation({ db: broken.db, collection, setRows: rows.setRows }, MEMBER, SESSION);
      stop();
      expect(broken.failed.map((call) => call.operation)).toContain(failing);

      const { listed, attendees } = await expectConsistent(collection);
      expect(rows.state.rows.every((row) => !row.loading)).toBe(true);
      return { before, listed, attendees, marks: rows.state.marks };
    }

    test.each(OPERATION_CALLS)(
      'with every %s failing, the records stay as they were and the busy mark is cleared',
      async (failing) => {
        const { before, marks } = await runWithFailing(failing);
        // One transaction holds both writes, so a failure anywhere leaves both records as they were.
        expect([await read(USERS, MEMBER), await read(collection, SESSION)]).toEqual(before);
        expect(errorLines()).toContainEqual([
          'error',
          errorLabel,
          [expect.objectContaining({ message: DROPPED, code: 'unavailable' })],
        ]);
        expect(lines.map(([, label]) => label)).not.toContain(doneLabel);
        // The row was there and was marked (and, as checked above, is unmarked now).
        expect(marks[0]).toBe(true);
      },
    );

    test('with the feed failing, the operation is made, and the records agree', async () => {
      const { before, listed, attendees } = await runWithFailing('onRangeSnapshot');
      expect(listed).toBe(books);
      expect(attendees).toBe((before[1]?.attendees as number) + (books ? 1 : -1));
      expect(lines).toContainEqual(['info', doneLabel, []]);
      expect(errorLines().map(([, label]) => label)).not.toContain(errorLabel);
      expect(errorLines()).toContainEqual([
        'error',
        'Error subscribing to sessions:',
        [expect.objectContaining({ message: DROPPED })],
      ]);
    });

    test('failing each call of a clean run in turn keeps the records in step', async () => {
      await arrange(collection, start);
      const clean = failingDb(() => false);
      await operation({ db: clean.db, collection, setRows: () => undefined }, MEMBER, SESSION);
      const sequence = clean.calls.map(({ operation: op, ref }) =>
        ref ? `${op} ${ref.collection}/${ref.id}` : op,
      );
      expect(sequence).toEqual([
        'runTransaction',
        `tx.get ${USERS}/${MEMBER}`,
        `tx.get ${collection}/${SESSION}`,
        // Her subscription is the access rules' to read; the booking reads it only to explain
        // a refusal.
        'tx.commit',
      ]);

      for (let at = 0; at < sequence.length; at++) {
        await backend.admin.reset();
        lines.length = 0;
        await arrange(collection, start);
        const broken = failingDb((_, index) => index === at);
        const rows = screenRows();
        rows.state.rows = [
          {
            sessionId: SESSION,
            date: '17/11/2023',
            time: '09:00 AM',
            startsAt: NOW + HOUR,
            attendees: 0,
            capacity: 10,
            isRegistered: !books,
            isFull: false,
          },
        ];

        await operation({ db: broken.db, collection, setRows: rows.setRows }, MEMBER, SESSION);

        const { listed } = await expectConsistent(collection);
        expect({ at: sequence[at], listed }).toEqual({ at: sequence[at], listed: !books });
        expect(rows.state.marks).toEqual([true, false]);
        // A dropped connection may have lost the answer of a change that was made: what is
        // stored is read before she is told it failed.
        expect(lines).toEqual([
          ['info', 'Answer may have been lost; reading what is stored:', [SESSION]],
          ['error', errorLabel, [expect.objectContaining({ message: DROPPED })]],
        ]);
      }
    });
  },
);

describe('every session collection under a failing commit', () => {
  test.each(SESSION_COLLECTIONS)(
    '%s: a booking that cannot commit leaves both records untouched',
    async (collection) => {
      await arrange(collection, STARTS['a new session without lists']);
      const broken = failingDb((call) => call.operation === 'tx.commit');
      await registerForSession(
        { db: broken.db, collection, setRows: () => undefined },
        MEMBER,
        SESSION,
      );
      expect(await expectConsistent(collection)).toEqual({ listed: false, attendees: 0 });
      expect(lines).toEqual([
        ['info', 'Answer may have been lost; reading what is stored:', [SESSION]],
        ['error', 'Error registering user:', [expect.objectContaining({ message: DROPPED })]],
      ]);
    },
  );
});

describe('a failure, then the member tries again', () => {
  it('books the place once the connection is back, with nothing left over', async () => {
    const collection = 'sessionsPilates';
    await arrange(collection, STARTS['a free place, lists held by others']);
    let down = true;
    const flaky = failingDb((call) => down && call.operation === 'tx.commit');
    const target = { db: flaky.db, collection, setRows: () => undefined };

    await registerForSession(target, MEMBER, SESSION);
    down = false;
    await registerForSession(target, MEMBER, SESSION);

    expect(await expectConsistent(collection)).toEqual({ listed: true, attendees: 3 });
    expect((await read(collection, SESSION))?.registeredUsersId).toEqual(['m8', 'm9', MEMBER]);
    expect(lines.map(([level, label]) => `${level} ${label}`)).toEqual([
      'info Answer may have been lost; reading what is stored:',
      'error Error registering user:',
      'info User registered successfully!',
    ]);
  });
});

describe('two bookings at once, one of them failing', () => {
  it('keeps the one that went through and loses nothing of it', async () => {
    const collection = 'sessionsZomba';
    await arrange(collection, STARTS['a new session without lists']);
    await db.setDoc(db.doc(collection, 'second'), {
      date: Timestamp.fromMillis(NOW + 2 * HOUR),
      attendees: 0,
      capacity: 10,
    });
    let commits = 0;
    const broken = failingDb((call) => call.operation === 'tx.commit' && commits++ === 0);
    const target = { db: broken.db, collection, setRows: () => undefined };

    await Promise.all([
      registerForSession(target, MEMBER, SESSION),
      registerForSession(target, MEMBER, 'second'),
    ]);

    expect((await read(USERS, MEMBER))?.registeredSessions).toEqual(['second']);
    expect(await read(collection, 'second')).toMatchObject({
      attendees: 1,
      registeredUsersId: [MEMBER],
    });
    expect(await expectConsistent(collection)).toEqual({ listed: false, attendees: 0 });
    expect(lines.map(([level, label]) => `${level} ${label}`).sort()).toEqual([
      'error Error registering user:',
      'info Answer may have been lost; reading what is stored:',
      'info User registered successfully!',
    ]);
  });
});

describe('sign-up when the member record cannot be written', () => {
  const form = {
    firstName: 'Maha',
    lastName: 'Saad',
    email: 'maha@studio.test',
    password: 'maha-secret-1',
  };

  it('removes the new account again, so the address can be used for a new try', async () => {
    // `auth` is not wrapped, so the account is created and the failure falls on writing its member
    // record.
    const broken = failingDb((call) => call.operation === 'setDoc');
    const shown: string[] = [];

    const registered = await signUp(
      { auth, db: broken.db, showMessage: (text) => shown.push(text) },
      form,
    );

    expect(registered).toBe(false);
    expect(shown).toEqual([en.signUp.failed + DROPPED]);
    expect(auth.currentUser()).toBeNull();
    // The refused sign-in shows that the account itself is gone, not merely signed out.
    await expect(auth.signInWithEmailAndPassword(form.email, form.password)).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
    expect(lines).toContainEqual([
      'info',
      'Error registering user:',
      [expect.objectContaining({ message: DROPPED })],
    ]);
    expect(JSON.stringify(lines)).not.toContain(form.password);

    // The same address registers once the database answers again.
    shown.length = 0;
    expect(await signUp({ auth, db, showMessage: (text) => shown.push(text) }, form)).toBe(true);
    expect(shown).toEqual([en.signUp.checkEmail]);
    const uid = auth.currentUser()?.uid ?? '';
    expect(await read(USERS, uid)).toEqual(
      newUserRecord(uid, form.firstName, form.lastName, form.email),
    );
  });

  it('signs the account out, and logs both failures, when it cannot be deleted either', async () => {
    const broken = failingDb((call) => call.operation === 'setDoc');
    // With `deleteAccount` rejecting as well, the clean-up after the failed record cannot finish
    // and signing out is what remains.
    jest
      .spyOn(auth, 'deleteAccount')
      .mockRejectedValue(new BackendError('auth/network-request-failed', 'No connection.'));
    const shown: string[] = [];

    await signUp({ auth, db: broken.db, showMessage: (text) => shown.push(text) }, form);

    // The member is told of the first failure only; the failed removal goes to the log.
    expect(shown).toEqual([en.signUp.failed + DROPPED]);
    expect(auth.currentUser()).toBeNull();
    expect(lines).toContainEqual([
      'error',
      'Error removing incomplete account:',
      [expect.objectContaining({ message: 'No connection.' })],
    ]);
    expect(JSON.stringify(lines)).not.toContain(form.password);
  });
});

describe('sign-in when the member record cannot be read', () => {
  it('still opens the signed-in area, with no member id, and logs the failure', async () => {
    await arrange('sessionsCardio', STARTS['a new session without lists']);
    await auth.createUserWithEmailAndPassword('rana@studio.test', 'rana-secret-1');
    // Creating an account leaves it signed in, so it is signed out for `signIn` to start from
    // nobody.
    await auth.signOut();
    const broken = failingDb((call) => call.operation === 'getDoc');
    const setUserId = jest.fn();
    const showMessage = jest.fn();
    const openIndex = jest.fn();
    const openFinishRegistration = jest.fn();

    await signIn(
      { auth, db: broken.db, setUserId, showMessage, openIndex, openFinishRegistration },
      'rana@studio.test',
      'rana-secret-1',
    );

    // One failed read is enough: sign-in goes on without trying again.
    expect(broken.failed).toHaveLength(1);
    expect(openIndex).toHaveBeenCalledTimes(1);
    // The record may exist: it is not written over by the finish-registration form.
    expect(openFinishRegistration).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    // An earlier member's id must not stay shared into this account's session.
    expect(setUserId).toHaveBeenLastCalledWith(null);
    expect(lines).toContainEqual([
      'error',
      'Error retrieving user data:',
      [expect.objectContaining({ message: DROPPED })],
    ]);
    expect(JSON.stringify(lines)).not.toContain('rana-secret-1');
  });

  it('gives no name, and logs the record, when the member record is malformed', async () => {
    // The read itself succeeds here; the number 7 in place of a text is what makes the record
    // unusable, and the logged message names that field.
    await db.setDoc(db.doc(USERS, MEMBER), { firstName: 7, lastName: 'Ali' });
    const setUserId = jest.fn();
    expect(await retrieveUserData({ db, setUserId }, MEMBER)).toBeNull();
    expect(errorLines()).toEqual([
      [
        'error',
        'Error retrieving user data:',
        [expect.objectContaining({ message: expect.stringContaining('firstName is not text') })],
      ],
    ]);
  });
});
