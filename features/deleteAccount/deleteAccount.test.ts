import { BackendError, Timestamp, type DbPort, type DocumentData } from '../../backend/port';
import { instrumentDb, type DbOperation } from '../../backend/instrument';
import { CHECKINS, newUserRecord, USERS } from '../../backend/records';
import { en } from '../../core/texts';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend, subscribe } from '../../tests/testBackend';
import { bookingOperations } from '../booking';
import {
  CHECKIN_PAGE,
  deleteMyAccount,
  DeletionStopped,
  PASS_KEYS,
  type DeletionDeps,
  type DeletionProgress,
} from './deleteAccount';

// Leaving the studio on the embedded backend: what goes, what stays, and a stop at each step
// that a second run finishes.

const backend = createTestBackend();
const { auth, db } = backend;

const EMAIL = 'sara@studio.test';
const PASSWORD = 'sara-secret-1';
const HOUR = 3600 * 1000;
const at = (ms: number) => Timestamp.fromMillis(Date.now() + ms);

let sara: string;
let log: ReturnType<typeof captureLog>;

/** Another member's record, under an id of the test's choosing. */
async function member(uid: string, firstName: string) {
  await db.setDoc(db.doc(USERS, uid), { ...newUserRecord(uid, firstName, 'Ali', `${uid}@x.test`) });
}

const read = async (collection: string, id: string) =>
  (await db.getDoc(db.doc(collection, id))).data();

beforeEach(async () => {
  await backend.admin.reset();
  log = captureLog();
  await member('huda', 'Huda');
  await member('noor', 'Noor');
  await member('reem', 'Reem');
  sara = await createMember(backend, EMAIL, 'Sara', 'Omar', PASSWORD, {
    registeredSessions: ['past', 'full', 'open'],
  });
  const sessions: [string, string, DocumentData][] = [
    // Full, with two waiting: her place goes to Noor, the first in line.
    [
      'sessionsPilates',
      'full',
      {
        date: at(2 * HOUR),
        attendees: 2,
        capacity: 2,
        registeredUsers: ['Sara', 'Huda'],
        registeredUsersId: [sara, 'huda'],
        waitlistIds: ['noor', 'reem'],
        waitlistNames: ['Noor', 'Reem'],
      },
    ],
    // Nobody waits: her place is freed.
    [
      'sessionsCardio',
      'open',
      {
        date: at(5 * HOUR),
        attendees: 2,
        capacity: 8,
        registeredUsers: ['Huda', 'Sara'],
        registeredUsersId: ['huda', sara],
      },
    ],
    // She waits first in line.
    [
      'sessions',
      'line',
      {
        date: at(3 * HOUR),
        attendees: 1,
        capacity: 1,
        registeredUsers: ['Huda'],
        registeredUsersId: ['huda'],
        waitlistIds: [sara, 'reem'],
        waitlistNames: ['Sara', 'Reem'],
      },
    ],
    // Over: her attendance stays as the studio's history.
    [
      'sessionsZomba',
      'past',
      {
        date: at(-26 * HOUR),
        attendees: 1,
        capacity: 5,
        registeredUsers: ['Sara'],
        registeredUsersId: [sara],
      },
    ],
  ];
  for (const [collection, id, data] of sessions) await db.setDoc(db.doc(collection, id), data);
  await db.setDoc(db.doc(PASS_KEYS, sara), { key: 'c2VjcmV0' });
  await db.setDoc(db.doc('subscriptions', sara), { isSubscribed: true });
  // More check-ins than one page holds, the newest matched to a session; and one of Huda's.
  written = new Map();
  for (let day = 0; day < CHECKIN_PAGE + 3; day += 1) {
    const data = checkin(sara, 'Sara', -(day + 1) * 24 * HOUR, day === 0 ? 'past' : null);
    written.set(`sara-${day}`, data);
    await db.setDoc(db.doc(CHECKINS, `sara-${day}`), data);
  }
  await db.setDoc(db.doc(CHECKINS, 'huda-0'), checkin('huda', 'Huda', -HOUR));
});

/** Her check-ins as the desks wrote them, by id. */
let written: Map<string, DocumentData>;

