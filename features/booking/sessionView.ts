import type { SessionRecord } from '../../backend/records';
import { lineLimit, lineOf, placesLeft, standingIn, type LineFields } from './waitingLine';
import { ar } from '../../core/texts';

/** One display-ready row of a booking screen, made from one session record. */
export interface SessionView {
  sessionId: string;
  /** Start day in local time, "DD/MM/YYYY". */
  date: string;
  /** Start time in local time, "hh:mm A". */
  time: string;
  /** The start, in milliseconds since the epoch: whether it has passed, and her subscription then. */
  startsAt: number;
  attendees: number;
  capacity: number;
  registeredUsers?: string[];
  registeredUsersId?: string[];
  waitlistIds?: string[];
  waitlistNames?: string[];
  /** Whether the member's id is in the session's `registeredUsersId`. */
  isRegistered: boolean;
  /** No place left for a newcomer: every place is taken or held for the members waiting. */
  isFull: boolean;
  /** Her place in the waiting list, 1 for the first; 0 when she is not waiting. */
  waitingPlace?: number;
  /** The waiting list is as long as it may get. */
  lineFull?: boolean;
  /** Set while a booking or cancellation on this row runs. */
  loading?: boolean;
  [extra: string]: unknown;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" in the phone's time zone. */
export function dateText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}`;
}

/** "hh:mm A" in the phone's time zone: 12-hour clock, 12 for midnight and noon. */
export function timeText(at: Date): string {
  const hours = at.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${two(hour12)}:${two(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function isRegisteredIn(record: SessionRecord, memberId: string | null): boolean {
  return memberId !== null && (record.registeredUsersId ?? []).includes(memberId);
}

export function waitingPlaceIn(record: SessionRecord, memberId: string | null): number {
  const standing = standingIn(record, memberId);
  return standing.kind === 'waiting' ? standing.place : 0;
}

/** The row for a session: every stored field carried over, with `date` turned into text. */
export function sessionView(
  sessionId: string,
  record: SessionRecord,
  memberId: string | null,
): SessionView {
  const start = record.date.toDate();
  // The busy mark belongs to the screen; a field of that name stored by the studio is not carried.
  const { loading: _stored, ...fields } = record;
  return {
    ...fields,
    sessionId,
    date: dateText(start),
    time: timeText(start),
    startsAt: record.date.toMillis(),
    isRegistered: isRegisteredIn(record, memberId),
    isFull: placesLeft(record) <= 0,
    waitingPlace: waitingPlaceIn(record, memberId),
    lineFull: lineOf(record).ids.length >= lineLimit(record),
  };
}

/** The day of a "DD/MM/YYYY" text, at local midnight; null for a text of another form. */
function dayOf(text: string): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return null;
  const [year, month, date] = [Number(match[3]), Number(match[2]) - 1, Number(match[1])];
  const day = new Date(year, month, date);
  // A day the calendar does not have (31/02) rolls over into the next month: none.
  return day.getDate() === date && day.getMonth() === month ? day : null;
}

/**
 * The word before a session's date, from what the phone's clock says now: "اليوم" on its day,
 * "غداً" on the next, else the day of the week. Empty for a date of another form.
 */
export function dayWord(date: string, now: Date): string {
  const day = dayOf(date);
  if (!day) return '';
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (day.getTime() === today.getTime()) return ar.booking.today;
  if (day.getTime() === tomorrow.getTime()) return ar.booking.tomorrow;
  return ar.booking.weekdays[day.getDay()];
}

/** Beside the count: how many places a newcomer may still book, or that none is left. */
export function placesText(session: LineFields): string {
  const left = placesLeft(session);
  return left > 0 ? ar.booking.placesLeft(left) : ar.booking.full;
}

/** How many wait for a place, when anybody does. */
export function waitingText(session: LineFields): string | null {
  const waiting = lineOf(session).ids.length;
  return waiting > 0 ? ar.booking.waitingCount(waiting) : null;
}
