/*
 * Tests the bookings list from its pure steps up to the live feed. The first groups check the time
 * windows, the parsing of snapshots into rows, the merging and the busy mark on hand-made data;
 * the last two open real subscriptions on the test backend and watch what is delivered, failed and
 * logged. Many checks use `toBe` on lists and rows, because an unchanged list must come back as
 * the same object. All times hang on the fixed NOW, and the log entries gathered in `lines` are
 * read as level, label and values.
 */
import { BackendError, Timestamp, type DocumentData, type RangeQuery } from '../../backend';
import * as records from '../../backend/records';
import { SESSION_COLLECTIONS, type SessionCollection } from '../../backend/records';
import { inTimeZone } from '../../tests/clock';
import { busyMark } from '../booking/booking';
import {
  allDelivered,
  applyBusyMark,
  BOOKED_CLASSES,
  bookingsQueryWindow,
  bookingsWindow,
  classRowsKeeper,
  fromNow,
  heldRows,
  mergeBookings,
  subscribeToMyBookings,
  type BookingRow,
  type ClassRows,
} from './myBookings';
import { subscribeToMyWaiting } from './myWaiting';
import { ar } from '../../core/texts';
import { addSession } from '../../tests/sessions';
import { createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { db } = backend;

// New York changes its clocks, on 12 March and 5 November in 2023, so the window tests can include
// days of 23 and 25 hours.
inTimeZone('America/New_York');

const HOUR = 3600 * 1000;
// Friday 17 November 2023, 09:00 in New York.
const NOW = new Date(Date.UTC(2023, 10, 17, 14, 0));

const lines = freshBackendEachTest(backend);

type Clock = [year: number, month: number, day: number, hour: number, minute: number];
/**
 * Clock months count from 1, as written on a calendar, while `Date` counts them from 0.
 */
const local = ([y, m, d, h, min]: Clock) => new Date(y, m - 1, d, h, min);

describe('bookingsWindow', () => {
  // The end is today's date plus 8, at midnight, and `Date` carries the overflow: 28 January
  // becomes day 36, which is 5 February. Adding 8 × 24 hours instead would miss midnight by an
  // hour when the clocks change: from 1 November it would land on 8 November at 23:00.
  test.each<[string, Clock, Clock]>([
    ['an ordinary morning', [2023, 11, 17, 9, 0], [2023, 11, 25, 0, 0]],
    ['just before midnight', [2023, 11, 17, 23, 59], [2023, 11, 25, 0, 0]],
    ['at midnight', [2023, 11, 17, 0, 0], [2023, 11, 25, 0, 0]],
    ['across the end of a month', [2023, 1, 28, 12, 0], [2023, 2, 5, 0, 0]],
    ['across the end of a year', [2023, 12, 30, 18, 0], [2024, 1, 7, 0, 0]],
    ['a week in which clocks go back', [2023, 11, 1, 12, 0], [2023, 11, 9, 0, 0]],
    ['a week in which clocks go forward', [2023, 3, 10, 12, 0], [2023, 3, 18, 0, 0]],
  ])('%s: from now to the end of the seventh day after today', (_, now, end) => {
    const window = bookingsWindow(local(now));
    expect(window.start).toEqual(local(now));
    expect(window.end).toEqual(local(end));
  });
});

describe('bookingsQueryWindow', () => {
  const DAY = 24 * HOUR;
  test.each<[string, Clock, Clock, Clock]>([
    ['an ordinary morning', [2023, 11, 17, 9, 0], [2023, 11, 17, 0, 0], [2023, 11, 25, 0, 0]],
    ['just before midnight', [2023, 11, 17, 23, 59], [2023, 11, 17, 0, 0], [2023, 11, 25, 0, 0]],
    ['at midnight', [2023, 11, 17, 0, 0], [2023, 11, 17, 0, 0], [2023, 11, 25, 0, 0]],
    ['across the end of a year', [2023, 12, 30, 18, 0], [2023, 12, 30, 0, 0], [2024, 1, 7, 0, 0]],
    [
      'a day on which clocks go back',
      [2023, 11, 5, 12, 0],
      [2023, 11, 5, 0, 0],
      [2023, 11, 13, 0, 0],
    ],
    [
      'a day on which clocks go forward',
      [2023, 3, 12, 12, 0],
      [2023, 3, 12, 0, 0],
      [2023, 3, 20, 0, 0],
    ],
  ])('%s: from the start of today to the end of the week', (_, now, start, end) => {
    // The window reaches furthest ahead when `now` is midnight: eight calendar days, at most an
    // hour longer when clocks go back. Looking back it never covers more than the one local day,
    // so both limits below leave room.
    const window = bookingsQueryWindow(local(now));
    expect(window).toEqual({ start: local(start), end: local(end) });
    // Within what the access rules take: a day and a half back, nine days ahead.
    expect(local(now).getTime() - window.start.getTime()).toBeLessThanOrEqual(1.5 * DAY);
    expect(window.end.getTime() - local(now).getTime()).toBeLessThanOrEqual(9 * DAY);
  });

  it('is the same query window all day long', () => {
    const morning = bookingsQueryWindow(local([2023, 11, 17, 0, 1]));
    expect(bookingsQueryWindow(local([2023, 11, 17, 23, 59]))).toEqual(morning);
    expect(bookingsQueryWindow(local([2023, 11, 18, 0, 0]))).not.toEqual(morning);
  });
});

/**
 * Each call makes a new object, even for the same id and data. `classRowsKeeper` recognises
 * snapshots by identity, so a test that means "unchanged" has to pass the same snapshot again.
 */
function snap(id: string, data: DocumentData) {
  return { id, exists: true, data: () => data };
}

/**
 * `ids` is left untyped so a test can hand in something that is not a list, and `extra` is spread
 * last so it can spoil or replace any field.
 */
const session = (hours: number, ids: unknown = ['m1'], extra: DocumentData = {}) => ({
  date: Timestamp.fromMillis(NOW.getTime() + hours * HOUR),
  attendees: 2,
  capacity: 10,
  registeredUsersId: ids,
  ...extra,
});

const cycling = BOOKED_CLASSES.find((c) => c.collection === 'sessionsPilates')!;

describe('heldRows', () => {
  it('keeps the sessions that list her id, named after their class, and logs malformed ones', () => {
    // Only the first snapshot becomes a row. The second and third are well formed but do not list
    // her, so they are left out without a log line; a missing list counts as nobody registered.
    // The last two fail to parse, and each logs an error.
    const rows = heldRows(
      cycling,
      [
        snap('mine', session(1)),
        snap('someone-else', session(2, ['m2'])),
        snap('no-list', { date: session(3).date, attendees: 0, capacity: 10 }),
        snap('spoilt', session(4, ['m1'], { capacity: 'ten' })),
        snap('ids-as-text', session(5, 'm1')),
      ],
      'm1',
    );
    expect(rows).toEqual([
      expect.objectContaining({
        sessionId: 'mine',
        collection: 'sessionsPilates',
        classTitle: ar.booking.cycling,
        date: '17/11/2023',
        time: '10:00 AM',
        startsAt: NOW.getTime() + HOUR,
        isRegistered: true,
      }),
    ]);
    const errors = lines.filter(([level]) => level === 'error').map(([, , v]) => String(v[0]));
    expect(errors).toEqual([
      expect.stringContaining('sessionsPilates/spoilt: capacity is not a whole number'),
      expect.stringContaining('sessionsPilates/ids-as-text: registeredUsersId is not a list'),
    ]);
  });
});

/**
 * The title, date and time are fillers: the functions tested with these rows go by `startsAt`,
 * collection, session id and the busy mark.
 */
function bookingRow(collection: SessionCollection, sessionId: string, hours: number): BookingRow {
  return {
    sessionId,
    collection,
    classTitle: collection,
    startsAt: NOW.getTime() + hours * HOUR,
    date: '',
    time: '',
    attendees: 1,
    capacity: 10,
    isRegistered: true,
    isFull: false,
  };
}

describe('fromNow', () => {
  // One row on each side of NOW and one exactly on it, since the comparison is `>=` and a session
  // starting this very moment stays.
  const rows = [
    bookingRow('sessionsCardio', 'past', -1),
    bookingRow('sessionsCardio', 'now', 0),
    bookingRow('sessionsCardio', 'later', 2),
  ];

  it('leaves out the sessions of today that have started, keeping one that starts now', () => {
    expect(fromNow(rows, NOW).map((r) => r.sessionId)).toEqual(['now', 'later']);
  });

  it('gives back the same list when nothing is left out', () => {
    const ahead = rows.slice(1);
    expect(fromNow(ahead, NOW)).toBe(ahead);
  });
});

describe('classRowsKeeper', () => {
  // The spy counts calls and still runs the real parser, so the rows are genuine while the test
  // sees how many snapshots were parsed.
  const parses = () => jest.spyOn(records, 'parseSessionRecord');

  it('parses only the snapshots it has not seen, and keeps the list when nothing she sees changed', () => {
    const rowsOf = classRowsKeeper(cycling, 'm1');
    const mine = snap('mine', session(1));
    const other = snap('other', session(2, ['m1', 'm2']));
    const first = rowsOf([mine, other]);
    expect(first.map((r) => r.sessionId)).toEqual(['mine', 'other']);

    // Another member books `other`: a new snapshot, the same card.
    const spy = parses();
    // `mine` is the same snapshot and comes from the keeper's map, so only `booked` is parsed. Its
    // row has a new attendee count, but `sameCard` does not compare that, so the earlier row is
    // kept; with every row unchanged, the earlier list itself is returned.
    const booked = snap('other', session(2, ['m1', 'm2', 'm3'], { attendees: 3 }));
    expect(rowsOf([mine, booked])).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();

    // The studio moves `other` an hour on: its card changes, the other card stays the same object.
    const moved = rowsOf([mine, snap('other', session(3, ['m1', 'm2']))]);
    expect(moved).not.toBe(first);
    expect(moved[0]).toBe(first[0]);
    expect(moved[1].time).toBe('12:00 PM');
  });

  it.each<[string, ReturnType<typeof snap>[]]>([
    ['she gave it back', [snap('mine', session(1, ['m2']))]],
    ['it left the window', []],
  ])('drops a session when %s', (_, next) => {
    // In one case the session is delivered without her id, in the other it is not delivered at
    // all. Rows from the last delivery serve only for comparison, so neither case may carry the
    // old row over.
    const rowsOf = classRowsKeeper(cycling, 'm1');
    rowsOf([snap('mine', session(1))]);
    expect(rowsOf(next)).toEqual([]);
  });
});

describe('mergeBookings', () => {
  it('lists every class soonest first; a tie goes by the classes’ order, then by id', () => {
    // Three sessions start at hour 5: p1, p0 and c1. Cardio is put first in the object and p1
    // before p0, so neither key order nor list order can give the expected result by chance.
    const byClass: ClassRows = {
      sessionsCardio: [
        bookingRow('sessionsCardio', 'c1', 5),
        bookingRow('sessionsCardio', 'c2', 30),
      ],
      sessionsPilates: [
        bookingRow('sessionsPilates', 'p1', 5),
        bookingRow('sessionsPilates', 'p0', 5),
      ],
      sessions: [bookingRow('sessions', 'y1', 1)],
      sessionsZomba: [],
    };
    expect(mergeBookings(byClass).map((r) => r.sessionId)).toEqual(['y1', 'p0', 'p1', 'c1', 'c2']);
  });

  it('waits for every class, or its failure, before the list may say it is empty', () => {
    // An empty list counts as delivered; a missing key does not. Here `sessionsCardio` is missing,
    // so the answer turns true only once that class is named among the failed.
    expect(allDelivered({ sessions: [], sessionsZomba: [], sessionsPilates: [] }, [])).toBe(false);
    expect(
      allDelivered({ sessions: [], sessionsZomba: [], sessionsPilates: [] }, ['sessionsCardio']),
    ).toBe(true);
  });
});

describe('applyBusyMark', () => {
  const rows = [bookingRow('sessionsCardio', 'c1', 1), bookingRow('sessionsCardio', 'c2', 2)];

  it('takes the booking operation’s mark for one row and keeps the list’s own fields', () => {
    // `busyMark` yields an update over rows, which `applyBusyMark` runs, taking only `loading`
    // from the result. The row that is not marked must stay the same object.
    const marked = applyBusyMark(rows, busyMark('c2', true));
    expect(marked[0]).toBe(rows[0]);
    expect(marked[1]).toEqual({ ...rows[1], loading: true });
    expect(applyBusyMark(marked, busyMark('c2', false))[1]).toEqual({ ...rows[1], loading: false });
  });

  it('gives back the same list when nothing changes, so nothing draws again', () => {
    // These rows have no `loading` field at all, and a missing mark equals false, so clearing it
    // is no change.
    expect(applyBusyMark(rows, busyMark('c1', false))).toBe(rows);
    expect(applyBusyMark(rows, busyMark('gone', true))).toBe(rows);
  });
});

describe('subscribeToMyBookings', () => {
  /** A session of hers, two of its places taken, as `session` makes them. */
  const HERS = { attendees: 2, registeredUsersId: ['m1'] };

  // Records every handover in order as pairs of class and value. The clock is fixed at NOW, so a
  // test can work out the same query window with `bookingsQueryWindow(NOW)`.
  function watch() {
    const delivered: [SessionCollection, string[]][] = [];
    const failed: [SessionCollection, unknown][] = [];
    const stop = subscribeToMyBookings({
      db,
      memberId: 'm1',
      now: () => NOW,
      onClassRows: (collection, rows) => delivered.push([collection, rows.map((r) => r.sessionId)]),
      onClassError: (collection, error) => failed.push([collection, error]),
    });
    return { stop, delivered, failed };
  }

  // A zero timer fires after the promise callbacks already queued, which gives the backend's
  // deliveries time to arrive before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens one query per class for the sessions that list her, and one stop closes all', async () => {
    const queries: RangeQuery[] = [];
    // The original method is taken, bound to `db`, before the spy replaces it; calling
    // `db.onRangeSnapshot` from inside the mock would call the mock again without end.
    const inner = db.onRangeSnapshot.bind(db);
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
      queries.push(query);
      return inner(query, onNext, onError);
    });
    const { stop } = watch();
    const { start, end } = bookingsQueryWindow(NOW);
    // Order counts in this comparison: the queries have to be opened in the order of
    // `SESSION_COLLECTIONS`.
    expect(queries).toEqual(
      SESSION_COLLECTIONS.map((collection) => ({
        collection,
        field: 'date',
        from: Timestamp.fromDate(start),
        to: Timestamp.fromDate(end),
        contains: { field: 'registeredUsersId', value: 'm1' },
      })),
    );
    expect(backend.admin.db.openQueryCount()).toBe(4);
    stop();
    expect(backend.admin.db.openQueryCount()).toBe(0);
  });

  it('hands over each class’s sessions she holds, and no read of a single session', async () => {
    await addSession(db, 'sessionsPilates', 'p1', NOW.getTime() + 2 * HOUR, HERS);
    await addSession(db, 'sessionsPilates', 'p2', NOW.getTime() + 3 * HOUR, {
      ...HERS,
      registeredUsersId: ['m2'],
    });
    await addSession(db, 'sessionsCardio', 'c1', NOW.getTime() + HOUR, HERS);
    // Eight days from NOW is 25 November at 09:00, past the window's end at 00:00 that day, so
    // this session must not come back although it lists her.
    await addSession(db, 'sessionsCardio', 'too-late', NOW.getTime() + 8 * 24 * HOUR, HERS);
    // Set up after the sessions are added, so it counts no reads made by the setup.
    const getDoc = jest.spyOn(db, 'getDoc');
    const { stop, delivered } = watch();
    await settle();
    // `Object.fromEntries` keeps the last delivery of each class. Classes without bookings appear
    // with an empty list, because the first delivery is handed over even when it is empty;
    // `allDelivered` relies on that.
    expect(Object.fromEntries(delivered)).toEqual({
      sessions: [],
      sessionsZomba: [],
      sessionsPilates: ['p1'],
      sessionsCardio: ['c1'],
    });
    expect(getDoc).not.toHaveBeenCalled();
    stop();
  });

  it('logs each session she held that dropped out of its class, and hands over the rest', async () => {
    await addSession(db, 'sessionsZomba', 'moved', NOW.getTime() + 2 * HOUR, HERS);
    await addSession(db, 'sessionsZomba', 'cancelled', NOW.getTime() + 3 * HOUR, HERS);
    const { stop, delivered } = watch();
    await settle();
    // Two ways out of the query: this session's date leaves the window, the next one's list loses
    // her id. The feed compares each delivery with the ids she held in the one before, so each
    // departure is logged once, in the order of the updates.
    await db.updateDoc(db.doc('sessionsZomba', 'moved'), {
      date: Timestamp.fromMillis(NOW.getTime() + 30 * 24 * HOUR),
    });
    await db.updateDoc(db.doc('sessionsZomba', 'cancelled'), { registeredUsersId: [] });
    await settle();
    expect(delivered.filter(([c]) => c === 'sessionsZomba').at(-1)).toEqual(['sessionsZomba', []]);
    const vanished = lines.filter(([, label]) => label === 'Booked session no longer listed:');
    expect(vanished.map(([, , values]) => values)).toEqual([
      ['sessionsZomba/moved'],
      ['sessionsZomba/cancelled'],
    ]);
    stop();
  });

  it('a class whose query cannot start is reported; the others stay live', async () => {
    const inner = db.onRangeSnapshot.bind(db);
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
      // Thrown while the query is being opened, not reported through `onError`. The `try` around
      // each class catches it, so the loop goes on to the others.
      if (query.collection === 'sessionsZomba') throw new BackendError('unavailable', 'offline');
      return inner(query, onNext, onError);
    });
    const { stop, failed } = watch();
    // No waiting is needed: the failure is reported before `subscribeToMyBookings` returns.
    expect(failed).toEqual([['sessionsZomba', expect.objectContaining({ message: 'offline' })]]);
    expect(backend.admin.db.openQueryCount()).toBe(3);
    expect(lines.map(([, label]) => label)).toContain('Error subscribing to bookings:');
    stop();
    expect(backend.admin.db.openQueryCount()).toBe(0);
  });
});

