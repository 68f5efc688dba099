// How far ahead a member can book, and how far around now the app asks for sessions. The access
// rules (firestore.rules) hold the same figures as literals; tests/rules checks that they agree.

/** The booking screens list the sessions from now to the same clock time tomorrow. */
export const BOOKING_WINDOW_HOURS = 24;

/** A calendar day is 25 hours long on the day the clocks go back. */
export const DAYLIGHT_SAVING_MARGIN_HOURS = 1;

/** The latest start, in hours after now, of a session the rules let a member book. */
export const BOOKING_LIMIT_HOURS = BOOKING_WINDOW_HOURS + DAYLIGHT_SAVING_MARGIN_HOURS;

/** How many days ahead a class screen lists, the next 24 hours included. */
export const WEEK_DAYS = 7;

/**
 * The same local clock time as `now`, `days` calendar days later. Across a daylight-saving change
 * a day is 23 or 25 hours, which is what a member reading the clock expects.
 */
export function sameClockTimeLater(now: Date, days: number): Date {
  const later = new Date(now.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

/**
 * The stretch around the server's clock that a member's list of sessions may ask for: "حجوزاتي"
 * asks from a little before today to a week and a day ahead, a booking screen for the next 24
 * hours, each from the phone's clock, which can be off by hours.
 */
export const SESSION_QUERY_DAYS_BEFORE = 2;
export const SESSION_QUERY_DAYS_AFTER = 10;
