import { log } from '../../core/log';
import { bookingClosed } from '../../backend/placeRules';
import type { DbPort, DocRef, Transaction } from '../../backend';
import { SUBSCRIPTIONS, USERS, type SessionRecord, type UserRecord } from '../../backend/records';
import {
  failureText,
  memberFrom,
  placeTakenBy,
  readPlace,
  runOnRow,
  sessionFrom,
  storedPlace,
  teller,
  type BookingTarget,
  lineLimit,
  lineOf,
  lineWithout,
  mayTakeFreePlace,
  placesLeft,
  standingIn,
  type LineFields,
  heldHere,
  noteHeld,
  PlaceRefused,
  refusalText,
  whyNoPlace,
  type NoPlace,
} from '../booking';
import { en } from '../../core/texts';

// The waiting list of a full session. A member joins and leaves it herself; a cancellation hands
// the freed place to the first in line in its own transaction (see `withHandOver`); places that
// are free while members wait (the studio raised the capacity) go to those within the first free
// places of the line, whose apps take them when they see them. Every change is one transaction,
// and firestore.rules accepts exactly these changes, so the line keeps its order under a crowd.

/**
 * Why she may not take a free place in `session` now, her subscription read in the transaction:
 * her app takes such a place by itself, and must leave it free, not be refused, without one.
 */
async function noPlaceFor(
  tx: Transaction,
  db: DbPort,
  memberId: string,
  session: SessionRecord,
): Promise<NoPlace | null> {
  const subscription = await tx.get(db.doc(SUBSCRIPTIONS, memberId));
  return whyNoPlace(session.date, Date.now(), subscription.data());
}

/** Her record with the session added, unless it already lists it. */
function follow(tx: Transaction, memberRef: DocRef, member: UserRecord, id: string): boolean {
  if (member.registeredSessions.includes(id)) return false;
  tx.update(memberRef, { registeredSessions: [...member.registeredSessions, id] });
  return true;
}

export type JoinOutcome = 'joined' | 'booked' | 'waiting' | 'line-full';

/**
 * Puts `memberId` at the end of the line of `sessionId`. A place that has come free meanwhile
 * (a cancellation with nobody waiting) is booked for her instead, so a join and a cancellation at
 * the same moment end with her holding the place either way.
 */
export async function joinWaitlistNow(
  db: DbPort,
  collection: string,
  memberId: string,
  sessionId: string,
  progress?: () => void,
): Promise<JoinOutcome> {
  let planned = false;
  return db.runTransaction<JoinOutcome>(async (tx) => {
    const found = await joinRun(tx, db, collection, memberId, sessionId, progress);
    // A later run that finds her waiting is looking at an earlier run's commit, whose answer was
    // lost: she joined.
    if (found === 'waiting' && planned) return 'joined';
    if (found === 'joined') planned = true;
    return found;
  });
}

async function joinRun(
  tx: Transaction,
  db: DbPort,
  collection: string,
  memberId: string,
  sessionId: string,
  progress?: () => void,
): Promise<JoinOutcome> {
  const { memberRef, sessionRef, member, sessionSnap } = await readPlace(
    tx,
    db,
    collection,
    memberId,
    sessionId,
    progress,
  );
  const session = sessionFrom(collection, sessionSnap);
  const standing = standingIn(session, memberId);
  if (standing.kind === 'booked') {
    follow(tx, memberRef, member, sessionId);
    return 'booked';
  }
  if (standing.kind === 'waiting') return 'waiting';
  // Her subscription is the access rules' to read here: it is read only to explain a refusal
  // (refusalText, in joinWaitlist's fail).
  const closed = bookingClosed(session.date, Date.now());
  progress?.();
  if (closed) throw new PlaceRefused({ kind: closed });
  if (placesLeft(session) > 0) {
    follow(tx, memberRef, member, sessionId);
    tx.update(sessionRef, placeTakenBy(session, memberId, member.firstName));
    return 'booked';
  }
  const line = lineOf(session);
  if (line.ids.length >= lineLimit(session)) return 'line-full';
  tx.update(sessionRef, {
    waitlistIds: [...line.ids, memberId],
    waitlistNames: [...line.names, member.firstName],
  });
  return 'joined';
}