function checkin(
  memberId: string,
  firstName: string,
  ago: number,
  sessionId: string | null = null,
): DocumentData {
  return {
    memberId,
    firstName,
    at: at(ago),
    deskId: 'desk-1',
    sessionId,
    sessionClass: sessionId ? 'sessionsZomba' : null,
    sessionAt: sessionId ? at(ago) : null,
  };
}

/** Every check-in of hers is kept, each without her name and with all else as the desk wrote it. */
async function expectCheckinsUnnamed() {
  for (const [id, data] of written) {
    expect({ id, stored: await read(CHECKINS, id) }).toEqual({
      id,
      stored: { ...data, firstName: '' },
    });
  }
  expect(await read(CHECKINS, 'huda-0')).toMatchObject({ memberId: 'huda', firstName: 'Huda' });
}

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

function run(password = PASSWORD, extra: Partial<DeletionDeps> = {}) {
  const progress: DeletionProgress[] = [];
  const outcome = deleteMyAccount(
    { auth, db, onProgress: (p) => progress.push(p), ...extra },
    password,
  ).then(
    () => null,
    (error: unknown) => error,
  );
  return { outcome, progress };
}

async function expectAllGone() {
  await expectCheckinsUnnamed();
  expect(await read(USERS, sara)).toBeUndefined();
  expect(await read(PASS_KEYS, sara)).toBeUndefined();
  expect(auth.currentUser()).toBeNull();
  await expect(auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
}

describe('deleting her account', () => {
  it('hands her places on in line order, leaves her line, and deletes her record, key and account', async () => {
    const { outcome, progress } = run();
    expect(await outcome).toBeNull();

    expect(await read('sessionsPilates', 'full')).toMatchObject({
      attendees: 2,
      registeredUsersId: ['huda', 'noor'],
      registeredUsers: ['Huda', 'Noor'],
      waitlistIds: ['reem'],
      waitlistNames: ['Reem'],
    });
    expect(await read('sessionsCardio', 'open')).toMatchObject({
      attendees: 1,
      registeredUsersId: ['huda'],
      registeredUsers: ['Huda'],
    });
    expect(await read('sessions', 'line')).toMatchObject({
      waitlistIds: ['reem'],
      waitlistNames: ['Reem'],
    });
    // What stays with the studio: a session that is over, and her subscription.
    expect(await read('sessionsZomba', 'past')).toMatchObject({ registeredUsersId: [sara] });
    expect(await read('subscriptions', sara)).toEqual({ isSubscribed: true });
    expect(await read(USERS, 'huda')).toBeDefined();
    await expectAllGone();
    expect(progress.map((p) => p.current)).toEqual([
      'places',
      'lines',
      'attendance',
      'record',
      'account',
    ]);
    expect(progress.at(-1)?.done).toEqual(['places', 'lines', 'attendance', 'record']);
  });

  it('changes nothing on a wrong password', async () => {
    const { outcome } = run('not-her-password');
    const error = await outcome;
    expect(error).toBeInstanceOf(DeletionStopped);
    expect(error).toMatchObject({
      step: 'password',
      done: [],
      message: en.deleteAccount.wrongPassword,
    });
    expect(await read(USERS, sara)).toBeDefined();
    expect(await read('sessionsCardio', 'open')).toMatchObject({
      registeredUsersId: ['huda', sara],
    });
    expect(await read(CHECKINS, 'sara-0')).toMatchObject({ firstName: 'Sara' });
    expect(auth.currentUser()?.uid).toBe(sara);
  });

  it('gives back a place a cancellation moved her into while she was leaving its line', async () => {
    const huda = bookingOperations({ db, collection: 'sessions', setRows: () => undefined });
    // Both members share this device here, signed in as Sara: the hand-on that moves her in is
    // judged as her taking a place, which needs a subscription in force.
    await subscribe(db, sara, Date.now());
    let moved = false;
    // The deletion's next transaction waits for Huda's cancellation, which the line's order, not
    // the timing of the two, would otherwise decide.
    let cancelling: Promise<void> | null = null;
    const realTransaction = db.runTransaction.bind(db);
    jest.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
      const first = cancelling;
      cancelling = null;
      if (first) await first;
      return realTransaction(fn);
    });
    const { outcome } = run(PASSWORD, {
      // Huda gives up her place in "line" just as she starts on her lines: it goes to her, the
      // first in line, before she leaves the line.
      onItem: (step) => {
        if (step !== 'lines' || moved) return;
        moved = true;
        cancelling = huda.cancelRegistration('huda', 'line');
      },
    });
    expect(await outcome).toBeNull();
    expect(moved).toBe(true);
    // Given back in turn, the place goes on to Reem, next in line.
    expect(await read('sessions', 'line')).toMatchObject({
      attendees: 1,
      registeredUsersId: ['reem'],
      waitlistIds: [],
    });
    await expectAllGone();
  });
});

