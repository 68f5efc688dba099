import { log } from '../../core/log';
import {
  Timestamp,
  type BackendError,
  type DbPort,
  type Delivery,
  type DocSnapshot,
  type Unsubscribe,
} from '../../backend';
import { parseSessionRecord, type SessionCollection } from '../../backend/records';
import {
  BOOKING_SETTINGS,
  sessionView,
  type RowsUpdate,
  type SessionView,
  type SessionWindow,
} from '../booking';

// "حجوزاتي" on the home screen: the sessions she holds in the coming week, across the four
// classes. One live query per class asks the database only for the sessions that list her id in
// `registeredUsersId`, so what the list costs is her bookings, not the studio's timetable. The
// queries' bounds lie on whole local days, so the same queries serve the whole day; the exact
// "from now" is applied on the phone.

/** Days after today whose sessions are listed, today's rest included. */
export const BOOKING_DAYS = 7;

/** A class as the list names it: its collection and its booking screen's title. */
export interface BookedClass {
  collection: SessionCollection;
  title: string;
}

/** The four classes, in the order a tie between two sessions starting together is broken. */
export const BOOKED_CLASSES: BookedClass[] = Object.values(BOOKING_SETTINGS).map(
  ({ collection, title }) => ({ collection, title }),
);

/** One session she holds: the booking screens' row, with its class; ordered by `startsAt`. */
export interface BookingRow extends SessionView {
  collection: SessionCollection;
  classTitle: string;
}

/** Each class's sessions she holds, as last delivered; a class absent here has not delivered yet. */
export type ClassRows = Partial<Record<SessionCollection, BookingRow[]>>;

/**
 * From `now` to the end of the seventh day after today, local time: a session next week on the
 * same weekday is listed whatever its hour.
 */
export function bookingsWindow(now: Date): SessionWindow {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + BOOKING_DAYS + 1);
  return { start: new Date(now.getTime()), end };
}

/**
 * What the queries ask for: from the start of today, local time, to the end of the list's week.
 * It changes once a day, so opening Home again, or staying on it, reuses the same queries; the
 * access rules take bounds up to a day and a half back and nine days ahead.
 */
export function bookingsQueryWindow(now: Date): SessionWindow {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { start, end: bookingsWindow(now).end };
}

/** The rows that start from `now` on; the queries' window begins earlier, at the start of the day. */
export function fromNow(rows: BookingRow[], now: Date): BookingRow[] {
  const since = now.getTime();
  return rows.every((row) => row.startsAt >= since)
    ? rows
    : rows.filter((row) => row.startsAt >= since);
}

/** The session of one snapshot as the list shows it, or null when she does not hold it. */
function heldRow(booked: BookedClass, snap: DocSnapshot, memberId: string): BookingRow | null {
  const parsed = parseSessionRecord(booked.collection, snap);
  if (!parsed.ok) {
    log.error('Skipping malformed session:', parsed.error.message);
    return null;
  }
  const row = sessionView(snap.id, parsed.record, memberId);
  if (!row.isRegistered) return null;
  return {
    ...row,
    collection: booked.collection,
    classTitle: booked.title,
  };
}

/** The sessions of one delivery that `memberId` holds; malformed ones are logged and left out. */
export function heldRows(booked: BookedClass, docs: DocSnapshot[], memberId: string): BookingRow[] {
  return docs.flatMap((snap) => heldRow(booked, snap, memberId) ?? []);
}

/** Whether two rows of one session look and act the same in the list. */
export function sameCard(a: BookingRow, b: BookingRow): boolean {
  return (
    a.sessionId === b.sessionId &&
    a.collection === b.collection &&
    a.classTitle === b.classTitle &&
    a.date === b.date &&
    a.time === b.time &&
    a.startsAt === b.startsAt &&
    Boolean(a.loading) === Boolean(b.loading)
  );
}

/**
 * Works one class's deliveries into rows, parsing only the snapshots it has not seen (the backend
 * hands an unchanged document over as the same snapshot) and keeping a row the list already has
 * where the new one would look the same: a change she cannot see (another member's booking in
 * her session) gives back the very list of the last delivery, so nothing draws again.
 */
export function classRowsKeeper(
  booked: BookedClass,
  memberId: string,
): (docs: DocSnapshot[]) => BookingRow[] {
  let seen = new Map<DocSnapshot, BookingRow | null>();
  let last: BookingRow[] | null = null;
  return (docs) => {
    const next = new Map<DocSnapshot, BookingRow | null>();
    const kept = new Map((last ?? []).map((row) => [row.sessionId, row]));
    const rows: BookingRow[] = [];
    for (const snap of docs) {
      let row = seen.has(snap) ? seen.get(snap)! : heldRow(booked, snap, memberId);
      const before = row && kept.get(row.sessionId);
      if (row && before && sameCard(before, row)) row = before;
      next.set(snap, row);
      if (row) rows.push(row);
    }
    seen = next;
    if (last && last.length === rows.length && last.every((row, i) => row === rows[i])) {
      return last;
    }
    last = rows;
    return rows;
  };
}

const classOrder = (collection: SessionCollection) =>
  BOOKED_CLASSES.findIndex((booked) => booked.collection === collection);

