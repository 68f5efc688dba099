/*
 * Runs booking and cancelling against a test backend and checks what they leave in the member
 * record, the session record, the log and the screen's rows. A typical test seeds both records,
 * calls the operation on a `target()`, then reads the records back through the plain `db`. Where
 * the work itself matters, `instrumentDb` wraps the database to count reads and writes or to throw
 * at a chosen step. The last tests call the row updates directly, with no database involved.
 */
import { Timestamp, type DbPort, type DocumentData } from '../../backend';
import { instrumentDb, type DbOperation } from '../../backend/instrument';
import { USERS } from '../../backend/records';
import {
  busyMark,
  cancelRegistration,
  heldMark,
  registerForSession,
  type BookingTarget,
  type RowsUpdate,
} from './booking';
import type { SessionView } from './sessionView';
import { addSession } from '../../tests/sessions';
import { addMember, createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { db } = backend;

const COLLECTION = 'sessionsCardio';
/**
 * Month 10 is November, so this is 17 November 2023 at 09:00 UTC. The clock below stands at 07:00,
 * before the start, when a new place can still be taken.
 */
const START = Timestamp.fromDate(new Date(Date.UTC(2023, 10, 17, 9)));

// Two hours before the sessions start.
const lines = freshBackendEachTest(backend, { now: START.toMillis() - 2 * 3600 * 1000 });

const read = async (collection: string, id: string) =>
  (await db.getDoc(db.doc(collection, id))).data();

function row(sessionId: string): SessionView {
  return {
    sessionId,
    date: '17/11/2023',
    time: '09:00 AM',
    startsAt: START.toMillis(),
    attendees: 0,
    capacity: 10,
    isRegistered: false,
    isFull: false,
  };
}

/** A stand-in for a screen's rows: the operations change them only through `setRows`. */
function screenRows(ids: string[] = ['s1', 's2']) {
  const state = { rows: ids.map(row), history: [] as SessionView[][] };
  // Every update is recorded, even one that returns the same array, so the length of `history` is
  // the number of calls.
  const setRows = (update: RowsUpdate) => {
    state.rows = update(state.rows);
    state.history.push(state.rows);
  };
  return { state, setRows };
}

/**
 * The default rows are made anew on each call, so a test that looks at the rows afterwards has to
 * create its own and pass them in.
 */
function target(database: DbPort = db, rows = screenRows()): BookingTarget {
  return { db: database, collection: COLLECTION, setRows: rows.setRows };
}

/**
 * Keeps the level and the text and drops the logged details, so 'info Session is full:' matches
 * without the session id logged after it.
 */
const labels = () => lines.map(([level, label]) => `${level} ${label}`);

describe('registerForSession', () => {
  it('books a session that has neither list, in two reads and two writes', async () => {
    await addMember(db, 'm1', { registeredSessions: ['elsewhere'] });
    await addSession(db, COLLECTION, 's1', START.toMillis(), { attendees: 0, room: 'A' });
    // Wrapped after the seeding, and the checks read through the plain `db`, so the counts hold
    // the operation's own work: the member and the session, each read once and written once.
    const counted = instrumentDb(db);

    await registerForSession(target(counted.db), 'm1', 's1');

    // Comparing the whole record also shows that `room`, a field the booking does not handle,
    // survives the write.
    expect(await read(COLLECTION, 's1')).toEqual({
      date: START,
      attendees: 1,
      capacity: 10,
      room: 'A',
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    expect((await read(USERS, 'm1'))?.registeredSessions).toEqual(['elsewhere', 's1']);
    expect(labels()).toEqual(['info User registered successfully!']);
    expect(counted.counts).toMatchObject({ reads: 2, writes: 2 });
  });

  it('adds her at the end of lists the studio wrote', async () => {
    await addMember(db, 'm3', { firstName: 'Huda' });
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: 2,
      registeredUsers: ['Noor', 'Lina'],
      registeredUsersId: ['m1', 'm2'],
    });
    await registerForSession(target(), 'm3', 's1');
    expect(await read(COLLECTION, 's1')).toMatchObject({
      attendees: 3,
      registeredUsers: ['Noor', 'Lina', 'Huda'],
      registeredUsersId: ['m1', 'm2', 'm3'],
    });
  });

  it('keeps her id off the session twice when only her own record was behind', async () => {
    await addMember(db, 'm1');
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    // The transaction finds m1 among the session's ids, so it writes her member record alone: the
    // count stays 1 instead of going to 2.
    await registerForSession(target(), 'm1', 's1');
    expect(await read(COLLECTION, 's1')).toMatchObject({
      attendees: 1,
      registeredUsersId: ['m1'],
    });
    expect((await read(USERS, 'm1'))?.registeredSessions).toEqual(['s1']);
  });
});

describe('cancelRegistration', () => {
  it('gives the place back, in two reads and two writes', async () => {
    await addMember(db, 'm2', { firstName: 'Lina', registeredSessions: ['s0', 's1', 's2'] });
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: 3,
      registeredUsers: ['Noor', 'Lina', 'Huda'],
      registeredUsersId: ['m1', 'm2', 'm3'],
    });
    const counted = instrumentDb(db);

    await cancelRegistration(target(counted.db), 'm2', 's1');

    expect(await read(COLLECTION, 's1')).toMatchObject({
      attendees: 2,
      registeredUsers: ['Noor', 'Huda'],
      registeredUsersId: ['m1', 'm3'],
    });
    expect((await read(USERS, 'm2'))?.registeredSessions).toEqual(['s0', 's2']);
    expect(labels()).toEqual(['info Registration canceled successfully!']);
    expect(counted.counts).toMatchObject({ reads: 2, writes: 2 });
  });

  it('removes the name at the position her id held when two members share a first name', async () => {
    await addMember(db, 'sara-2', { registeredSessions: ['s1'] });
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: 3,
      registeredUsers: ['Sara', 'Huda', 'Sara'],
      registeredUsersId: ['sara-1', 'huda', 'sara-2'],
    });
    // Her id is at index 2 and the name there equals her own first name, so index 2 goes from both
    // lists. A search by name alone would have found index 0.
    await cancelRegistration(target(), 'sara-2', 's1');
    // Removing the first "Sara" would leave Huda's name beside the other Sara's id.
    expect(await read(COLLECTION, 's1')).toMatchObject({
      attendees: 2,
      registeredUsers: ['Sara', 'Huda'],
      registeredUsersId: ['sara-1', 'huda'],
    });
  });

  // In these cases her own record lists s1, which is enough for the cancellation to go ahead. The
  // first two never write the session, as her id is not in it; the last drops her name and id but
  // leaves out the decrement, because the count is already 0.
  test.each<[string, DocumentData, DocumentData]>([
    [
      'her id is not on the session: only her own list is cleaned',
      { attendees: 1, registeredUsers: ['Noor'], registeredUsersId: ['m9'] },
      { attendees: 1, registeredUsers: ['Noor'], registeredUsersId: ['m9'] },
    ],
    ['a session without lists is left alone', { attendees: 0 }, { attendees: 0 }],
    [
      'the counter never drops below zero',
      { attendees: 0, registeredUsers: ['Sara'], registeredUsersId: ['m1'] },
      { attendees: 0, registeredUsers: [], registeredUsersId: [] },
    ],
  ])('%s', async (_, stored, expected) => {
    await addMember(db, 'm1', { registeredSessions: ['s1'] });
    await addSession(db, COLLECTION, 's1', START.toMillis(), stored);
    await cancelRegistration(target(), 'm1', 's1');
    expect(await read(COLLECTION, 's1')).toEqual({ date: START, capacity: 10, ...expected });
    expect((await read(USERS, 'm1'))?.registeredSessions).toEqual([]);
  });

  it('lets go of a session the studio deleted, so her record no longer lists it', async () => {
    await addMember(db, 'm1', { registeredSessions: ['s0', 's1'] });
    const failures: string[] = [];
    // No session is stored here. The transaction updates her record and returns before writing to
    // the session, so no document is created, and the outcome is an ordinary cancellation with
    // nothing told through onFailure.
    await cancelRegistration({ ...target(), onFailure: (text) => failures.push(text) }, 'm1', 's1');
    expect((await read(USERS, 'm1'))?.registeredSessions).toEqual(['s0']);
    expect((await db.getDoc(db.doc(COLLECTION, 's1'))).exists).toBe(false);
    expect(labels()).toEqual(['info Registration canceled successfully!']);
    expect(failures).toEqual([]);
  });
});

