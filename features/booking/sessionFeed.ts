import { log } from '../../core/log';
import {
  Timestamp,
  type BackendError,
  type DbPort,
  type DocSnapshot,
  type Unsubscribe,
} from '../../backend';
import { parseSessionRecord } from '../../backend/records';
import { sessionView, type SessionView } from './sessionView';
import { queryWindow, sessionWindow } from './window';

/** What one booking screen's feed is bound to when it starts. */
export interface SessionFeed {
  db: DbPort;
  /** The screen's session collection. */
  collection: string;
  /** The member whose bookings the rows mark; none gives every row `isRegistered` false. */
  memberId: string | null;
  /** Called after every delivery, once the rows are handed over; ends a screen's loading state. */
  onLoaded?: () => void;
  /** The feed could not start, or its live query stopped with an error. */
  onError?: (error: unknown) => void;
  /** The clock; the window is fixed from its reading at the start. */
  now?: () => Date;
}

/** A delivered session as the feed worked it out: its row and its start, or null if malformed. */
type Worked = { row: SessionView; startsAt: number } | null;

/**
 * Keeps a booking screen supplied with the sessions that start between now and the same time
 * tomorrow, earliest first, as fresh rows after every change. Gives back the stop function.
 *
 * The query asks for whole hours around that window (`queryWindow`), so that opening the screen
 * again within the hour reuses it; the rows are the sessions of the exact window. A session is
 * parsed once per change: the backend hands an unchanged one over as the same snapshot, whose
 * row is kept. A change to a session outside the exact window hands over nothing.
 */
export function subscribeToSessionsWithin24Hours(
  feed: SessionFeed,
  onUpdate: (rows: SessionView[]) => void,
): Unsubscribe {
  const { db, collection, memberId, onLoaded, onError } = feed;
  try {
    const window = sessionWindow((feed.now ?? (() => new Date()))());
    const from = window.start.getTime();
    const to = window.end.getTime();
    const asked = queryWindow(window);
    let worked = new Map<DocSnapshot, Worked>();
    let last: SessionView[] | null = null;
    const work = (snap: DocSnapshot): Worked => {
      const parsed = parseSessionRecord(collection, snap);
      if (!parsed.ok) {
        // The studio's tools wrote something the app cannot show; the other rows still can.
        log.error('Skipping malformed session:', parsed.error.message);
        return null;
      }
      return {
        row: sessionView(snap.id, parsed.record, memberId),
        startsAt: parsed.record.date.toMillis(),
      };
    };
    return db.onRangeSnapshot(
      {
        collection,
        field: 'date',
        from: Timestamp.fromDate(asked.start),
        to: Timestamp.fromDate(asked.end),
      },
      (docs) => {
        const next = new Map<DocSnapshot, Worked>();
        const listed: DocSnapshot[] = [];
        const rows: SessionView[] = [];
        for (const snap of docs) {
          const done = worked.has(snap) ? worked.get(snap)! : work(snap);
          next.set(snap, done);
          if (!done || done.startsAt < from || done.startsAt >= to) continue;
          listed.push(snap);
          rows.push(done.row);
        }
        worked = next;
        if (last && last.length === rows.length && last.every((row, i) => row === rows[i])) {
          return;
        }
        last = rows;
        rows.forEach((row, i) => {
          log.info('User ID:', memberId);
          log.info('Session Data:', listed[i].data());
          log.info('Is Registered:', row.isRegistered);
        });
        onUpdate(rows);
        onLoaded?.();
      },
      (error: BackendError) => {
        log.error('Sessions feed stopped:', error);
        onError?.(error);
      },
    );
  } catch (error) {
    log.error('Error subscribing to sessions:', error);
    onError?.(error);
    return () => undefined;
  }
}
