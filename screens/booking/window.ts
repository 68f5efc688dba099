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