/** The `n`th call matches (the first transaction only reads whether her record is there). */
const nth = (n: number) => {
  let calls = 0;
  return () => ++calls === n;
};

/** A database whose operation `failing` fails once, before or after it is made. */
function failingOnce(
  failing: DbOperation,
  matches: (collection?: string) => boolean,
  when: 'before' | 'after',
): DbPort {
  let failed = false;
  const shouldFail = (operation: DbOperation, collection?: string) => {
    if (failed || operation !== failing || !matches(collection)) return false;
    failed = true;
    return true;
  };
  const lost = () => new BackendError('unavailable', en.database.unavailable);
  if (when === 'before') {
    return instrumentDb(db, {
      beforeOperation: (operation, ref) => {
        if (shouldFail(operation, ref?.collection)) throw lost();
      },
    }).db;
  }
  // The change is made and its answer lost.
  return {
    ...instrumentDb(db).db,
    deleteDoc: async (ref) => {
      await db.deleteDoc(ref);
      if (shouldFail('deleteDoc', ref.collection)) throw lost();
    },
    updateDoc: async (ref, fields) => {
      await db.updateDoc(ref, fields);
      if (shouldFail('updateDoc', ref.collection)) throw lost();
    },
    runTransaction: async (fn) => {
      const result = await db.runTransaction(fn);
      if (shouldFail('runTransaction')) throw lost();
      return result;
    },
  };
}

