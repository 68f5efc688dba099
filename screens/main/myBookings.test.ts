/*
 * Tests the logic behind the home screen's bookings, from the window's dates to the live feed. The
 * pure functions (`bookingsWindow`, `heldRows`, `mergeBookings`, `allDelivered`, `applyBusyMark`)
 * get hand-made rows and snapshots. `subscribeToMyBookings` runs against the test backend, with
 * sessions placed in hours from the fixed `NOW`. Log entries gathered in `lines` serve as evidence
 * too, since malformed and vanished sessions show up there and not in the rows.
 */
import { BackendError, Timestamp, type DocumentData, type RangeQuery } from '../../backend';
import { SESSION_COLLECTIONS, type SessionCollection } from '../../backend/records';
import { inTimeZone } from '../../tests/clock';
import { freshBackendEachTest } from '../../tests/renderApp';
import { db, testBackend } from '../../tests/testBackend';
import { busyMark } from '../booking/booking';
import {
  allDelivered,
  applyBusyMark,
  BOOKED_CLASSES,
  bookingsWindow,
  heldRows,
  mergeBookings,
  subscribeToMyBookings,
  type BookingRow,
  type ClassRows,
} from './myBookings';

// Window ends and the rows' date and time texts depend on the local zone, so it is pinned.
inTimeZone('America/New_York');

const HOUR = 3600 * 1000;
// Friday 17 November 2023, 09:00 in New York.
const NOW = new Date(Date.UTC(2023, 10, 17, 14, 0));

/**
 * Collected log entries, read below as level, label and values.
 */
const lines = freshBackendEachTest();

type Clock = [year: number, month: number, day: number, hour: number, minute: number];
const local = ([y, m, d, h, min]: Clock) => new Date(y, m - 1, d, h, min);

describe('bookingsWindow', () => {
  test.each<[string, Clock, Clock]>([
    ['an ordinary morning', [2023, 11, 17, 9, 0], [2023, 11, 25, 0, 0]],
    ['just before midnight', [2023, 11, 17, 23, 59], [2023, 11, 25, 0, 0]],
    ['at midnight', [2023, 11, 17, 0, 0], [2023, 11, 25, 0, 0]],
    ['across the end of a month', [2023, 1, 28, 12, 0], [2023, 2, 5, 0, 0]],
    ['across the end of a year', [2023, 12, 30, 18, 0], [2024, 1, 7, 0, 0]],
    ['a week in which clocks go back', [2023, 11, 1, 12, 0], [2023, 11, 9, 0, 0]],
    ['a week in which clocks go forward', [2023, 3, 10, 12, 0], [2023, 3, 18, 0, 0]],
  ])('%s: from now to the end of the seventh day after today', (_, now, end) => {
    // The end is the midnight that closes the seventh day: 17 + 7 + 1 gives 25 November at 00:00,
    // whether now is 00:00 or 23:59 on the 17th. Over a month's end, 28 January gives day 36,
    // which `Date` carries over to 5 February.
    const window = bookingsWindow(local(now));
    expect(window.start).toEqual(local(now));
    expect(window.end).toEqual(local(end));
  });
});

/**
 * The least of a document snapshot that `heldRows` needs, without a backend.
 */
function snap(id: string, data: DocumentData) {
  return { id, exists: true, data: () => data };
}

/**
 * A valid record starting `hours` after `NOW`. `ids` is `unknown` so that a test can pass a
 * malformed list, and `extra` overrides fields, as with a capacity of 'ten'.
 */
const session = (hours: number, ids: unknown = ['m1'], extra: DocumentData = {}) => ({
  date: Timestamp.fromMillis(NOW.getTime() + hours * HOUR),
  attendees: 2,
  capacity: 10,
  registeredUsersId: ids,
  ...extra,
});

/**
 * Named after the class title expected below, which differs from what the collection's name
 * suggests.
 */
const cycling = BOOKED_CLASSES.find((c) => c.collection === 'sessionsPilates')!;