describe('refusals change nothing', () => {
  type Operation = typeof registerForSession;
  // Columns after the title: the operation, the sessions her record lists, the stored session
  // (null for none) and the one log line expected. In the first case booking stops at her own
  // record without looking at the session's lists.
  test.each<[string, Operation, string[], DocumentData | null, string]>([
    [
      'booking a session her record already lists, though the session does not hold her',
      registerForSession,
      ['s1'],
      { attendees: 0 },
      'info User has already registered for this session.',
    ],
    [
      'cancelling a session neither her record nor the session lists',
      cancelRegistration,
      [],
      { attendees: 1, registeredUsers: ['Noor'], registeredUsersId: ['m2'] },
      'info User is not registered for this session.',
    ],
    [
      'booking a full session',
      registerForSession,
      [],
      { attendees: 10, capacity: 10, registeredUsers: [], registeredUsersId: [] },
      'info Session is full:',
    ],
    [
      'booking a session that does not exist',
      registerForSession,
      [],
      null,
      'error Error registering user:',
    ],
  ])('%s', async (_, operation, booked, session, logged) => {
    await addMember(db, 'm1', { registeredSessions: booked });
    if (session) await addSession(db, COLLECTION, 's1', START.toMillis(), session);
    // Both records are read before the operation and compared whole afterwards. The write count
    // catches what the comparison cannot: a write that puts back the same values.
    const before = [await read(USERS, 'm1'), await read(COLLECTION, 's1')];
    const counted = instrumentDb(db);

    await operation(target(counted.db), 'm1', 's1');

    expect([await read(USERS, 'm1'), await read(COLLECTION, 's1')]).toEqual(before);
    expect(labels()).toEqual([logged]);
    expect(counted.counts.writes).toBe(0);
  });

  test.each([
    ['booking', registerForSession, 'Error registering user:'],
    ['cancelling', cancelRegistration, 'Error canceling registration:'],
  ])('%s without a member record is logged as an error', async (_, operation, label) => {
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    // The session does list her, so what stops the operation is the absent member record:
    // memberFrom throws not-found before either record is written.
    await operation(target(), 'm1', 's1');
    expect(lines).toEqual([['error', label, [expect.objectContaining({ code: 'not-found' })]]]);
  });
});

