/*
 * Pins the edges of the booking and subscription rules, where one millisecond or an equal instant
 * changes the answer. Session starts are built as offsets from one fixed clock reading that is
 * also passed in as the current time, so results do not depend on when the tests run. The
 * subscription cases instead judge a stored record against the session's start.
 */
import { BOOKING_LIMIT_HOURS } from './bookingWindow';
import { bookingClosed, hasStarted, subscriptionAt } from './placeRules';
import { Timestamp } from './port';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * Months count from zero in Date.UTC, so 10 is November: 17 November 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 10, 17, 9);
const at = (ms: number) => Timestamp.fromMillis(NOW + ms);

describe('when a place can be taken', () => {
  test.each<[string, number, ReturnType<typeof bookingClosed>]>([
    ['a minute before the start', 60_000, null],
    ['at the last moment of the booking window', BOOKING_LIMIT_HOURS * HOUR, null],
    ['a moment past the booking window', BOOKING_LIMIT_HOURS * HOUR + 1, 'not-yet-open'],
    ['at the start', 0, 'started'],
    ['after the start', -1, 'started'],
  ])('%s', (_, start, closed) => {
    // The window's last moment is inclusive: a start exactly at the limit gives null, one
    // millisecond more gives 'not-yet-open'.
    expect(bookingClosed(at(start), NOW)).toBe(closed);
  });

  test('a place is given back up to the start and not from it', () => {
    expect(hasStarted(at(1), NOW)).toBe(false);
    expect(hasStarted(at(0), NOW)).toBe(true);
  });
});

describe('her subscription at a session’s start', () => {
  // Two hours after NOW, so an end at one hour is still ahead of NOW yet counts as ended.
  const start = at(2 * HOUR);
  const inForce = { 'Start-Date': at(-DAY), 'End-Date': at(30 * DAY), isSubscribed: true };

  test.each<[string, Record<string, unknown> | undefined, ReturnType<typeof subscriptionAt>]>([
    ['in force', inForce, { kind: 'in-force' }],
    ['ending at the very start', { ...inForce, 'End-Date': start }, { kind: 'in-force' }],
    ['beginning at the very start', { ...inForce, 'Start-Date': start }, { kind: 'in-force' }],
    ['missing', undefined, { kind: 'none' }],
    ['not held in force', { ...inForce, isSubscribed: false }, { kind: 'none' }],
    [
      'without the mark',
      { 'Start-Date': inForce['Start-Date'], 'End-Date': inForce['End-Date'] },
      { kind: 'none' },
    ],
    ['with a mark that is not true', { ...inForce, isSubscribed: 'true' }, { kind: 'none' }],
    ['with an end that is no date', { ...inForce, 'End-Date': NOW + DAY }, { kind: 'none' }],
    [
      'ended before the start',
      { ...inForce, 'End-Date': at(HOUR) },
      { kind: 'ended', end: at(HOUR) },
    ],
    [
      'beginning after the start',
      { ...inForce, 'Start-Date': at(3 * HOUR) },
      { kind: 'not-started', start: at(3 * HOUR) },
    ],
  ])('%s', (_, data, expected) => {
    // toEqual compares timestamps by their fields, so separately built ones match.
    expect(subscriptionAt(data, start)).toEqual(expected);
  });
});