export type LeaveOutcome = 'left' | 'booked' | 'not-waiting';

/** Takes her entry out of the line; a cancellation that moved her in first leaves her booked. */
export async function leaveWaitlistNow(
  db: DbPort,
  collection: string,
  memberId: string,
  sessionId: string,
  progress: () => void = () => undefined,
): Promise<LeaveOutcome> {
  let planned = false;
  return db.runTransaction<LeaveOutcome>(async (tx) => {
    const sessionRef = db.doc(collection, sessionId);
    progress();
    const session = sessionFrom(collection, await tx.get(sessionRef).finally(progress));
    const standing = standingIn(session, memberId);
    if (standing.kind === 'booked') return 'booked';
    // Out of the line on a later run: an earlier run's commit, whose answer was lost, took her out.
    if (standing.kind === 'none') return planned ? 'left' : 'not-waiting';
    tx.update(sessionRef, lineWithout(lineOf(session), standing.place - 1));
    planned = true;
    return 'left';
  });
}

export type CatchUpOutcome = 'followed' | 'taken' | 'none';

/**
 * What her app does by itself when it sees a session: adds to her record a session that lists her
 * but that her record lacks (someone's cancellation moved her in), or takes a free place that is
 * hers by her place in line. 'followed' and 'taken' each happen once per place, as the next look
 * finds her record already listing the session.
 */
export async function catchUpNow(
  db: DbPort,
  collection: string,
  memberId: string,
  sessionId: string,
): Promise<CatchUpOutcome> {
  return db.runTransaction<CatchUpOutcome>(async (tx) => {
    const { memberRef, sessionRef, member, sessionSnap } = await readPlace(
      tx,
      db,
      collection,
      memberId,
      sessionId,
    );
    const session = sessionFrom(collection, sessionSnap);
    const standing = standingIn(session, memberId);
    if (standing.kind === 'booked') {
      return follow(tx, memberRef, member, sessionId) ? 'followed' : 'none';
    }
    if (standing.kind !== 'waiting' || !mayTakeFreePlace(session, memberId)) return 'none';
    // Without a subscription in force the place stays free; she keeps her place in line.
    const noPlace = await noPlaceFor(tx, db, memberId, session);
    if (noPlace) {
      log.info('A free place is not taken:', sessionId, noPlace.kind);
      return 'none';
    }
    follow(tx, memberRef, member, sessionId);
    tx.update(sessionRef, {
      ...lineWithout(lineOf(session), standing.place - 1),
      ...placeTakenBy(session, memberId, member.firstName),
    });
    return 'taken';
  });
}

/** The two operations on the line bound to one screen's collection and rows. */
export function waitlistOperations(target: BookingTarget) {
  return {
    joinWaitlist: (memberId: string, sessionId: string) =>
      joinWaitlist(target, memberId, sessionId),
    leaveWaitlist: (memberId: string, sessionId: string) =>
      leaveWaitlist(target, memberId, sessionId),
  };
}

/** Joins the line from a row's button, with the row's busy mark; outcomes go to the log. */
export function joinWaitlist(
  target: BookingTarget,
  memberId: string,
  sessionId: string,
): Promise<void> {
  const { db, collection } = target;
  return runOnRow<JoinOutcome>(target, memberId, sessionId, {
    lateText: en.waitlist.late,
    unknownText: en.waitlist.unknown,
    work: (progress) => joinWaitlistNow(db, collection, memberId, sessionId, progress),
    check: async () => {
      const { standing } = await storedPlace(db, collection, memberId, sessionId);
      if (standing.kind === 'booked') return 'booked';
      return standing.kind === 'waiting' ? 'joined' : null;
    },
    rowAfter: () => (rows) => rows,
    report: (outcome) => {
      if (outcome === 'booked') {
        noteHeld(memberId, sessionId);
        log.info('User registered successfully!');
      } else if (outcome === 'line-full') {
        log.info('Waiting list is full:', sessionId);
        teller(target, memberId)(en.waitlist.joinFailed + en.waitlist.full);
      } else log.info('User joined the waiting list:', sessionId);
    },
    fail: (error) => {
      log.error('Error joining the waiting list:', error);
      const { db, collection } = target;
      return refusalText(
        error,
        { db, collection, memberId, sessionId, taking: true },
        failureText,
      ).then((text) => teller(target, memberId)(en.waitlist.joinFailed + text));
    },
  });
}