describe('a failure inside the transaction', () => {
  test.each<[string, typeof registerForSession, string[], DbOperation, string]>([
    ['booking, reading the session', registerForSession, [], 'tx.get', 'Error registering user:'],
    ['booking, at the commit', registerForSession, [], 'tx.commit', 'Error registering user:'],
    [
      'cancelling, at the commit',
      cancelRegistration,
      ['s1'],
      'tx.commit',
      'Error canceling registration:',
    ],
  ])('%s leaves both records as they were', async (_, operation, booked, failAt, label) => {
    await addMember(db, 'm1', { registeredSessions: booked });
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: booked.length,
      registeredUsers: booked.length ? ['Sara'] : [],
      registeredUsersId: booked.length ? ['m1'] : [],
    });
    const before = [await read(USERS, 'm1'), await read(COLLECTION, 's1')];
    const failing = instrumentDb(db, {
      beforeOperation: (op, ref) => {
        // A transaction reads both documents through tx.get, so the collection check lets the
        // member read pass and fails the session's. The commit is matched by name alone, as it
        // covers both writes at once.
        if (op === failAt && (op !== 'tx.get' || ref?.collection === COLLECTION)) {
          throw new Error('The connection dropped.');
        }
      },
    });
    const rows = screenRows();

    await operation(target(failing.db, rows), 'm1', 's1');

    expect([await read(USERS, 'm1'), await read(COLLECTION, 's1')]).toEqual(before);
    expect(lines).toEqual([
      ['error', label, [expect.objectContaining({ message: 'The connection dropped.' })]],
    ]);
    // A failed operation must take the busy mark off too, or the card would go on ignoring
    // presses.
    expect(rows.state.rows.every((r) => !r.loading)).toBe(true);
  });
});

