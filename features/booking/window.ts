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
  const end = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + 1,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return { start: new Date(now.getTime()), end };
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
