import { BOOKING_LIMIT_HOURS } from './bookingWindow';
import { Timestamp, type DocumentData } from './port';

// What the studio asks of a member who takes a place in a session, or a place in its line, and of
// one who gives a place back. firestore.rules holds the same conditions for the hosted database
// (subscribedAt, withinBookingWindow, beforeStart), the embedded backend applies these functions
// to the writes it stores, and the app applies them before it writes, to tell her why not.

const HOUR_MS = 3600 * 1000;

/** Why no place can be taken now: the session has started, or starts past the booking window. */
export type BookingClosed = 'started' | 'not-yet-open' | null;

/** Whether a place in a session that starts at `start` can be taken at `now` (ms). */
export function bookingClosed(start: Timestamp, now: number): BookingClosed {
  if (now >= start.toMillis()) return 'started';
  if (start.toMillis() > now + BOOKING_LIMIT_HOURS * HOUR_MS) return 'not-yet-open';
  return null;
}

/** Whether a session that starts at `start` has started at `now` (ms): no place is given back. */
export function hasStarted(start: Timestamp, now: number): boolean {
  return now >= start.toMillis();
}

/**
 * Her subscription as it bears on a session that starts at `start`: in force at the start, none
 * (or one the studio does not hold in force), one that ended before it, or one that starts after.
 */
export type SubscriptionAt =
  | { kind: 'in-force' }
  | { kind: 'none' }
  | { kind: 'ended'; end: Timestamp }
  | { kind: 'not-started'; start: Timestamp };

/** Reads a stored subscription (as stored: it may be missing or malformed) against `start`. */
export function subscriptionAt(data: DocumentData | undefined, start: Timestamp): SubscriptionAt {
  if (!data || data.isSubscribed !== true) return { kind: 'none' };
  const from = data['Start-Date'];
  const until = data['End-Date'];
  if (!(from instanceof Timestamp) || !(until instanceof Timestamp)) return { kind: 'none' };
  if (start.compare(from) < 0) return { kind: 'not-started', start: from };
  if (start.compare(until) > 0) return { kind: 'ended', end: until };
  return { kind: 'in-force' };
}
