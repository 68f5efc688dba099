import { readFileSync } from 'node:fs';
import path from 'node:path';

import { bookingsQueryWindow } from '../features/myBookings/myBookings';
import { queryWindow, sessionWindow } from '../features/booking/window';
import { inTimeZone } from '../tests/clock';
import {
  BOOKING_LIMIT_HOURS,
  BOOKING_WINDOW_HOURS,
  SESSION_QUERY_DAYS_AFTER,
  SESSION_QUERY_DAYS_BEFORE,
} from './bookingWindow';

// The access rules hold the booking window and the query window as literals; here they are read
// out of firestore.rules and held against the app's figures and the windows its screens ask for.

inTimeZone('America/New_York');

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const rules = readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

/** The body of a rules function. */
function ruleFunction(name: string): string {
  const match = new RegExp(`function ${name}\\(\\) \\{([^}]*)\\}`).exec(rules);
  if (!match) throw new Error(`firestore.rules has no function ${name}()`);
  return match[1];
}

/** The durations of a rules text, as [amount, unit]. */
const durations = (text: string) =>
  [...text.matchAll(/duration\.value\((\d+), '(\w+)'\)/g)].map(([, n, unit]) => [Number(n), unit]);

describe('the booking window', () => {
  test('the rules accept bookings as far ahead as the app lists them, and the margin', () => {
    expect(BOOKING_LIMIT_HOURS).toBe(25);
    expect(durations(ruleFunction('withinBookingWindow'))).toEqual([[BOOKING_LIMIT_HOURS, 'h']]);
  });

  test('the rules bound the lists of sessions as the app does', () => {
    expect(durations(ruleFunction('queriesNearNow'))).toEqual([
      [SESSION_QUERY_DAYS_BEFORE, 'd'],
      [SESSION_QUERY_DAYS_AFTER, 'd'],
    ]);
  });

  // New York's clocks went forward on 12 March 2023 and back on 5 November.
  const local = (y: number, m: number, d: number, h: number, min = 0) =>
    new Date(y, m - 1, d, h, min);
  const nows: [string, Date][] = [
    ['an ordinary day', local(2023, 11, 17, 9, 15)],
    ['the night the clocks go back', local(2023, 11, 5, 0, 30)],
    ['the evening before the clocks go back', local(2023, 11, 4, 23, 59)],
    ['the night the clocks go forward', local(2023, 3, 12, 0, 30)],
    ['the last minute of a year', local(2023, 12, 31, 23, 59)],
  ];

  test.each(nows)('a booking screen’s sessions can all be booked, on %s', (_, now) => {
    const { start, end } = sessionWindow(now);
    expect(end.getTime() - start.getTime()).toBeLessThanOrEqual(BOOKING_LIMIT_HOURS * HOUR);
    expect(end.getTime() - start.getTime()).toBeGreaterThanOrEqual(
      (BOOKING_WINDOW_HOURS - 1) * HOUR,
    );
  });

  // The lists start from the phone's clock; the rules judge by the server's, 6 hours either way.
  test.each(nows)('the lists the app asks for lie within the rules’ bounds, on %s', (_, now) => {
    for (const skew of [-6 * HOUR, 0, 6 * HOUR]) {
      const server = now.getTime() - skew;
      for (const { start, end } of [queryWindow(sessionWindow(now)), bookingsQueryWindow(now)]) {
        expect(start.getTime()).toBeGreaterThanOrEqual(server - SESSION_QUERY_DAYS_BEFORE * DAY);
        expect(end.getTime()).toBeLessThanOrEqual(server + SESSION_QUERY_DAYS_AFTER * DAY);
      }
    }
  });
});
