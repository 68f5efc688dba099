import {
  BackendError,
  Timestamp,
  errorMessage,
  type DbPort,
  type DocumentData,
} from '../../backend';
import { bookingClosed, hasStarted, subscriptionAt } from '../../backend/placeRules';
import { SUBSCRIPTIONS } from '../../backend/records';
import { withinTimeLimit } from '../../backend/timeLimits';
import { log } from '../../core/log';
import { en } from '../../core/texts';
import type { CardLabels } from './bookingSettings';
import { dateText, type SessionView } from './sessionView';

// Why a member cannot take a place, or give one back, in words: the same conditions the studio's
// rules hold (backend/placeRules.ts), so that she is told before she presses, and after a press
// the server refused, why.

export type NoPlace =
  | { kind: 'started' }
  | { kind: 'not-yet-open' }
  | { kind: 'no-subscription' }
  | { kind: 'ended'; day: string }
  | { kind: 'not-started'; day: string };

/**
 * Why no place, nor a place in line, can be taken at `now` (ms) in a session that starts at
 * `start`, with her subscription as stored; null when one can.
 */
export function whyNoPlace(
  start: Timestamp,
  now: number,
  subscription: DocumentData | undefined,
): NoPlace | null {
  const closed = bookingClosed(start, now);
  if (closed) return { kind: closed };
  return whySubscriptionRefuses(start, subscription);
}

/** Why her subscription, as stored, gives her no place in a session that starts at `start`. */
function whySubscriptionRefuses(
  start: Timestamp,
  subscription: DocumentData | undefined,
): NoPlace | null {
  const held = subscriptionAt(subscription, start);
  if (held.kind === 'ended') return { kind: 'ended', day: dateText(held.end.toDate()) };
  if (held.kind === 'not-started')
    return { kind: 'not-started', day: dateText(held.start.toDate()) };
  if (held.kind === 'none') return { kind: 'no-subscription' };
  return null;
}

/** Why a place cannot be given back at `now` (ms): only once the session has started. */
export function whyKeepsPlace(start: Timestamp, now: number): NoPlace | null {
  return hasStarted(start, now) ? { kind: 'started' } : null;
}

/** The sentence that follows a failure's prefix ("Booking failed: "). */
export function noPlaceText(reason: NoPlace): string {
  switch (reason.kind) {
    case 'started':
      return en.booking.started;
    case 'not-yet-open':
      return en.booking.notYetOpen;
    case 'no-subscription':
      return en.booking.noSubscription;
    case 'ended':
      return en.booking.subscriptionEnded(reason.day);
    case 'not-started':
      return en.booking.subscriptionStarts(reason.day);
  }
}

/** What a card shows in place of its button. */
export function noPlaceLabel(reason: NoPlace, labels: CardLabels): string {
  switch (reason.kind) {
    case 'started':
    case 'not-yet-open':
      return labels.started;
    case 'no-subscription':
      return labels.noSubscription;
    case 'ended':
      return labels.subscriptionEnded(reason.day);
    case 'not-started':
      return labels.subscriptionStarts(reason.day);
  }
}

/** Thrown inside a booking transaction, which then writes nothing, to refuse with a reason. */
export class PlaceRefused extends Error {
  constructor(readonly reason: NoPlace) {
    super(noPlaceText(reason));
    this.name = 'PlaceRefused';
  }
}

/** How long the reading of what is stored may take, after a refusal, before she is told. */
const EXPLAIN_TIME_LIMIT_MS = 8_000;

/**
 * The sentence for a failure: the reason of a refusal the app made itself; for one the server
 * made, the reason read from what is stored now (her subscription may have ended, or the session
 * started by the server's clock), else that the studio did not accept it.
 */
export async function refusalText(
  error: unknown,
  {
    db,
    collection,
    memberId,
    sessionId,
    taking,
  }: {
    db: DbPort;
    collection: string;
    memberId: string;
    sessionId: string;
    /** A place or a place in line taken; false: a place given back. */
    taking: boolean;
  },
  otherwise: (error: unknown) => string,
): Promise<string> {
  if (error instanceof PlaceRefused) return error.message;
  if (!(error instanceof BackendError) || error.code !== 'permission-denied')
    return otherwise(error);
  try {
    const read = Promise.all([
      db.getDoc(db.doc(collection, sessionId)),
      taking ? db.getDoc(db.doc(SUBSCRIPTIONS, memberId)) : Promise.resolve(null),
    ]);
    const [session, subscription] = await withinTimeLimit(read, EXPLAIN_TIME_LIMIT_MS);
    const start = session.data()?.date;
    if (start instanceof Timestamp) {
      const now = Date.now();
      const reason = taking
        ? whyNoPlace(start, now, subscription?.data())
        : whyKeepsPlace(start, now);
      if (reason) return noPlaceText(reason);
    }
  } catch (readError) {
    log.error('Error reading why the change was refused:', errorMessage(readError));
  }
  return en.booking.refused;
}

/**
 * What a card shows in place of its button, or null for the button: "started" once the session
 * has begun, whatever her standing; for a session she neither holds nor waits for, why her
 * subscription does not let her take a place. `subscription` undefined: she has none; null: it
 * could not be read, and the server decides.
 */
export function cardNotice(
  row: Pick<SessionView, 'startsAt' | 'isRegistered' | 'waitingPlace'>,
  now: number,
  subscription: DocumentData | undefined | null,
  labels: CardLabels,
): string | null {
  const start = Timestamp.fromMillis(row.startsAt);
  if (hasStarted(start, now)) return labels.started;
  if (row.isRegistered || row.waitingPlace || subscription === null) return null;
  // A session whose booking has not opened yet says so on its button, when it opens; the card
  // tells only what her subscription will not let her do.
  const reason = whySubscriptionRefuses(start, subscription);
  return reason ? noPlaceLabel(reason, labels) : null;
}
