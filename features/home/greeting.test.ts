/*
 * Checks the greeting on both sides of each change of period, at 5, 12 and 20 o'clock, with the
 * time zone fixed so that results do not depend on the machine.
 */
import { inTimeZone } from '../../tests/clock';
import { greetingFor } from './greeting';
import { ar } from '../../core/texts';

inTimeZone('Asia/Riyadh');

const MORNING = ar.home.greeting.morning;
const EVENING = ar.home.greeting.evening;
const NIGHT = ar.home.greeting.night;

describe('greetingFor', () => {
  test.each<[string, number, number, string]>([
    ['04:59', 4, 59, NIGHT],
    ['05:00', 5, 0, MORNING],
    ['11:59', 11, 59, MORNING],
    ['12:00', 12, 0, EVENING],
    ['19:59', 19, 59, EVENING],
    ['20:00', 20, 0, NIGHT],
    ['00:00', 0, 0, NIGHT],
  ])('at %s local time', (_, hour, minute, expected) => {
    // Built from local parts, so the hour given is the hour greetingFor sees; month 10 is
    // November.
    expect(greetingFor(new Date(2023, 10, 17, hour, minute))).toBe(expected);
  });

  it('goes by the local hour, not the UTC one', () => {
    // 03:30 UTC is 06:30 in Riyadh: morning there, night in UTC.
    expect(greetingFor(new Date(Date.UTC(2023, 10, 17, 3, 30)))).toBe(MORNING);
  });
});
