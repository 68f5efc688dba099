import { log } from '../../app/log';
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
  parseUserRecord,
  USERS,
  type SessionRecord,
  type UserRecord,
} from '../../backend/records';
import type { SessionView } from './sessionView';
import { placesLeft, standingIn, withHandOver } from './waitingLine';

// Booking and cancelling a place. Each operation is one transaction that reads the member record
// and the session record and writes both or neither, so the two never disagree, two operations of
// the same member cannot lose each other's change, and the last places cannot be overbooked.

export type RowsUpdate = (rows: SessionView[]) => SessionView[];

/** What an operation works on: the database, the screen's session collection and its rows. */
export interface BookingTarget {
  db: DbPort;
  collection: string;
  setRows: (update: RowsUpdate) => void;
  /** Told, in a sentence for the member, when a booking or cancellation could not be made. */
  onFailure?: (message: string) => void;
}

export const BOOKING_FAILED = 'Booking failed: ';
export const CANCELLING_FAILED = 'Cancelling failed: ';
export const SESSION_FULL = 'This session is full.';

type Outcome = 'done' | 'already-registered' | 'not-registered' | 'full';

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

function memberFrom(snap: DocSnapshot): UserRecord {
  if (!snap.exists) throw new BackendError('not-found', `No member record ${USERS}/${snap.id}`);
  const parsed = parseUserRecord(snap);
  if (!parsed.ok) throw parsed.error;
  return parsed.record;
}

function sessionFrom(collection: string, snap: DocSnapshot): SessionRecord {
  if (!snap.exists) throw new BackendError('not-found', `No session ${collection}/${snap.id}`);
  const parsed = parseSessionRecord(collection, snap);
  if (!parsed.ok) throw parsed.error;
  return parsed.record;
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

async function withBusyMark(
  target: BookingTarget,
  sessionId: string,
  work: () => Promise<void>,
): Promise<void> {
  target.setRows(busyMark(sessionId, true));
  try {
    await work();
  } finally {
    target.setRows(busyMark(sessionId, false));
  }
}

/** Books a place in `sessionId` of the target's collection for `memberId`. Outcomes go to the log. */
export function registerForSession(
  target: BookingTarget,
  memberId: string,
  sessionId: string,
): Promise<void> {
  const { db, collection } = target;
  return withBusyMark(target, sessionId, async () => {
    try {
      const outcome = await db.runTransaction<Outcome>(async (tx) => {
        const { memberRef, sessionRef, member, sessionSnap } = await readBoth(
          tx,
          target,
          memberId,
          sessionId,
        );
        if (member.registeredSessions.includes(sessionId)) return 'already-registered';
        const session = sessionFrom(collection, sessionSnap);
        const ids = session.registeredUsersId ?? [];
        const registeredSessions = [...member.registeredSessions, sessionId];
        if (ids.includes(memberId)) {
          // She already holds the place on the session's side; only her own list was behind.
          tx.update(memberRef, { registeredSessions });
          return 'done';
        }
        // Places held for the members waiting are not free for her.
        if (placesLeft(session) <= 0 || standingIn(session, memberId).kind === 'waiting') {
          return 'full';
        }
        tx.update(memberRef, { registeredSessions });
        tx.update(sessionRef, {
          attendees: increment(1),
          registeredUsers: [...(session.registeredUsers ?? []), member.firstName],
          registeredUsersId: [...ids, memberId],
        });
        return 'done';
      });
      if (outcome === 'already-registered') {
        log.info('User has already registered for this session.');
      } else if (outcome === 'full') {
        log.info('Session is full:', sessionId);
        target.onFailure?.(BOOKING_FAILED + SESSION_FULL);
      } else {
        log.info('User registered successfully!');
      }
    } catch (error) {
      log.error('Error registering user:', error);
      target.onFailure?.(BOOKING_FAILED + errorMessage(error));
    }
  });
}

/** Gives back the place of `memberId` in `sessionId`. Outcomes go to the log. */
export function cancelRegistration(
  target: BookingTarget,
  memberId: string,
  sessionId: string,
): Promise<void> {
  const { db, collection } = target;
  return withBusyMark(target, sessionId, async () => {
    try {
      const outcome = await db.runTransaction<Outcome>(async (tx) => {
        const { memberRef, sessionRef, member, sessionSnap } = await readBoth(
          tx,
          target,
          memberId,
          sessionId,
        );
        const listed = member.registeredSessions.includes(sessionId);
        // A member moved in from the waiting list holds the place before her record lists it.
        if (!listed && !(sessionSnap.exists && movedIn(collection, sessionSnap, memberId))) {
          return 'not-registered';
        }
        // A session the studio has deleted holds no place to give back, and her record lets go
        // of it all the same; any other session must be readable before either record changes.
        const session = sessionSnap.exists ? sessionFrom(collection, sessionSnap) : null;
        if (listed) {
          tx.update(memberRef, {
            registeredSessions: member.registeredSessions.filter((id) => id !== sessionId),
          });
        }
        if (!session) return 'done';
        const ids = session.registeredUsersId ?? [];
        const index = ids.indexOf(memberId);
        // Without her id on the session there is no place of hers to give back.
        if (index >= 0) {
          const fields: DocumentData = {
            registeredUsers: namesWithout(session.registeredUsers ?? [], index, member.firstName),
            registeredUsersId: ids.filter((_, i) => i !== index),
          };
          if (session.attendees > 0) fields.attendees = increment(-1);
          tx.update(sessionRef, withHandOver(session, fields));
        }
        return 'done';
      });
      if (outcome === 'not-registered') {
        log.info('User is not registered for this session.');
      } else {
        log.info('Registration canceled successfully!');
      }
    } catch (error) {
      log.error('Error canceling registration:', error);
      target.onFailure?.(CANCELLING_FAILED + errorMessage(error));
    }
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