/** Every class's rows in one list, soonest first. */
export function mergeBookings(byClass: ClassRows): BookingRow[] {
  return Object.values(byClass)
    .flat()
    .sort(
      (a, b) =>
        a.startsAt - b.startsAt ||
        classOrder(a.collection) - classOrder(b.collection) ||
        (a.sessionId < b.sessionId ? -1 : a.sessionId > b.sessionId ? 1 : 0),
    );
}

/** Whether every class has delivered (or failed) once, so the list can say there is nothing. */
export function allDelivered(byClass: ClassRows, failed: readonly SessionCollection[]): boolean {
  return BOOKED_CLASSES.every(
    ({ collection }) => byClass[collection] !== undefined || failed.includes(collection),
  );
}

/**
 * Applies a booking operation's busy-mark update to one class's rows. The operation works on
 * booking-screen rows; only the `loading` mark it sets or clears is taken back, by session id.
 */
export function applyBusyMark(rows: BookingRow[], update: RowsUpdate): BookingRow[] {
  const marked = new Map(update(rows).map((row) => [row.sessionId, Boolean(row.loading)]));
  let changed = false;
  const next = rows.map((row) => {
    const loading = marked.get(row.sessionId) ?? Boolean(row.loading);
    if (loading === Boolean(row.loading)) return row;
    changed = true;
    return { ...row, loading };
  });
  return changed ? next : rows;
}

/** One class's live query for the sessions within `window` whose list `field` holds her id. */
export interface ListedSessionsQuery {
  db: DbPort;
  collection: SessionCollection;
  /** The session's list of member ids to look her up in, such as `registeredUsersId`. */
  field: string;
  memberId: string;
  window: SessionWindow;
  onNext: (docs: DocSnapshot[], delivery: Delivery) => void;
  onError: (error: BackendError) => void;
}

/** Opens the query; throws where the backend refuses it at once. */
export function subscribeToListedSessions(query: ListedSessionsQuery): Unsubscribe {
  const { db, collection, field, memberId, window, onNext, onError } = query;
  return db.onRangeSnapshot(
    {
      collection,
      field: 'date',
      from: Timestamp.fromDate(window.start),
      to: Timestamp.fromDate(window.end),
      contains: { field, value: memberId },
    },
    onNext,
    onError,
  );
}

export interface MyBookingsFeed {
  db: DbPort;
  memberId: string;
  /**
   * A class delivered: the sessions of it she holds from the start of today, in the order of
   * their start. The same list as last time when nothing she sees has changed.
   */
  onClassRows: (collection: SessionCollection, rows: BookingRow[]) => void;
  /** A class's query could not start, or stopped with an error. */
  onClassError?: (collection: SessionCollection, error: unknown) => void;
  /**
   * A class's latest delivery came from what the device keeps, the server out of reach (true), or
   * from the server again (false). Such a delivery never replaces the class's rows: a list the
   * device kept may miss her bookings, and an empty one may only mean that nothing was kept.
   */
  onClassStale?: (collection: SessionCollection, stale: boolean) => void;
  now?: () => Date;
  /** The classes to ask for, all of them unless it says. */
  classes?: readonly BookedClass[];
  /** Whether her session has ended (see `closedWithHerSession`). */
  left?: () => boolean;
}

/**
 * Whether a query's error only says that her session ended before the screen closed: signed out,
 * or her account deleted, the database refuses the queries it serves her, which is no failure of
 * her bookings to show.
 */
export function closedWithHerSession(
  left: (() => boolean) | undefined,
  what: string,
  collection: SessionCollection,
): boolean {
  if (!left?.()) return false;
  log.info(what, collection);
  return true;
}

/**
 * Opens one live query per class for the sessions that list her, over the day's query window
 * (`bookingsQueryWindow`), and gives back one stop function for all of them. A session that
 * drops out of its class's delivery while she held it (the studio removed it or moved it out of
 * the week) is logged; it simply leaves the list.
 */
export function subscribeToMyBookings(feed: MyBookingsFeed): Unsubscribe {
  const { db, memberId, onClassRows, onClassError, onClassStale } = feed;
  const window = bookingsQueryWindow((feed.now ?? (() => new Date()))());
  const stops: Unsubscribe[] = [];
  for (const booked of feed.classes ?? BOOKED_CLASSES) {
    let held = new Set<string>();
    const rowsOf = classRowsKeeper(booked, memberId);
    let last: BookingRow[] | null = null;
    try {
      stops.push(
        subscribeToListedSessions({
          db,
          collection: booked.collection,
          field: 'registeredUsersId',
          memberId,
          window,
          onNext: (docs, delivery) => {
            onClassStale?.(booked.collection, delivery.fromCache);
            if (delivery.fromCache) return;
            const rows = rowsOf(docs);
            const delivered = new Set(docs.map((snap) => snap.id));
            for (const id of held) {
              if (!delivered.has(id)) {
                log.info('Booked session no longer listed:', `${booked.collection}/${id}`);
              }
            }
            held = new Set(rows.map((row) => row.sessionId));
            if (rows === last) return;
            last = rows;
            onClassRows(booked.collection, rows);
          },
          onError: (error: BackendError) => {
            if (
              closedWithHerSession(
                feed.left,
                'Bookings feed closed with her session:',
                booked.collection,
              )
            )
              return;
            log.error('Bookings feed stopped:', booked.collection, error);
            onClassError?.(booked.collection, error);
          },
        }),
      );
    } catch (error) {
      log.error('Error subscribing to bookings:', booked.collection, error);
      onClassError?.(booked.collection, error);
    }
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