/** Leaves the line from a row's button, with the row's busy mark; outcomes go to the log. */
export function leaveWaitlist(
  target: BookingTarget,
  memberId: string,
  sessionId: string,
): Promise<void> {
  const { db, collection } = target;
  return runOnRow<LeaveOutcome>(target, memberId, sessionId, {
    lateText: en.waitlist.late,
    unknownText: en.waitlist.unknown,
    work: (progress) => leaveWaitlistNow(db, collection, memberId, sessionId, progress),
    check: async () => {
      const { standing } = await storedPlace(db, collection, memberId, sessionId);
      if (standing.kind === 'booked') return 'booked';
      return standing.kind === 'none' ? 'left' : null;
    },
    rowAfter: () => (rows) => rows,
    report: (outcome) => {
      if (outcome === 'booked') log.info('User was moved in before leaving the waiting list.');
      else log.info('User left the waiting list:', sessionId);
    },
    fail: (error) => {
      log.error('Error leaving the waiting list:', error);
      teller(target, memberId)(en.waitlist.leaveFailed + failureText(error));
    },
  });
}

/** A session as a screen sees it, with the collection it lives in. */
export interface SeenSession<R extends LineFields = LineFields> {
  collection: string;
  sessionId: string;
  record: R;
}

/**
 * Runs `catchUpNow` for the sessions that may need it, each state of a session once per `seen`
 * (the screen's lifetime), and reports the places she got. Failures go to the log; the next
 * change of the session tries again.
 */
export async function catchUp<R extends LineFields>(
  db: DbPort,
  memberId: string,
  sessions: SeenSession<R>[],
  seen: Set<string>,
  onPlace: (session: SeenSession<R>) => void,
): Promise<void> {
  const due: [SeenSession<R>, string][] = [];
  for (const session of sessions) {
    const standing = standingIn(session.record, memberId);
    const place = `${session.collection}/${session.sessionId}`;
    // A place she holds needs looking at once: her record either lists it or catches up. A free
    // place in line is looked at again whenever the session changes.
    if (standing.kind === 'booked') due.push([session, `${place}:booked`]);
    else {
      seen.delete(`${place}:booked`);
      if (standing.kind === 'waiting' && mayTakeFreePlace(session.record, memberId)) {
        due.push([session, `${place}:${stateKey(session.record)}`]);
      }
    }
  }
  await Promise.all(
    due.map(async ([session, key]) => {
      const flight = `${memberId}/${session.collection}/${session.sessionId}`;
      // Home and a class screen may see the session at once: one look is enough, and two
      // transactions on it would only make each other start again.
      if (seen.has(key) || inFlight.has(flight)) return;
      seen.add(key);
      inFlight.add(flight);
      try {
        if (
          key.endsWith(':booked') &&
          (heldHere(memberId, session.sessionId) ||
            (await recordLists(db, memberId, session.sessionId)))
        ) {
          return;
        }
        const outcome = await catchUpNow(db, session.collection, memberId, session.sessionId);
        if (outcome !== 'none') {
          noteHeld(memberId, session.sessionId);
          log.info('User got a place from the waiting list:', session.sessionId);
          onPlace(session);
        }
      } catch (error) {
        seen.delete(key);
        log.error('Error taking a place from the waiting list:', error);
      } finally {
        inFlight.delete(flight);
      }
    }),
  );
}

/** The looks under way in this app, by member, class and session. */
const inFlight = new Set<string>();

/**
 * Whether her record lists the session, by a plain read: a place she booked herself needs no
 * transaction, which would contend with every other member booking the same session.
 */
async function recordLists(db: DbPort, memberId: string, sessionId: string): Promise<boolean> {
  return memberFrom(await db.getDoc(db.doc(USERS, memberId))).registeredSessions.includes(
    sessionId,
  );
}

/** What decides whether a look at a session can change anything for her. */
function stateKey(record: LineFields): string {
  return [
    record.attendees,
    record.capacity,
    (record.registeredUsersId ?? []).join(','),
    (record.waitlistIds ?? []).join(','),
  ].join('|');
}
