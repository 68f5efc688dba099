import { log } from '../../core/log';
import type { BackendError, DbPort, DocSnapshot, Unsubscribe } from '../../backend';
import { parseSessionRecord, type SessionCollection } from '../../backend/records';
import { sessionView } from '../booking';
import {
  BOOKED_CLASSES,
  bookingsQueryWindow,
  closedWithHerSession,
  subscribeToListedSessions,
  type BookedClass,
  type BookingRow,
} from './myBookings';

// Where she waits, under "حجوزاتي": the sessions of the coming week whose waiting list holds her,
// with her place in line. A second live query per class, for the sessions that list her id in
// `waitlistIds`, over the same window as her bookings', so what it costs is her places in line.

/** A session she waits for: the bookings list's row, with her place in line (1 for the first). */
export interface WaitingRow extends BookingRow {
  place: number;
}

/** The sessions of one delivery in whose line she stands; malformed ones are logged and left out. */
export function waitingRows(
  booked: BookedClass,
  docs: DocSnapshot[],
  memberId: string,
): WaitingRow[] {
  return docs.flatMap((snap) => {
    const parsed = parseSessionRecord(booked.collection, snap);
    if (!parsed.ok) {
      log.error('Skipping malformed session:', parsed.error.message);
      return [];
    }
    const row = sessionView(snap.id, parsed.record, memberId);
    if (!row.waitingPlace) return [];
    return [
      {
        ...row,
        collection: booked.collection,
        classTitle: booked.title,
        startsAt: parsed.record.date.toMillis(),
        place: row.waitingPlace,
      },
    ];
  });
}

export interface MyWaitingFeed {
  db: DbPort;
  memberId: string;
  onClassRows: (collection: SessionCollection, rows: WaitingRow[]) => void;
  onClassError?: (collection: SessionCollection, error: unknown) => void;
  now?: () => Date;
  /** The classes to ask for, all of them unless it says. */
  classes?: readonly BookedClass[];
  /** Whether her session has ended (see `closedWithHerSession`). */
  left?: () => boolean;
}

/** Opens one live query per class for the sessions whose line holds her; one stop for all. */
export function subscribeToMyWaiting(feed: MyWaitingFeed): Unsubscribe {
  const { db, memberId, onClassRows, onClassError } = feed;
  const window = bookingsQueryWindow((feed.now ?? (() => new Date()))());
  const stops: Unsubscribe[] = [];
  for (const booked of feed.classes ?? BOOKED_CLASSES) {
    try {
      stops.push(
        subscribeToListedSessions({
          db,
          collection: booked.collection,
          field: 'waitlistIds',
          memberId,
          window,
          // What the device kept while the server is out of reach is no word on her place in line.
          onNext: (docs, delivery) => {
            if (!delivery.fromCache) {
              onClassRows(booked.collection, waitingRows(booked, docs, memberId));
            }
          },
          onError: (error: BackendError) => {
            if (
              closedWithHerSession(
                feed.left,
                'Waiting list feed closed with her session:',
                booked.collection,
              )
            )
              return;
            log.error('Waiting list feed stopped:', booked.collection, error);
            onClassError?.(booked.collection, error);
          },
        }),
      );
    } catch (error) {
      log.error('Error subscribing to waiting lists:', booked.collection, error);
      onClassError?.(booked.collection, error);
    }
  }
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}