describe('heldRows', () => {
  it('keeps the sessions that list her id, named after their class, and logs malformed ones', () => {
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
    // Of the five, only 'mine' is kept. 'someone-else' and 'no-list' are well formed but do not
    // list her, so they drop out without an error; the last two fail to parse.
    expect(rows).toEqual([
      expect.objectContaining({
        sessionId: 'mine',
        collection: 'sessionsPilates',
        classTitle: 'ركوب الدراجات',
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
 * A ready-made row for the tests that never parse a record; only its class, id and start matter to
 * them.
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

describe('mergeBookings', () => {
  it('lists every class soonest first; a tie goes by the classes’ order, then by id', () => {
    // Cardio comes first in the object and p1 before p0, so the expected order cannot come from
    // the input's own order.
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
    // y1 starts after 1 hour. Three tie at 5 hours: Pilates precedes cardio in `BOOKED_CLASSES`,
    // and p0 precedes p1 by id. c2, at 30 hours, is last.
    expect(mergeBookings(byClass).map((r) => r.sessionId)).toEqual(['y1', 'p0', 'p1', 'c1', 'c2']);
  });

  it('waits for every class, or its failure, before the list may say it is empty', () => {
    // An empty list counts as delivered; it is the absent `sessionsCardio` that holds the answer
    // back until it is named as failed.
    expect(allDelivered({ sessions: [], sessionsZomba: [], sessionsPilates: [] }, [])).toBe(false);
    expect(
      allDelivered({ sessions: [], sessionsZomba: [], sessionsPilates: [] }, ['sessionsCardio']),
    ).toBe(true);
  });
});

describe('applyBusyMark', () => {
  const rows = [bookingRow('sessionsCardio', 'c1', 1), bookingRow('sessionsCardio', 'c2', 2)];

  it('takes the booking operation’s mark for one row and keeps the list’s own fields', () => {
    const marked = applyBusyMark(rows, busyMark('c2', true));
    // Identity matters here, not just equality: a memoised card redraws when its row is a new
    // object.
    expect(marked[0]).toBe(rows[0]);
    expect(marked[1]).toEqual({ ...rows[1], loading: true });
    expect(applyBusyMark(marked, busyMark('c2', false))[1]).toEqual({ ...rows[1], loading: false });
  });

  it('gives back the same list when nothing changes, so nothing draws again', () => {
    // A row without a `loading` field counts as not busy, so clearing its mark changes nothing; an
    // unknown id matches no row.
    expect(applyBusyMark(rows, busyMark('c1', false))).toBe(rows);
    expect(applyBusyMark(rows, busyMark('gone', true))).toBe(rows);
  });
});

describe('subscribeToMyBookings', () => {
  async function addSession(collection: string, id: string, hours: number, ids = ['m1']) {
    await db.setDoc(db.doc(collection, id), session(hours, ids));
  }

  // Opens the feed for m1 and records its callbacks in the order they arrive. The caller has to
  // stop it.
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

  // Lets a timer turn pass, so that pending promise callbacks have run before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens one range query per class over the week, and one stop closes all of them', async () => {
    const queries: RangeQuery[] = [];
    // Taken before the spy is installed; looked up afterwards, it would be the mock calling
    // itself. The binding keeps `this` for the real method.
    const inner = db.onRangeSnapshot.bind(db);
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
      queries.push(query);
      return inner(query, onNext, onError);
    });
    const { stop } = watch();
    const { start, end } = bookingsWindow(NOW);
    expect(queries).toEqual(
      SESSION_COLLECTIONS.map((collection) => ({
        collection,
        field: 'date',
        from: Timestamp.fromDate(start),
        to: Timestamp.fromDate(end),
      })),
    );
    expect(testBackend.admin.db.openQueryCount()).toBe(4);
    stop();
    expect(testBackend.admin.db.openQueryCount()).toBe(0);
  });

  it('hands over each class’s sessions she holds, and no read of a single session', async () => {
    await addSession('sessionsPilates', 'p1', 2);
    await addSession('sessionsPilates', 'p2', 3, ['m2']);
    await addSession('sessionsCardio', 'c1', 1);
    // 192 hours after 09:00 on the 17th is 09:00 on the 25th, nine hours past the window's end.
    await addSession('sessionsCardio', 'too-late', 8 * 24);
    const getDoc = jest.spyOn(db, 'getDoc');
    const { stop, delivered } = watch();
    await settle();
    // Later entries overwrite earlier ones, so this compares the last delivery of each class.
    expect(Object.fromEntries(delivered)).toEqual({
      sessions: [],
      sessionsZomba: [],
      sessionsPilates: ['p1'],
      sessionsCardio: ['c1'],
    });
    expect(getDoc).not.toHaveBeenCalled();
    stop();
  });

  it('logs a session she held that dropped out of its class, not one she gave back', async () => {
    await addSession('sessionsZomba', 'moved', 2);
    await addSession('sessionsZomba', 'cancelled', 3);
    const { stop, delivered } = watch();
    await settle();
    // The new date takes this session out of the queried range, so its id is missing from the next
    // delivery. The cancelled one is still delivered, only without her id, and so is not logged.
    await db.updateDoc(db.doc('sessionsZomba', 'moved'), {
      date: Timestamp.fromMillis(NOW.getTime() + 30 * 24 * HOUR),
    });
    await db.updateDoc(db.doc('sessionsZomba', 'cancelled'), { registeredUsersId: [] });
    await settle();
    expect(delivered.filter(([c]) => c === 'sessionsZomba').at(-1)).toEqual(['sessionsZomba', []]);
    const vanished = lines.filter(([, label]) => label === 'Booked session no longer listed:');
    expect(vanished.map(([, , values]) => values)).toEqual([['sessionsZomba/moved']]);
    stop();
  });

  it('a class whose query cannot start is reported; the others stay live', async () => {
    const inner = db.onRangeSnapshot.bind(db);
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
      // Thrown during the subscribe call itself, so the failure is already recorded when `watch`
      // returns and no settling is needed. The loop catches it per class and goes on, which leaves
      // three queries open.
      if (query.collection === 'sessionsZomba') throw new BackendError('unavailable', 'offline');
      return inner(query, onNext, onError);
    });
    const { stop, failed } = watch();
    expect(failed).toEqual([['sessionsZomba', expect.objectContaining({ message: 'offline' })]]);
    expect(testBackend.admin.db.openQueryCount()).toBe(3);
    expect(lines.map(([, label]) => label)).toContain('Error subscribing to bookings:');
    stop();
    expect(testBackend.admin.db.openQueryCount()).toBe(0);
  });
});
