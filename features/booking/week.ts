import { ar } from '../../core/texts';
import type { SessionStarts } from './sessionFeed';
import type { SessionView } from './sessionView';
import { bookingOpensAt, isBookable, sessionWindow } from './window';

// A class screen's week: first the sessions of the booking window as it was when the screen
// opened, then the rest of the week by day. A later row is shown with the moment booking it opens,
// until the clock gets there.

/** One section of a class screen's list: no title for the booking window, a day's after it. */
export interface WeekSection {
  /** Null for the first section, the sessions of the next 24 hours. */
  title: string | null;
  key: string;
  data: SessionView[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day's heading, in local time: "الخميس 7 يناير". */
export function dayHeading(at: Date): string {
  return ar.week.day(ar.week.weekdays[at.getDay()], at.getDate(), ar.week.months[at.getMonth()]);
}

/** What a row not yet open says, in local time: "يفتح الحجز الأربعاء 07:00". */
export function opensText(opensAt: Date): string {
  return ar.week.opens(
    ar.week.weekdays[opensAt.getDay()],
    `${two(opensAt.getHours())}:${two(opensAt.getMinutes())}`,
  );
}

const dayKey = (at: Date) => `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;

/**
 * The rows, in their order, cut into sections: those that start before the end of the booking
 * window that began at `openedAt`, then one section per local day. A row without a known start
 * stays in the first section.
 */
export function weekSections(
  rows: SessionView[],
  starts: SessionStarts,
  openedAt: Date,
): WeekSection[] {
  const firstEnd = sessionWindow(openedAt).end.getTime();
  const first: WeekSection = { title: null, key: 'next', data: [] };
  const days: WeekSection[] = [];
  for (const row of rows) {
    const start = starts.get(row.sessionId);
    if (start === undefined || start < firstEnd) {
      first.data.push(row);
      continue;
    }
    const at = new Date(start);
    const key = dayKey(at);
    let day = days[days.length - 1];
    if (!day || day.key !== key) {
      day = { title: dayHeading(at), key, data: [] };
      days.push(day);
    }
    day.data.push(row);
  }
  return first.data.length > 0 || days.length === 0 ? [first, ...days] : days;
}

/** For each row not yet open at `now`, the text that says when it opens. */
export function notYetOpen(
  rows: SessionView[],
  starts: SessionStarts,
  now: Date,
): ReadonlyMap<string, string> {
  const closed = new Map<string, string>();
  for (const row of rows) {
    const start = starts.get(row.sessionId);
    if (start === undefined || isBookable(new Date(start), now)) continue;
    closed.set(row.sessionId, opensText(bookingOpensAt(new Date(start))));
  }
  return closed;
}

/** The next moment after `now` at which one of the rows opens, or null when all are open. */
export function nextOpening(starts: SessionStarts, now: Date): Date | null {
  let next: number | null = null;
  for (const start of starts.values()) {
    const at = new Date(start);
    if (isBookable(at, now)) continue;
    const opens = bookingOpensAt(at).getTime();
    if (next === null || opens < next) next = opens;
  }
  return next === null ? null : new Date(next);
}
