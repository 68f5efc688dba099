import { log } from '../../app/log';
import {
  Timestamp,
  type BackendError,
  type DbPort,
  type DocSnapshot,
  type Unsubscribe,
} from '../../backend';
import { parseSessionRecord, type SessionCollection } from '../../backend/records';
import type { RowsUpdate } from '../booking/booking';
import { BOOKING_SETTINGS } from '../booking/bookingSettings';
import { sessionView, type SessionView } from '../booking/sessionView';
import type { SessionWindow } from '../booking/window';

// "حجوزاتي" on the home screen: the sessions she holds in the coming week, across the four
// classes. One live range query per class over the week; her own sessions are picked out of each
// delivery by her id in `registeredUsersId`, so nothing is read per booked session.

export const MY_BOOKINGS_TITLE = 'حجوزاتي';
export const NO_BOOKINGS_TEXT = 'لا توجد حجوزات قادمة';
export const LOADING_BOOKINGS_LABEL = 'جارٍ تحميل الحجوزات';
export const CANCEL_LABEL = 'إلغاء';
export const ADD_TO_CALENDAR_LABEL = 'أضف إلى التقويم';
export const BOOKINGS_FAILED = 'Could not load your bookings: ';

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

/** One session she holds: the booking screens' row, with its class and its start as a number. */
export interface BookingRow extends SessionView {
  collection: SessionCollection;
  classTitle: string;
  /** The start, in milliseconds since the epoch; the list is ordered by it. */
  startsAt: number;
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

/** The sessions of one delivery that `memberId` holds; malformed ones are logged and left out. */
export function heldRows(booked: BookedClass, docs: DocSnapshot[], memberId: string): BookingRow[] {
  const rows: BookingRow[] = [];
  for (const snap of docs) {
    const parsed = parseSessionRecord(booked.collection, snap);
    if (!parsed.ok) {
      log.error('Skipping malformed session:', parsed.error.message);
      continue;
    }
    const row = sessionView(snap.id, parsed.record, memberId);
    if (!row.isRegistered) continue;
    rows.push({
      ...row,
      collection: booked.collection,
      classTitle: booked.title,
      startsAt: parsed.record.date.toMillis(),
    });
  }
  return rows;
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

export interface MyBookingsFeed {
  db: DbPort;
  memberId: string;
  /** A class delivered: the sessions of it she holds, in the order of their start. */
  onClassRows: (collection: SessionCollection, rows: BookingRow[]) => void;
  /** A class's query could not start, or stopped with an error. */
  onClassError?: (collection: SessionCollection, error: unknown) => void;
  now?: () => Date;
}

/**
 * Opens one live query per class over the coming week and gives back one stop function for all
 * of them. A session that drops out of its class's delivery while she held it (the studio removed
 * it or moved it out of the week) is logged; it simply leaves the list.
 */
export function subscribeToMyBookings(feed: MyBookingsFeed): Unsubscribe {
  const { db, memberId, onClassRows, onClassError } = feed;
  const { start, end } = bookingsWindow((feed.now ?? (() => new Date()))());
  const stops: Unsubscribe[] = [];
  for (const booked of BOOKED_CLASSES) {
    let held = new Set<string>();
    try {
      stops.push(
        db.onRangeSnapshot(
          {
            collection: booked.collection,
            field: 'date',
            from: Timestamp.fromDate(start),
            to: Timestamp.fromDate(end),
          },
          (docs) => {
            const rows = heldRows(booked, docs, memberId);
            const delivered = new Set(docs.map((snap) => snap.id));
            for (const id of held) {
              if (!delivered.has(id)) {
                log.info('Booked session no longer listed:', `${booked.collection}/${id}`);
              }
            }
            held = new Set(rows.map((row) => row.sessionId));
            onClassRows(booked.collection, rows);
          },
          (error: BackendError) => {
            log.error('Bookings feed stopped:', booked.collection, error);
            onClassError?.(booked.collection, error);
          },
        ),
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
