/*
 * Checks `sessionWindow` in New York time, a zone with daylight-saving changes, so that the same
 * clock time a day later can lie 23, 24 or 25 hours away.
 */
import { inTimeZone } from '../../tests/clock';
import { sessionWindow } from './window';

inTimeZone('America/New_York');

type Clock = [year: number, month: number, day: number, hour: number, minute: number];
/**
 * `Clock` counts months from 1 and `Date` from 0, hence the subtraction: 11 becomes 10, November.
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
    // Elapsed time is checked apart from the clock reading: from 00:30 on 12 March to 00:30 on the
    // 13th is 23 hours.
    expect(window.end.getTime() - window.start.getTime()).toBe(hours * HOUR);
  });

  it('keeps seconds and milliseconds', () => {
    const now = new Date(2023, 10, 17, 9, 15, 42, 123);
    expect(sessionWindow(now).end).toEqual(new Date(2023, 10, 18, 9, 15, 42, 123));
  });
});