describe('operations at the same time', () => {
  it('twenty members racing for the last three places: exactly three get one', async () => {
    const members = Array.from({ length: 20 }, (_, i) => `racer-${i}`);
    for (const id of members) await addMember(db, id, { firstName: `Racer${id}` });
    await addSession(db, COLLECTION, 's1', START.toMillis(), {
      attendees: 7,
      capacity: 10,
      registeredUsers: Array(7).fill('Early'),
      registeredUsersId: Array.from({ length: 7 }, (_, i) => `early-${i}`),
    });

    // Seven places are taken and three are free, so 3 of the 20 book and 17 are refused. Each
    // racer has rows of its own; what they contend for is the session record.
    await Promise.all(members.map((id) => registerForSession(target(), id, 's1')));

    const session = await read(COLLECTION, 's1');
    expect(session?.attendees).toBe(10);
    const winners = (session?.registeredUsersId as string[]).slice(7);
    expect(winners).toHaveLength(3);
    // The names follow the order of the winning ids, so each booking was added to what the one
    // before had committed, with the two lists in step.
    expect(session?.registeredUsers).toEqual([
      ...Array(7).fill('Early'),
      ...winners.map((id) => `Racer${id}`),
    ]);
    for (const id of members) {
      expect((await read(USERS, id))?.registeredSessions).toEqual(
        winners.includes(id) ? ['s1'] : [],
      );
    }
    expect(labels().filter((l) => l === 'info Session is full:')).toHaveLength(17);
  });

  it('one member booking two sessions at once keeps both', async () => {
    await addMember(db, 'm1');
    await addSession(db, COLLECTION, 's1', START.toMillis(), { attendees: 0 });
    await addSession(db, COLLECTION, 's2', START.toMillis(), { attendees: 0 });
    const rows = screenRows();
    // Both transactions append to the same registeredSessions list. Were both to write from the
    // same first read, the later would erase the other's id.
    await Promise.all([
      registerForSession(target(db, rows), 'm1', 's1'),
      registerForSession(target(db, rows), 'm1', 's2'),
    ]);
    expect([...((await read(USERS, 'm1'))?.registeredSessions as string[])].sort()).toEqual([
      's1',
      's2',
    ]);
    expect((await read(COLLECTION, 's1'))?.registeredUsersId).toEqual(['m1']);
    expect((await read(COLLECTION, 's2'))?.registeredUsersId).toEqual(['m1']);
  });
});

describe('the busy mark', () => {
  it('marks only the row being worked on, and clears it at the end', async () => {
    await addMember(db, 'm1');
    await addSession(db, COLLECTION, 's2', START.toMillis(), { attendees: 0 });
    const rows = screenRows(['s1', 's2', 's3']);
    const [s1, , s3] = rows.state.rows;

    // Not awaited yet: the mark has to be on the row as soon as the call returns, before the
    // booking has finished.
    const running = registerForSession(target(db, rows), 'm1', 's2');
    expect(rows.state.rows.map((r) => Boolean(r.loading))).toEqual([false, true, false]);
    expect(rows.state.rows[0]).toBe(s1);
    expect(rows.state.rows[2]).toBe(s3);
    await running;

    expect(rows.state.rows.map((r) => Boolean(r.loading))).toEqual([false, false, false]);
    // Exactly two updates: one sets the mark, and a single one ends the work.
    expect(rows.state.history).toHaveLength(2);
  });

  it('shows the committed outcome on the row at once, and keeps what the feed already showed', () => {
    const rows = [row('s1'), { ...row('s2'), attendees: 9 }];
    // Row s1 goes from 0 to 1 of 10 places and is not full; row s2 must come back as the same
    // object. Below, a count of 10 against a capacity of 10 makes s2 full.
    const booked = heldMark('s1', true, 1)(rows);
    expect(booked[0]).toMatchObject({ isRegistered: true, attendees: 1, isFull: false });
    expect(booked[1]).toBe(rows[1]);
    expect(heldMark('s2', true, 10)(rows)[1]).toMatchObject({ attendees: 10, isFull: true });
    // The feed was first, with a count that may be newer than the transaction's.
    const delivered = [{ ...row('s1'), isRegistered: true, attendees: 5 }];
    // The row already shows her place, so the same array comes back with the delivered 5, not the
    // 1 passed in.
    expect(heldMark('s1', true, 1)(delivered)).toBe(delivered);
  });

  it('leaves rows alone when there is nothing to change', () => {
    // Covers an id that no row has, a mark already set, and a mark to clear on a row without one,
    // where the missing `loading` counts as false. Each must return the very same array.
    const rows = [row('s1'), { ...row('s2'), loading: true }];
    expect(busyMark('gone', true)(rows)).toBe(rows);
    expect(busyMark('s2', true)(rows)).toBe(rows);
    expect(busyMark('s1', false)(rows)).toBe(rows);
  });
});
