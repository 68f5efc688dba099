import { sameClockTimeLater, WEEK_DAYS } from '../../backend/bookingWindow';

/** The stretch of time whose sessions a booking screen lists: `start` included, `end` excluded. */
export interface SessionWindow {
  start: Date;
  end: Date;
}

/**
 * From `now` to the same local clock time on the next calendar day. Across a daylight-saving
 * change that is 23 or 25 hours, which is what a member reading the clock expects. The access
 * rules accept bookings that far ahead (BOOKING_LIMIT_HOURS of backend/bookingWindow.ts).
 */
export function sessionWindow(now: Date): SessionWindow {
  return { start: new Date(now.getTime()), end: sameClockTimeLater(now, 1) };
}

const HOUR_MS = 3600 * 1000;

/**
 * What a booking screen's live query asks for: `window` widened to whole hours, the rows then
 * picked out on the phone. Every opening of a screen within the hour asks the very same query,
 * which the database's client keeps once, instead of a query of its own per opening.
 */
export function queryWindow(window: SessionWindow): SessionWindow {
  return {
    start: new Date(Math.floor(window.start.getTime() / HOUR_MS) * HOUR_MS),
    end: new Date(Math.ceil(window.end.getTime() / HOUR_MS) * HOUR_MS),
  };
}

/**
 * The stretch of a class screen: from `now` to the same local clock time `WEEK_DAYS` calendar days
 * later. Its first day is the booking window (`sessionWindow`); the rest are shown to plan ahead.
 */
export function weekWindow(now: Date): SessionWindow {
  return { start: new Date(now.getTime()), end: sameClockTimeLater(now, WEEK_DAYS) };
}

/** Whether a session starting at `start` can be booked at `now`: it is within the booking window. */
export function isBookable(start: Date, now: Date): boolean {
  return start.getTime() < sessionWindow(now).end.getTime();
}

/**
 * When booking a session that starts at `start` opens: the first millisecond at which the booking
 * window holds it, about the same local clock time on the calendar day before. Found from
 * `isBookable` itself, so that a change of the clocks cannot set the two apart.
 */
export function bookingOpensAt(start: Date): Date {
  // Not bookable 26 hours before (the window is at most 25 hours long); bookable at the start.
  let closed = start.getTime() - 26 * HOUR_MS;
  let open = start.getTime();
  while (open - closed > 1) {
    const middle = Math.floor((closed + open) / 2);
    if (isBookable(start, new Date(middle))) open = middle;
    else closed = middle;
  }
  return new Date(open);
}
