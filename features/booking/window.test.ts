/*
 * Checks that a booking window ends at the same wall-clock time on the next calendar day, even
 * when that day lasts 23 or 25 hours, and that the query built from it widens outward to whole
 * hours. The last test chains the two functions, as a query's bounds depend on both.
 */
import { inTimeZone } from '../../tests/clock';
import { queryWindow, sessionWindow } from './window';

// The 23 and 25 hour rows hold only in a zone whose clocks change on 12 March and 5 November 2023.
inTimeZone('America/New_York');

type Clock = [year: number, month: number, day: number, hour: number, minute: number];
/**
 * The tables count months from 1 and `Date` from 0, so 11 becomes 10, November.
 */
const local = ([y, m, d, h, min]: Clock) => new Date(y, m - 1, d, h, min);
const HOUR = 3600 * 1000;

describe('sessionWindow', () => {
  test.each<[string, Clock, Clock, number]>([
    ['an ordinary day', [2023, 11, 17, 9, 15], [2023, 11, 18, 9, 15], 24],
    ['clocks go forward overnight', [2023, 3, 12, 0, 30], [2023, 3, 13, 0, 30], 23],
    ['clocks go back overnight', [2023, 11, 5, 0, 30], [2023, 11, 6, 0, 30], 25],
    ['the day before clocks go forward', [2023, 3, 11, 20, 0], [2023, 3, 12, 20, 0], 23],
    ['the end of a month', [2023, 1, 31, 22, 0], [2023, 2, 1, 22, 0], 24],
    ['the end of a year', [2023, 12, 31, 23, 59], [2024, 1, 1, 23, 59], 24],
  ])('%s', (_, now, end, hours) => {
    const window = sessionWindow(local(now));
    expect(window.start).toEqual(local(now));
    expect(window.end).toEqual(local(end));
    expect(window.end.getTime() - window.start.getTime()).toBe(hours * HOUR);
  });

  it('keeps seconds and milliseconds', () => {
    const now = new Date(2023, 10, 17, 9, 15, 42, 123);
    expect(sessionWindow(now).end).toEqual(new Date(2023, 10, 18, 9, 15, 42, 123));
  });
});

describe('queryWindow', () => {
  const at = (h: number, min: number, sec = 0) => new Date(Date.UTC(2023, 10, 17, h, min, sec));

  // A fixed 24 hours, since `queryWindow` works on instants and not on the calendar.
  const nextDay = (date: Date) => new Date(date.getTime() + 24 * HOUR);
  test.each<[string, Date, Date, Date]>([
    ['within hours', at(9, 15, 42), at(9, 0), at(10, 0)],
    ['on the hour', at(9, 0), at(9, 0), at(9, 0)],
    ['a millisecond past the hour', new Date(at(9, 0).getTime() + 1), at(9, 0), at(10, 0)],
  ])('%s: widened to the whole hours around it', (_, start, from, to) => {
    expect(queryWindow({ start, end: nextDay(start) })).toEqual({ start: from, end: nextDay(to) });
  });

  it('is the same for every opening within the hour, and within the access rules’ bounds', () => {
    const first = queryWindow(sessionWindow(local([2023, 11, 17, 9, 1])));
    expect(queryWindow(sessionWindow(local([2023, 11, 17, 9, 59])))).toEqual(first);
    expect(queryWindow(sessionWindow(local([2023, 11, 17, 10, 0])))).not.toEqual(first);
    // The longest case: the window ends 25 hours on, at 00:30, and rounds up to 01:00, so 25.5
    // hours ahead.
    const now = local([2023, 11, 5, 0, 30]);
    const asked = queryWindow(sessionWindow(now));
    expect(now.getTime() - asked.start.getTime()).toBeLessThanOrEqual(HOUR);
    expect(asked.end.getTime() - now.getTime()).toBeLessThanOrEqual(26 * HOUR);
  });
});
