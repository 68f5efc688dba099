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
import { queryWindow, sessionWindow, weekWindow } from './window';

/** What one booking screen's feed is bound to when it starts. */
export interface SessionFeed {
  db: DbPort;
  /** The screen's session collection. */
  collection: string;
  /** The member whose bookings the rows mark; none gives every row `isRegistered` false. */
  memberId: string | null;
  /** Called after every delivery, once the rows are handed over; ends a screen's loading state. */
  onLoaded?: () => void;
  /**
   * Whether the latest delivery came from what the device keeps, the server out of reach. Such a
   * delivery never replaces the rows: a list the device kept may miss her own booking, and an
   * empty one may only mean that nothing was kept. The rows stay the server's last.
   */
  onStale?: (stale: boolean) => void;
  /** The feed could not start, or its live query stopped with an error. */
  onError?: (error: unknown) => void;
  /** The clock; the window is fixed from its reading at the start. */
  now?: () => Date;
  /** 'week': the sessions of the next seven days (`weekWindow`) rather than of the next 24 hours. */
  span?: 'day' | 'week';
}

/** Each listed session's start, in milliseconds since the epoch, by its id. */
export type SessionStarts = ReadonlyMap<string, number>;

/** A delivered session as the feed worked it out: its row and its start, or null if malformed. */
type Worked = { row: SessionView; startsAt: number } | null;

/**
 * Keeps a booking screen supplied with the sessions that start between now and the same time
 * tomorrow (or in seven days, for `span` 'week'), earliest first, as fresh rows after every
 * change, with each row's start. Gives back the stop function.
 *
 * The query asks for whole hours around that window (`queryWindow`), so that opening the screen
 * again within the hour reuses it; the rows are the sessions of the exact window. A session is
 * parsed once per change: the backend hands an unchanged one over as the same snapshot, whose
 * row is kept. A change to a session outside the exact window hands over nothing.
 */
export function subscribeToSessionsWithin24Hours(
  feed: SessionFeed,
  onUpdate: (rows: SessionView[], starts: SessionStarts) => void,
): Unsubscribe {
  const { db, collection, memberId, onLoaded, onError, onStale } = feed;
  try {
    const now = (feed.now ?? (() => new Date()))();
    const window = feed.span === 'week' ? weekWindow(now) : sessionWindow(now);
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
      (docs, delivery) => {
        onStale?.(delivery.fromCache);
        if (delivery.fromCache) {
          // Held back; the screen stops waiting and says the list may not be up to date.
          onLoaded?.();
          return;
        }
        const next = new Map<DocSnapshot, Worked>();
        const listed: DocSnapshot[] = [];
        const rows: SessionView[] = [];
        const starts = new Map<string, number>();
        for (const snap of docs) {
          const done = worked.has(snap) ? worked.get(snap)! : work(snap);
          next.set(snap, done);
          if (!done || done.startsAt < from || done.startsAt >= to) continue;
          listed.push(snap);
          rows.push(done.row);
          starts.set(done.row.sessionId, done.startsAt);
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
        onUpdate(rows, starts);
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