describe('a deletion that stops', () => {
  test.each<[string, DbPort | (() => DbPort), string, string[], string]>([
    [
      'the look for her places',
      () => failingOnce('queryRange', () => true, 'before'),
      'places',
      [],
      en.database.unavailable,
    ],
    [
      'a cancellation',
      () => failingOnce('tx.commit', nth(2), 'before'),
      'places',
      [],
      en.booking.cancellingFailed + en.database.unavailable,
    ],
    [
      'the look for her check-ins',
      () => failingOnce('getPage', () => true, 'before'),
      'attendance',
      ['places', 'lines'],
      en.database.unavailable,
    ],
    [
      'her name on a check-in',
      () => failingOnce('updateDoc', (c) => c === CHECKINS, 'before'),
      'attendance',
      ['places', 'lines'],
      en.database.unavailable,
    ],
    [
      'the deletion of her record',
      () => failingOnce('deleteDoc', (c) => c === USERS, 'before'),
      'record',
      ['places', 'lines', 'attendance'],
      en.database.unavailable,
    ],
    [
      'the deletion of her pass key',
      () => failingOnce('deleteDoc', (c) => c === PASS_KEYS, 'before'),
      'record',
      ['places', 'lines', 'attendance'],
      en.database.unavailable,
    ],
  ])(
    'at %s says which steps are done, and a second run finishes',
    async (_, makeDb, step, done, message) => {
      const first = await run(PASSWORD, { db: typeof makeDb === 'function' ? makeDb() : makeDb })
        .outcome;
      expect(first).toBeInstanceOf(DeletionStopped);
      expect(first).toMatchObject({ step, done, message });
      expect(auth.currentUser()?.uid).toBe(sara);

      const second = run();
      expect(await second.outcome).toBeNull();
      await expectAllGone();
      expect(await read('sessionsPilates', 'full')).toMatchObject({
        registeredUsersId: ['huda', 'noor'],
      });
      expect(await read('sessions', 'line')).toMatchObject({ waitlistIds: ['reem'] });
    },
  );

  test.each([
    ['a cancellation', 'runTransaction' as const, nth(2)],
    ['her name on a check-in', 'updateDoc' as const, (c?: string) => c === CHECKINS],
    ['the deletion of her record', 'deleteDoc' as const, (c?: string) => c === USERS],
    ['the deletion of her pass key', 'deleteDoc' as const, (c?: string) => c === PASS_KEYS],
  ])('finds that %s whose answer was lost went through, and goes on', async (_, op, matches) => {
    const { outcome } = run(PASSWORD, { db: failingOnce(op, matches, 'after') });
    expect(await outcome).toBeNull();
    await expectAllGone();
    expect(await read('sessionsCardio', 'open')).toMatchObject({ registeredUsersId: ['huda'] });
  });

  it('a record deletion that cannot be confirmed is said to be not known, and a second run finishes', async () => {
    let lost = false;
    const unreachable = (): DbPort => ({
      ...instrumentDb(db).db,
      // Made, and its answer lost; from then on nothing reaches the server.
      deleteDoc: async (ref) => {
        if (lost) throw new BackendError('unavailable', en.database.unavailable);
        await db.deleteDoc(ref);
        if (ref.collection === USERS) lost = true;
        if (lost) throw new BackendError('deadline-exceeded', en.backend.noAnswer);
      },
      runTransaction: async (fn) => {
        if (lost) throw new BackendError('unavailable', en.database.unavailable);
        return db.runTransaction(fn);
      },
    });
    const first = await run(PASSWORD, { db: unreachable() }).outcome;
    expect(first).toMatchObject({
      step: 'record',
      done: ['places', 'lines', 'attendance'],
      unknown: true,
      message: en.deleteAccount.recordUnknown,
    });
    expect(await read(USERS, sara)).toBeUndefined();
    expect(await read(PASS_KEYS, sara)).toBeDefined();

    expect(await run().outcome).toBeNull();
    await expectAllGone();
  });

  it('a name taken off a check-in that cannot be confirmed is said to be not known, and a second run finishes', async () => {
    let lost = false;
    const unreachable: DbPort = {
      ...instrumentDb(db).db,
      // Made, and its answer lost; from then on nothing reaches the server.
      updateDoc: async (ref, fields) => {
        if (lost) throw new BackendError('unavailable', en.database.unavailable);
        await db.updateDoc(ref, fields);
        lost = true;
        throw new BackendError('deadline-exceeded', en.backend.noAnswer);
      },
      runTransaction: async (fn) => {
        if (lost) throw new BackendError('unavailable', en.database.unavailable);
        return db.runTransaction(fn);
      },
    };
    const first = await run(PASSWORD, { db: unreachable }).outcome;
    expect(first).toMatchObject({
      step: 'attendance',
      done: ['places', 'lines'],
      unknown: true,
      message: en.deleteAccount.attendanceUnknown,
    });
    expect(await read(CHECKINS, 'sara-0')).toMatchObject({ firstName: '' });
    expect(await read(CHECKINS, 'sara-1')).toMatchObject({ firstName: 'Sara' });
    expect(await read(USERS, sara)).toBeDefined();

    expect(await run().outcome).toBeNull();
    await expectAllGone();
  });

  it('after the account refused its deletion, a second run goes straight to the account', async () => {
    jest
      .spyOn(auth, 'deleteAccount')
      .mockRejectedValueOnce(
        new BackendError('auth/too-many-requests', en.auth['auth/too-many-requests']),
      );
    const first = await run().outcome;
    expect(first).toMatchObject({
      step: 'account',
      done: ['places', 'lines', 'attendance', 'record'],
      message: en.auth['auth/too-many-requests'],
    });
    expect(await read(USERS, sara)).toBeUndefined();
    expect(auth.currentUser()?.uid).toBe(sara);

    // Checked in at the desk in between, under the name the desk last read.
    await db.setDoc(db.doc(CHECKINS, 'sara-late'), checkin(sara, 'Sara', -HOUR));

    const queries = jest.spyOn(db, 'queryRange');
    const updates = jest.spyOn(db, 'updateDoc');
    const second = run();
    expect(await second.outcome).toBeNull();
    // Without her record, no session could list her: nothing is looked for again. Her check-ins
    // are, and only the one with her name is written.
    expect(queries).not.toHaveBeenCalled();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(await read(CHECKINS, 'sara-late')).toMatchObject({ memberId: sara, firstName: '' });
    expect(second.progress.map((p) => p.current)).toEqual([
      'places',
      'attendance',
      'record',
      'account',
    ]);
    await expectAllGone();
  });
});
