import { BackendError, Timestamp, type DocumentData } from '../port';
import { bookingClosed, hasStarted, subscriptionAt } from '../placeRules';
import { SESSION_COLLECTIONS, SUBSCRIPTIONS } from '../records';
import { en } from '../../core/texts/messages';
import type { GuardedChange, WriteGuard } from './embeddedDb';

// The part of firestore.rules that decides when a member may take or give back a place, applied
// by the embedded backend to the app's updates of sessions, so that the two backends refuse the
// same bookings: a place, or a place in line, only before the session starts, within the booking
// window and with a subscription in force at its start; a place given back (a cancellation, or
// one handed on to the first in line) only before the start; leaving the line at any time. What
// else the hosted rules refuse (writes the app never makes) the embedded backend leaves alone.

const isSessionCollection = (name: string) =>
  (SESSION_COLLECTIONS as readonly string[]).includes(name);

const listHolds = (data: DocumentData, field: string, id: string) => {
  const list = data[field];
  return Array.isArray(list) && list.includes(id);
};

/** Why the change of `memberId`'s standing in one session is refused, or null. */
export function placeRefusal(
  { before, after }: Pick<GuardedChange, 'before' | 'after'>,
  memberId: string,
  now: number,
  subscription: DocumentData | undefined,
): string | null {
  const held = listHolds(before, 'registeredUsersId', memberId);
  const holds = listHolds(after, 'registeredUsersId', memberId);
  const waited = listHolds(before, 'waitlistIds', memberId);
  const waits = listHolds(after, 'waitlistIds', memberId);
  const takes = (!held && holds) || (!holds && !waited && waits);
  const givesBack = held && !holds;
  if (!takes && !givesBack) return null;
  const start = before.date;
  if (!(start instanceof Timestamp)) return 'the session has no start';
  if (givesBack) return hasStarted(start, now) ? 'the session has started' : null;
  const closed = bookingClosed(start, now);
  if (closed === 'started') return 'the session has started';
  if (closed === 'not-yet-open') return 'the session is not open for booking yet';
  if (subscriptionAt(subscription, start).kind !== 'in-force') {
    return 'no subscription in force at the session’s start';
  }
  return null;
}

/**
 * The guard of the embedded backend's database: the account signed in now is the one whose
 * changes are judged, by the clock `now`.
 */
export function studioRules(
  signedIn: () => string | null,
  now: () => number = () => Date.now(),
): WriteGuard {
  return {
    reads: [SUBSCRIPTIONS],
    check(changes, read) {
      const memberId = signedIn();
      if (!memberId) return;
      for (const change of changes) {
        if (!isSessionCollection(change.collection)) continue;
        // The same refusal as the hosted database's, which does not say why either: the app
        // reads what is stored to tell her.
        if (placeRefusal(change, memberId, now(), read(SUBSCRIPTIONS, memberId))) {
          throw new BackendError('permission-denied', en.database['permission-denied']);
        }
      }
    },
  };
}
