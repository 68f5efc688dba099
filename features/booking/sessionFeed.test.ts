/*
 * Checks the live session feed end to end against a test backend: sessions are stored first, a
 * feed is started with a fixed clock, and what it hands over is compared with what should be
 * listed. `watch` is the go-between: it records rows, callbacks and errors, and lets a test wait
 * for a delivery by its number. Expectations on log output read the shared `lines`, whose entries
 * hold a level, a label and the list of remaining arguments. Dates are built inside the tests
 * because they depend on the time zone set for the suite.
 */
import {
  BackendError,
  Timestamp,
  type DbPort,
  type DocumentData,
  type RangeQuery,
} from '../../backend';
import * as records from '../../backend/records';
import { subscribeToSessionsWithin24Hours } from './sessionFeed';
import type { SessionView } from './sessionView';
import { inTimeZone } from '../../tests/clock';
import { createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { db } = backend;

// The daylight-saving cases below need a zone whose clocks change on 12 March and 5 November 2023.
inTimeZone('America/New_York');

const COLLECTION = 'sessionsPilates';
/**
 * Elapsed time, not wall-clock time: on a day when the clocks change, 24 of these do not lead to
 * the same clock reading tomorrow.
 */
const HOUR = 3600 * 1000;

/**
 * The extra fields are spread last, so a test can also replace a valid default with a malformed
 * one, such as `capacity: '10'`.
 */
function session(at: Date, fields: DocumentData = {}): DocumentData {
  return { date: Timestamp.fromDate(at), attendees: 2, capacity: 10, ...fields };
}

async function seed(sessions: Record<string, DocumentData>): Promise<void> {
  for (const [id, data] of Object.entries(sessions)) await db.setDoc(db.doc(COLLECTION, id), data);
}

/** Runs a feed and records what it hands over, in order. */
function watch(now: Date, memberId: string | null = 'm1', database: DbPort = db) {
  const calls: ('update' | 'loaded')[] = [];
  const deliveries: SessionView[][] = [];
  const errors: unknown[] = [];
  // Holds one waiter only: a second `delivery` call on the same feed while the first still waits
  // would replace its resolver. The tests therefore await one delivery at a time per feed.
  let wake: (() => void) | null = null;
  const stop = subscribeToSessionsWithin24Hours(
    {
      db: database,
      collection: COLLECTION,
      memberId,
      now: () => now,
      onLoaded: () => calls.push('loaded'),
      onError: (error) => errors.push(error),
    },
    (rows) => {
      calls.push('update');
      deliveries.push(rows);
      // Resolving here resumes the waiting test in a later microtask, after the feed has
      // synchronously called `onLoaded`. A test that awaited a delivery thus finds both 'update'
      // and 'loaded' in `calls`.
      wake?.();
    },
  );
  // `count` starts at 1 and counts from the start of the feed, so a delivery that has already
  // arrived is returned at once. If it does not arrive, the wait lasts until the test times out.
  const delivery = async (count: number): Promise<SessionView[]> => {
    while (deliveries.length < count) {
      await new Promise<void>((resolve) => (wake = resolve));
    }
    return deliveries[count - 1];
  };
  return { stop, calls, deliveries, errors, delivery };
}

const lines = freshBackendEachTest(backend);

describe('the window, through the live query', () => {
  // Offsets from the start, in hours; the end is 23 or 25 hours away on these two days.
  test.each<[string, [number, number, number, number, number], string[]]>([
    [
      'clocks go forward: 23 hours',
      [2023, 3, 12, 0, 30],
      ['at-start', 'last-millisecond', 'hour-22.5'],
    ],
    [
      'clocks go back: 25 hours',
      [2023, 11, 5, 0, 30],
      ['at-start', 'last-millisecond', 'hour-22.5', 'hour-23.5', 'hour-24.5'],
    ],
  ])('%s', async (_, [y, m, d, h, min], listed) => {
    const start = new Date(y, m - 1, d, h, min);
    // Same clock reading on the next day, so the distance follows the clock change: 00:30 on 12
    // March to 00:30 on 13 March is 23 hours, which puts 'hour-23.5' outside; in November it is 25
    // hours, and 'hour-24.5' is still inside.
    const end = new Date(y, m - 1, d + 1, h, min);
    const after = (hours: number) => new Date(start.getTime() + hours * HOUR);
    await seed({
      'just-before': session(new Date(start.getTime() - 1000)),
      'at-start': session(start),
      'hour-22.5': session(after(22.5)),
      'hour-23.5': session(after(23.5)),
      'hour-24.5': session(after(24.5)),
      'last-millisecond': session(new Date(end.getTime() - 1)),
      'at-end': session(end),
    });
    const feed = watch(start);
    const rows = await feed.delivery(1);
    feed.stop();
    // Membership is compared without regard to order; the checks on the first and last row cover
    // the order and the two edges, start included and end excluded.
    expect(rows.map((row) => row.sessionId).sort()).toEqual([...listed].sort());
    // Earliest first.
    expect(rows[0].sessionId).toBe('at-start');
    expect(rows[rows.length - 1].sessionId).toBe('last-millisecond');
  });
});

describe('deliveries', () => {
  const now = new Date(2023, 10, 17, 9, 0);

  it('builds rows, logs three lines per session, and ends loading after every delivery', async () => {
    await seed({
      late: session(new Date(2023, 10, 17, 21, 5), { registeredUsersId: ['m1'], room: 'B' }),
      early: session(new Date(2023, 10, 17, 10, 0)),
    });
    const feed = watch(now);
    try {
      const first = await feed.delivery(1);
      expect(first).toEqual([
        expect.objectContaining({ sessionId: 'early', time: '10:00 AM', isRegistered: false }),
        expect.objectContaining({
          sessionId: 'late',
          date: '17/11/2023',
          time: '09:05 PM',
          room: 'B',
          isRegistered: true,
        }),
      ]);
      expect(lines.filter(([, label]) => label !== 'Session Data:')).toEqual([
        ['info', 'User ID:', ['m1']],
        ['info', 'Is Registered:', [false]],
        ['info', 'User ID:', ['m1']],
        ['info', 'Is Registered:', [true]],
      ]);
      const data = lines.filter(([, label]) => label === 'Session Data:');
      expect(data[1][2][0]).toMatchObject({ room: 'B', registeredUsersId: ['m1'] });

      // The log expectations come before this change because the second delivery logs three more
      // lines for both sessions.
      await db.updateDoc(db.doc(COLLECTION, 'early'), { attendees: 3 });
      const second = await feed.delivery(2);
      expect(second.map((row) => row.attendees)).toEqual([3, 2]);
      expect(feed.calls).toEqual(['update', 'loaded', 'update', 'loaded']);
    } finally {
      feed.stop();
    }
  });

  // The feed skips a delivery equal to the previous one; with no previous list yet, an empty first
  // one must still get through, or the screen would stay loading.
  it('delivers an empty list, and ends loading all the same', async () => {
    const feed = watch(now);
    expect(await feed.delivery(1)).toEqual([]);
    feed.stop();
    expect(feed.calls).toEqual(['update', 'loaded']);
  });

  it('leaves out malformed sessions, logging each at error level', async () => {
    await seed({
      good: session(new Date(2023, 10, 17, 12, 0)),
      'capacity-as-text': session(new Date(2023, 10, 17, 13, 0), { capacity: '10' }),
      'ids-not-a-list': session(new Date(2023, 10, 17, 14, 0), { registeredUsersId: 'm1' }),
    });
    const feed = watch(now);
    try {
      expect((await feed.delivery(1)).map((row) => row.sessionId)).toEqual(['good']);
      const errors = lines.filter(([level]) => level === 'error');
      expect(errors).toHaveLength(2);
      // Errors follow start order, 13:00 before 14:00, so the capacity fault is logged first.
      expect(String(errors[0][2][0])).toContain('capacity');
      expect(String(errors[1][2][0])).toContain('registeredUsersId');
    } finally {
      feed.stop();
    }
  });

  it('delivers nothing after it was stopped', async () => {
    await seed({ s1: session(new Date(2023, 10, 17, 12, 0)) });
    const feed = watch(now);
    await feed.delivery(1);
    feed.stop();
    await db.updateDoc(db.doc(COLLECTION, 's1'), { attendees: 5 });
    // An absent delivery cannot be awaited, so a short real delay gives a late one the chance to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(feed.deliveries).toHaveLength(1);
  });
});

describe('one query for every opening within the hour', () => {
  // Made in the test, once the suite's time zone is set.
  const at = (h: number, min: number) => new Date(2023, 10, 17, h, min);

  it('asks the same whole-hour query on each opening, and lists each opening’s own window', async () => {
    await seed({
      'before-now': session(new Date(2023, 10, 17, 9, 10)),
      'after-now': session(new Date(2023, 10, 17, 9, 30)),
      tomorrow: session(new Date(2023, 10, 18, 9, 25)),
    });
    const queries: RangeQuery[] = [];
    // Bound before the spy replaces the method; calling `db.onRangeSnapshot` inside the mock would
    // call the mock again.
    const inner = db.onRangeSnapshot.bind(db);
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
      queries.push(query);
      return inner(query, onNext, onError);
    });
    const first = watch(at(9, 20));
    const second = watch(at(9, 27));
    try {
      expect((await first.delivery(1)).map((row) => row.sessionId)).toEqual(['after-now']);
      // Tomorrow's 9:25 session lies past the window that ends at 9:20 but inside the one that
      // ends at 9:27, though both feeds ask for 9:00 to 10:00 the next day.
      expect((await second.delivery(1)).map((row) => row.sessionId)).toEqual([
        'after-now',
        'tomorrow',
      ]);
      expect(queries[1]).toEqual(queries[0]);
      expect(queries[0]).toEqual({
        collection: COLLECTION,
        field: 'date',
        from: Timestamp.fromDate(new Date(2023, 10, 17, 9, 0)),
        to: Timestamp.fromDate(new Date(2023, 10, 18, 10, 0)),
      });
    } finally {
      first.stop();
      second.stop();
    }
  });

  it('parses only the session that changed, keeps the other rows, and is silent about changes outside its window', async () => {
    await seed({
      early: session(new Date(2023, 10, 17, 10, 0)),
      late: session(new Date(2023, 10, 17, 21, 0)),
      'before-now': session(new Date(2023, 10, 17, 9, 5)),
    });
    const feed = watch(at(9, 20));
    try {
      const first = await feed.delivery(1);
      // Spied on only after the first delivery, so the initial parsing of all three sessions is
      // not counted.
      const parses = jest.spyOn(records, 'parseSessionRecord');

      await db.updateDoc(db.doc(COLLECTION, 'before-now'), { attendees: 7 });
      await db.updateDoc(db.doc(COLLECTION, 'late'), { attendees: 4 });
      const second = await feed.delivery(2);
      // Identity, not equality: an unchanged snapshot must keep its very row object.
      expect(second[0]).toBe(first[0]);
      // Had the 9:05 change caused a delivery, it would have been the second one, with `late`
      // still at 2 attendees.
      expect(second[1]).toMatchObject({ sessionId: 'late', attendees: 4 });
      expect(parses.mock.calls.map(([, snap]) => snap.id).sort()).toEqual(['before-now', 'late']);
      expect(feed.deliveries).toHaveLength(2);
      expect(feed.calls).toEqual(['update', 'loaded', 'update', 'loaded']);
    } finally {
      feed.stop();
    }
  });
});

describe('a feed that cannot start', () => {
  it('logs the error and passes it on', async () => {
    const failure = new BackendError('unavailable', 'The database is out of reach.');
    const broken: DbPort = {
      ...db,
      doc: db.doc.bind(db),
      // Throws during the subscribe call itself, which takes the feed's catch branch rather than
      // its live-query error callback; the error is therefore recorded by the time `watch`
      // returns.
      onRangeSnapshot: () => {
        throw failure;
      },
    };
    const feed = watch(new Date(2023, 10, 17, 9, 0), 'm1', broken);
    expect(feed.errors).toEqual([failure]);
    expect(lines).toEqual([
      [
        'error',
        'Error subscribing to sessions:',
        [expect.objectContaining({ code: 'unavailable' })],
      ],
    ]);
    // Even a failed start must give back a callable stop function.
    expect(() => feed.stop()).not.toThrow();
  });
});
