import type { DocumentData } from '../../backend';
import type { SessionRecord } from '../../backend/records';
import { ar } from '../../core/texts';

// The rules of a session's waiting list, as plain functions over the stored session. They mirror
// what firestore.rules accepts, so the app only ever writes a change the rules let through.

/** What the line's rules look at: a stored session, or a row made from one. */
export type LineFields = Pick<
  SessionRecord,
  'attendees' | 'capacity' | 'registeredUsersId' | 'waitlistIds' | 'waitlistNames'
>;

/** A member's place in a session: a place held, a place in line (1 for the first), or neither. */
export type Standing = { kind: 'booked' } | { kind: 'waiting'; place: number } | { kind: 'none' };

export interface Line {
  ids: string[];
  names: string[];
}

/** The session's waiting list; a session without one has an empty line. */
export function lineOf(session: LineFields): Line {
  return { ids: session.waitlistIds ?? [], names: session.waitlistNames ?? [] };
}

/** Names beside ids; a line the studio wrote out of step keeps its names untouched. */
export function inStep(line: Line): boolean {
  return line.ids.length === line.names.length;
}

/** The longest the line gets: as many as the session has places. */
export function lineLimit(session: LineFields): number {
  return Math.max(0, session.capacity);
}

export function standingIn(session: LineFields, memberId: string | null): Standing {
  if (memberId === null) return { kind: 'none' };
  if ((session.registeredUsersId ?? []).includes(memberId)) return { kind: 'booked' };
  const index = lineOf(session).ids.indexOf(memberId);
  return index >= 0 ? { kind: 'waiting', place: index + 1 } : { kind: 'none' };
}

/** Places neither taken nor held for the members already waiting: what a newcomer may book. */
export function placesLeft(session: LineFields): number {
  return session.capacity - session.attendees - lineOf(session).ids.length;
}

/** Whether her place in line is among the places that are free now, so she may take one. */
export function mayTakeFreePlace(session: LineFields, memberId: string): boolean {
  const index = lineOf(session).ids.indexOf(memberId);
  return (
    index >= 0 &&
    index < session.capacity - session.attendees &&
    !(session.registeredUsersId ?? []).includes(memberId)
  );
}

/** Whether a place freed now goes to the first in line. */
export function lineTakesPlace(session: LineFields): boolean {
  const line = lineOf(session);
  return (
    line.ids.length > 0 &&
    inStep(line) &&
    session.attendees <= session.capacity &&
    !(session.registeredUsersId ?? []).includes(line.ids[0]) &&
    // The booking lists take names as registration bounds them; a longer one the studio wrote
    // stays out of them, and the place is left free for the line to take.
    line.names[0].length <= 50
  );
}

/**
 * The fields of a cancellation, with the freed place handed to the first in line when one waits
 * for it: her entry leaves the booking lists, the first in line's joins them at the end and leaves
 * the line, and `attendees` stays as it was.
 */
export function withHandOver(session: LineFields, cancelled: DocumentData): DocumentData {
  if (!lineTakesPlace(session)) return cancelled;
  const { ids, names } = lineOf(session);
  const { attendees: _kept, ...lists } = cancelled;
  return {
    ...lists,
    registeredUsersId: [...(cancelled.registeredUsersId as string[]), ids[0]],
    registeredUsers: [...(cancelled.registeredUsers as string[]), names[0]],
    waitlistIds: ids.slice(1),
    waitlistNames: names.slice(1),
  };
}

/** The line without her entry, every other entry kept in its order. */
export function lineWithout(line: Line, index: number): DocumentData {
  return {
    waitlistIds: line.ids.filter((_, i) => i !== index),
    waitlistNames: inStep(line) ? line.names.filter((_, i) => i !== index) : line.names,
  };
}

/** The message she is shown once when the line gave her a place. */
export function placeMessage(className: string, date: string, time: string): string {
  return ar.booking.placeGiven(className, date, time);
}