describe('a feed of hers that the database stops', () => {
  const REFUSED = new BackendError('permission-denied', 'You do not have permission to do this.');

  // Each feed, and what it logs when her session ended before the screen closed.
  test.each([
    ['her bookings', subscribeToMyBookings, 'Bookings feed'],
    ['her places in line', subscribeToMyWaiting, 'Waiting list feed'],
  ] as const)(
    '%s: a failure while she is signed in, the end of her session after she left',
    (_, subscribe, label) => {
      // The same refusal is run twice. While she is signed in it reaches `onClassError` and is
      // logged as an error; once `left` says her session ended it is an info line, and the screen
      // hears nothing.
      for (const [left, failures, logged] of [
        [false, 1, ['error', `${label} stopped:`]],
        [true, 0, ['info', `${label} closed with her session:`]],
      ] as const) {
        // Both rounds run inside one test, so the entries of the first are cleared by hand, in
        // place, as `lines` is the array the log entries are gathered in.
        lines.length = 0;
        jest.spyOn(backend.db, 'onRangeSnapshot').mockImplementation((_query, _onNext, onError) => {
          // The refusal arrives before the stop function is even returned, so the feed has to cope
          // with an error during its own opening.
          onError?.(REFUSED);
          return () => undefined;
        });
        try {
          const failed: unknown[] = [];
          // One class is asked for, so one refusal gives exactly one failure and one log line;
          // with all the classes the counts would multiply.
          subscribe({
            db: backend.db,
            memberId: 'm1',
            now: () => NOW,
            classes: [BOOKED_CLASSES[0]],
            onClassRows: () => undefined,
            onClassError: (_collection, error) => failed.push(error),
            left: () => left,
          });
          expect(failed).toHaveLength(failures);
          expect(lines.map(([level, text]) => [level, text])).toEqual([logged]);
        } finally {
          // In `finally`, so a failed check does not leave the refusing query in place for the
          // next round or test.
          jest.restoreAllMocks();
        }
      }
    },
  );
});
