import { log } from '../../app/log';
import { Timestamp, type BackendError, type DbPort, type Unsubscribe } from '../../backend';
import { parseSessionRecord } from '../../backend/records';
import { sessionView, type SessionView } from './sessionView';
import { sessionWindow } from './window';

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

/**
 * Keeps a booking screen supplied with the sessions that start between now and the same time
 * tomorrow, earliest first, as fresh rows after every change. Gives back the stop function.
 */
export function subscribeToSessionsWithin24Hours(
  feed: SessionFeed,
  onUpdate: (rows: SessionView[]) => void,
): Unsubscribe {
  const { db, collection, memberId, onLoaded, onError } = feed;
  try {
    const { start, end } = sessionWindow((feed.now ?? (() => new Date()))());
    return db.onRangeSnapshot(
      {
        collection,
        field: 'date',
        from: Timestamp.fromDate(start),
        to: Timestamp.fromDate(end),
      },
      (docs) => {
        const rows: SessionView[] = [];
        for (const snap of docs) {
          const parsed = parseSessionRecord(collection, snap);
          if (!parsed.ok) {
            // The studio's tools wrote something the app cannot show; the other rows still can.
            log.error('Skipping malformed session:', parsed.error.message);
            continue;
          }
          const row = sessionView(snap.id, parsed.record, memberId);
          log.info('User ID:', memberId);
          log.info('Session Data:', snap.data());
          log.info('Is Registered:', row.isRegistered);
          rows.push(row);
        }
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
