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
  parseSessionRecord,
  RecordError,
  parseUserRecord,
  USERS,
  type SessionRecord,
  type UserRecord,
} from '../../backend/records';
import { forgetHeld, noteHeld } from './heldHere';
import { busyMark, runOnRow, teller, type RowsUpdate, type RowTarget } from './rowRunner';
import { placesLeft, standingIn, withHandOver, type Standing } from './waitingLine';
import { en } from '../../core/texts';
import { bookingClosed } from '../../backend/placeRules';
import { PlaceRefused, refusalText, whyKeepsPlace } from './placeReason';

// Booking and cancelling a place. Each operation is one transaction that reads the member record
// and the session record and writes both or neither, so the two never disagree, two operations of
// the same member cannot lose each other's change, and the last places cannot be overbooked.

export { busyMark, teller, type RowsUpdate };

/** What an operation works on: the database, the screen's session collection and its rows. */
export interface BookingTarget extends RowTarget {
  db: DbPort;
  /**
   * Told, in a sentence for the member, what came of an operation when the row alone cannot say
   * it: a refusal, a failure, an answer that is late, a press that found the place already as she
   * wanted it.
   */
  onFailure?: (message: string) => void;
  /** Told when a cancellation has given her place back, so that she can take it again. */
  onCancelled?: (sessionId: string) => void;
  /** Told when a cancellation handed her place on to the first in line: she cannot take it back. */
  onHandedOn?: (sessionId: string) => void;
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

/**
 * The two documents every operation on a place reads in its transaction, asked for together so
 * that a slow server costs one wait, not two: her member record, parsed, and the session as
 * stored. `progress` is told of each answer.
 */
export async function readPlace(
  tx: Transaction,
  db: DbPort,
  collection: string,
  memberId: string,
  sessionId: string,
  progress: () => void = () => undefined,
) {
  const memberRef = db.doc(USERS, memberId);
  const sessionRef = db.doc(collection, sessionId);
  progress();
  const [memberSnap, sessionSnap] = await Promise.all([
    tx.get(memberRef).finally(progress),
    tx.get(sessionRef).finally(progress),
  ]);
  return { memberRef, sessionRef, member: memberFrom(memberSnap), sessionSnap };
}

/** Where she stands in the session as the server holds it now, and whether her record lists it. */
export async function storedPlace(
  db: DbPort,
  collection: string,
  memberId: string,
  sessionId: string,
): Promise<{ standing: Standing; listed: boolean }> {
  const [memberSnap, sessionSnap] = await Promise.all([
    db.getDoc(db.doc(USERS, memberId), { fromServer: true }),
    db.getDoc(db.doc(collection, sessionId), { fromServer: true }),
  ]);
  const listed = memberFrom(memberSnap).registeredSessions.includes(sessionId);
  if (!sessionSnap.exists) return { standing: { kind: 'none' }, listed };
  return { standing: standingIn(sessionFrom(collection, sessionSnap), memberId), listed };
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

/**
 * What a run of an operation's transaction found, given what an earlier run of the same press
 * planned: a later run that finds her place already as the earlier one would have left it is
 * looking at that run's commit, whose answer was lost, and the outcome is the earlier one.
 */
function afterEarlierRuns<O extends { kind: string }>(
  planning: O[],
  found: O,
  made: string,
  alreadyMade: string,
): O {
  const earlier = planning.find((outcome) => outcome.kind === made);
  if (found.kind === alreadyMade && earlier) return earlier;
  if (found.kind === made) planning.push(found);
  return found;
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
  const { db, collection } = target;
  const tell = teller(target, memberId);
  const planning: Outcome[] = [];
  const run = async (tx: Transaction, progress: () => void): Promise<Outcome> => {
    const { memberRef, sessionRef, member, sessionSnap } = await readPlace(
      tx,
      db,
      collection,
      memberId,
      sessionId,
      progress,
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
    // A new place only before the start, and with a subscription in force at it. The access
    // rules read her subscription for that; the booking does not read it again on the way to
    // every place, only when the rules refuse, to say why (refusalText, in fail below).
    const closed = bookingClosed(session.date, Date.now());
    if (closed) throw new PlaceRefused({ kind: closed });
    // Places held for the members waiting are not free for her.
    if (placesLeft(session) <= 0 || standingIn(session, memberId).kind === 'waiting') {
      return { kind: 'full' };
    }
    tx.update(memberRef, { registeredSessions });
    tx.update(sessionRef, placeTakenBy(session, memberId, member.firstName));
    noteHeld(memberId, sessionId);
    return { kind: 'booked', attendees: session.attendees + 1 };
  };
  return runOnRow<Outcome>(target, memberId, sessionId, {
    lateText: en.booking.bookingLate,
    unknownText: en.booking.bookingUnknown,
    work: (progress) =>
      db.runTransaction(async (tx) =>
        afterEarlierRuns(planning, await run(tx, progress), 'booked', 'already-registered'),
      ),
    check: async () => {
      const { standing } = await storedPlace(db, collection, memberId, sessionId);
      if (standing.kind !== 'booked') return null;
      noteHeld(memberId, sessionId);
      return { kind: 'booked' };
    },
    rowAfter: (outcome) => rowAfter(sessionId, outcome),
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
  const { db, collection } = target;
  const tell = teller(target, memberId);
  const planning: Outcome[] = [];
  const run = async (tx: Transaction, progress: () => void): Promise<Outcome> => {
    const { memberRef, sessionRef, member, sessionSnap } = await readPlace(
      tx,
      db,
      collection,
      memberId,
      sessionId,
      progress,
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
  };
  return runOnRow<Outcome>(target, memberId, sessionId, {
    lateText: en.booking.cancellingLate,
    unknownText: en.booking.cancellingUnknown,
    work: (progress) =>
      db.runTransaction(async (tx) =>
        afterEarlierRuns(planning, await run(tx, progress), 'cancelled', 'not-registered'),
      ),
    check: async () => {
      const { standing, listed } = await storedPlace(db, collection, memberId, sessionId);
      if (standing.kind === 'booked' || listed) return null;
      forgetHeld(memberId, sessionId);
      return { kind: 'cancelled' };
    },
    rowAfter: (outcome) => rowAfter(sessionId, outcome),
    report: (outcome) => {
      if (outcome.kind === 'not-registered') {
        log.info('User is not registered for this session.');
        tell(en.booking.notBooked);
      } else {
        log.info('Registration canceled successfully!');
        // A place handed on to the first in line is no longer hers to take back.
        if (outcome.kind === 'cancelled' && !outcome.handedOn) target.onCancelled?.(sessionId);
        if (outcome.kind === 'cancelled' && outcome.handedOn) target.onHandedOn?.(sessionId);
      }
    },
    fail: (error) => {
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
