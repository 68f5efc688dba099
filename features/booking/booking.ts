import { log } from '../../core/log';
import {
  BackendError,
  errorMessage,
  increment,
  type DbPort,
  type DocSnapshot,
  type DocumentData,
  type Transaction,
} from '../../backend';
import {
  isOverTimeLimit,
  OVER_TIME_LIMIT,
  BOOKING_TIME_LIMIT_MS,
  CANCELLING_TIME_LIMIT_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import {
  parseSessionRecord,
  RecordError,
  parseUserRecord,
  SUBSCRIPTIONS,
  USERS,
  type SessionRecord,
  type UserRecord,
} from '../../backend/records';
import type { SessionView } from './sessionView';
import { forgetHeld, noteHeld } from './heldHere';
import { placesLeft, standingIn, withHandOver } from './waitingLine';
import { en } from '../../core/texts';
import { PlaceRefused, refusalText, whyKeepsPlace, whyNoPlace } from './placeReason';

// Booking and cancelling a place. Each operation is one transaction that reads the member record
// and the session record and writes both or neither, so the two never disagree, two operations of
// the same member cannot lose each other's change, and the last places cannot be overbooked.

export type RowsUpdate = (rows: SessionView[]) => SessionView[];

/** What an operation works on: the database, the screen's session collection and its rows. */
export interface BookingTarget {
  db: DbPort;
  collection: string;
  setRows: (update: RowsUpdate) => void;
  /**
   * Told, in a sentence for the member, what came of an operation when the row alone cannot say
   * it: a refusal, a failure, an answer that is late, a press that found the place already as she
   * wanted it.
   */
  onFailure?: (message: string) => void;
  /** Told when a cancellation has given her place back, so that she can take it again. */
  onCancelled?: (sessionId: string) => void;
  /**
   * The account signed in now. Nothing is told once the member who started the operation has
   * signed out: what the server then refuses is no news to her.
   */
  signedInAs?: () => string | null;
}

/** What a transaction found and did; `attendees` is the session's count once it committed. */
type Outcome =
  | { kind: 'booked' | 'cancelled'; attendees?: number; handedOn?: boolean }
  | { kind: 'already-registered' | 'not-registered' | 'full' };

/** Sets or clears the busy mark of one row; every other row keeps its identity. */
export function busyMark(sessionId: string, loading: boolean): RowsUpdate {
  return (rows) => {
    if (!rows.some((row) => row.sessionId === sessionId && Boolean(row.loading) !== loading)) {
      return rows;
    }
    return rows.map((row) =>
      row.sessionId === sessionId && Boolean(row.loading) !== loading ? { ...row, loading } : row,
    );
  };
}

/**
 * Shows on one row what a committed operation left, without waiting for the feed: whether she
 * holds the place and, when known, the count. A row that already shows it (the feed was first)
 * keeps what the feed delivered, which may be newer.
 */
export function heldMark(sessionId: string, held: boolean, attendees?: number): RowsUpdate {
  return (rows) => {
    if (!rows.some((row) => row.sessionId === sessionId && row.isRegistered !== held)) return rows;
    return rows.map((row) => {
      if (row.sessionId !== sessionId || row.isRegistered === held) return row;
      const count = attendees ?? row.attendees;
      return { ...row, isRegistered: held, attendees: count, isFull: count >= row.capacity };
    });
  };
}

/** Her stored record in a booking transaction; a missing or unreadable one stops it. */
export function memberFrom(snap: DocSnapshot): UserRecord {
  if (!snap.exists) throw new BackendError('not-found', en.booking.memberMissing);
  const parsed = parseUserRecord(snap);
  if (!parsed.ok) throw parsed.error;
  return parsed.record;
}

/** The stored session in a booking transaction; a missing or unreadable one stops it. */
export function sessionFrom(collection: string, snap: DocSnapshot): SessionRecord {
  if (!snap.exists) throw new BackendError('not-found', en.booking.sessionGone);
  const parsed = parseSessionRecord(collection, snap);
  if (!parsed.ok) throw parsed.error;
  return parsed.record;
}

/** The session's fields once `memberId` takes one of its free places, as `firstName`. */
export function placeTakenBy(
  session: SessionRecord,
  memberId: string,
  firstName: string,
): DocumentData {
  return {
    attendees: increment(1),
    registeredUsers: [...(session.registeredUsers ?? []), firstName],
    registeredUsersId: [...(session.registeredUsersId ?? []), memberId],
  };
}

/** The failure in words for the member: a record's path and its fields are for the log only. */
export function failureText(error: unknown): string {
  if (error instanceof RecordError) {
    return error.path.startsWith(`${USERS}/`)
      ? en.booking.memberUnreadable
      : en.booking.sessionUnreadable;
  }
  return errorMessage(error);
}

/**
 * The first names without the member's own entry: the one at the position her id held, so that
 * the two lists stay parallel when members share a first name. Lists the studio wrote out of step
 * fall back to removing the first entry equal to her name.
 */
function namesWithout(names: string[], index: number, firstName: string): string[] {
  const at = names[index] === firstName ? index : names.indexOf(firstName);
  return at < 0 ? names : names.filter((_, i) => i !== at);
}

/** Whether a readable session lists her. */
function movedIn(collection: string, snap: DocSnapshot, memberId: string): boolean {
  const parsed = parseSessionRecord(collection, snap);
  return parsed.ok && standingIn(parsed.record, memberId).kind === 'booked';
}

/** The transaction's two reads: her member record, parsed, and the session as stored. */
async function readBoth(
  tx: Transaction,
  { db, collection }: BookingTarget,
  memberId: string,
  sessionId: string,
) {
  const memberRef = db.doc(USERS, memberId);
  const sessionRef = db.doc(collection, sessionId);
  const member = memberFrom(await tx.get(memberRef));
  const sessionSnap = await tx.get(sessionRef);
  return { memberRef, sessionRef, member, sessionSnap };
}

interface Run {
  work: (tx: Transaction) => Promise<Outcome>;
  timeLimitMs: number;
  lateText: string;
  report: (outcome: Outcome) => void;
  /** May read what is stored before it tells her; the operation ends once she is told. */
  fail: (error: unknown) => void | Promise<void>;
}

/**
 * Runs one operation's transaction under the row's busy mark. The mark goes when the transaction
 * ends or its time limit passes, whichever is first; a late outcome still reaches the row, the
 * log and the member.
 */
async function runOnRow(target: BookingTarget, sessionId: string, run: Run): Promise<void> {
  target.setRows(busyMark(sessionId, true));
  const settled = target.db.runTransaction(run.work).then(
    (outcome) => {
      run.report(outcome);
      target.setRows((rows) => busyMark(sessionId, false)(rowAfter(sessionId, outcome)(rows)));
    },
    (error: unknown) => {
      target.setRows(busyMark(sessionId, false));
      return run.fail(error);
    },
  );
  try {
    await withinTimeLimit(settled, run.timeLimitMs);
  } catch {
    target.setRows(busyMark(sessionId, false));
    run.fail(new BackendError(OVER_TIME_LIMIT, run.lateText));
  }
}

/** The row as the outcome leaves it. */
function rowAfter(sessionId: string, outcome: Outcome): RowsUpdate {
  switch (outcome.kind) {
    case 'booked':
      return heldMark(sessionId, true, outcome.attendees);
    case 'already-registered':
      return heldMark(sessionId, true);
    case 'cancelled':
      return heldMark(sessionId, false, outcome.attendees);
    case 'not-registered':
      return heldMark(sessionId, false);
    default:
      return (rows) => rows;
  }
}

/** Tells the member, unless she is no longer the one signed in. */
export function teller(target: BookingTarget, memberId: string) {
  return (message: string) => {
    if (target.signedInAs && target.signedInAs() !== memberId) return;
    target.onFailure?.(message);
  };
}

/**
 * Books a place in `sessionId` of the target's collection for `memberId`. Outcomes go to the log;
 * the row shows the committed one at once.
 */
export function registerForSession(
  target: BookingTarget,
  memberId: string,
  sessionId: string,
): Promise<void> {
  const { collection, db } = target;
  const tell = teller(target, memberId);
  return runOnRow(target, sessionId, {
    timeLimitMs: BOOKING_TIME_LIMIT_MS,
    lateText: en.booking.bookingLate,
    work: async (tx) => {
      const { memberRef, sessionRef, member, sessionSnap } = await readBoth(
        tx,
        target,
        memberId,
        sessionId,
      );
      if (member.registeredSessions.includes(sessionId)) return { kind: 'already-registered' };
      const session = sessionFrom(collection, sessionSnap);
      const ids = session.registeredUsersId ?? [];
      const registeredSessions = [...member.registeredSessions, sessionId];
      if (ids.includes(memberId)) {
        // She already holds the place on the session's side; only her own list was behind.
        tx.update(memberRef, { registeredSessions });
        // Noted before the commit, so that the feed's delivery of it, which may come first,
        // finds it noted.
        noteHeld(memberId, sessionId);
        return { kind: 'booked', attendees: session.attendees };
      }
      // A new place only before the start, and with a subscription in force at it.
      const subscription = await tx.get(db.doc(SUBSCRIPTIONS, memberId));
      const noPlace = whyNoPlace(session.date, Date.now(), subscription.data());
      if (noPlace) throw new PlaceRefused(noPlace);
      // Places held for the members waiting are not free for her.
      if (placesLeft(session) <= 0 || standingIn(session, memberId).kind === 'waiting') {
        return { kind: 'full' };
      }
      tx.update(memberRef, { registeredSessions });
      tx.update(sessionRef, placeTakenBy(session, memberId, member.firstName));
      noteHeld(memberId, sessionId);
      return { kind: 'booked', attendees: session.attendees + 1 };
    },
    report: (outcome) => {
      if (outcome.kind === 'already-registered') {
        log.info('User has already registered for this session.');
        tell(en.booking.alreadyBooked);
      } else if (outcome.kind === 'full') {
        log.info('Session is full:', sessionId);
        tell(en.booking.bookingFailed + en.booking.sessionFull);
      } else {
        log.info('User registered successfully!');
      }
    },
    fail: (error) => {
      if (isOverTimeLimit(error)) {
        log.info('Booking is taking long:', sessionId);
        tell(errorMessage(error));
        return;
      }
      forgetHeld(memberId, sessionId);
      log.error('Error registering user:', error);
      return refusalText(
        error,
        { db, collection, memberId, sessionId, taking: true },
        failureText,
      ).then((text) => tell(en.booking.bookingFailed + text));
    },
  });
}

/**
 * Gives back the place of `memberId` in `sessionId`. Outcomes go to the log; the row shows the
 * committed one at once.
 */
export function cancelRegistration(
  target: BookingTarget,
  memberId: string,
  sessionId: string,
): Promise<void> {
  const { collection, db } = target;
  const tell = teller(target, memberId);
  return runOnRow(target, sessionId, {
    timeLimitMs: CANCELLING_TIME_LIMIT_MS,
    lateText: en.booking.cancellingLate,
    work: async (tx) => {
      const { memberRef, sessionRef, member, sessionSnap } = await readBoth(
        tx,
        target,
        memberId,
        sessionId,
      );
      const listed = member.registeredSessions.includes(sessionId);
      forgetHeld(memberId, sessionId);
      // A member moved in from the waiting list holds the place before her record lists it.
      if (!listed && !(sessionSnap.exists && movedIn(collection, sessionSnap, memberId))) {
        return { kind: 'not-registered' };
      }
      // A session the studio has deleted holds no place to give back, and her record lets go
      // of it all the same; any other session must be readable before either record changes.
      const session = sessionSnap.exists ? sessionFrom(collection, sessionSnap) : null;
      if (listed) {
        tx.update(memberRef, {
          registeredSessions: member.registeredSessions.filter((id) => id !== sessionId),
        });
      }
      if (!session) return { kind: 'cancelled' };
      const ids = session.registeredUsersId ?? [];
      const index = ids.indexOf(memberId);
      // Without her id on the session there is no place of hers to give back.
      if (index < 0) return { kind: 'cancelled', attendees: session.attendees };
      const keeps = whyKeepsPlace(session.date, Date.now());
      if (keeps) throw new PlaceRefused(keeps);
      const fields: DocumentData = {
        registeredUsers: namesWithout(session.registeredUsers ?? [], index, member.firstName),
        registeredUsersId: ids.filter((_, i) => i !== index),
      };
      if (session.attendees > 0) fields.attendees = increment(-1);
      const handedOver = withHandOver(session, fields);
      tx.update(sessionRef, handedOver);
      // Handed on to the first in line, the place stays taken.
      if (handedOver !== fields) {
        return { kind: 'cancelled', attendees: session.attendees, handedOn: true };
      }
      return { kind: 'cancelled', attendees: Math.max(0, session.attendees - 1) };
    },
    report: (outcome) => {
      if (outcome.kind === 'not-registered') {
        log.info('User is not registered for this session.');
        tell(en.booking.notBooked);
      } else {
        log.info('Registration canceled successfully!');
        // A place handed on to the first in line is no longer hers to take back.
        if (outcome.kind === 'cancelled' && !outcome.handedOn) target.onCancelled?.(sessionId);
      }
    },
    fail: (error) => {
      if (isOverTimeLimit(error)) {
        log.info('Cancelling is taking long:', sessionId);
        tell(errorMessage(error));
        return;
      }
      log.error('Error canceling registration:', error);
      return refusalText(
        error,
        { db, collection, memberId, sessionId, taking: false },
        failureText,
      ).then((text) => tell(en.booking.cancellingFailed + text));
    },
  });
}

/** The two operations bound to one screen's collection and rows. */
export function bookingOperations(target: BookingTarget) {
  return {
    registerForSession: (memberId: string, sessionId: string) =>
      registerForSession(target, memberId, sessionId),
    cancelRegistration: (memberId: string, sessionId: string) =>
      cancelRegistration(target, memberId, sessionId),
  };
}
