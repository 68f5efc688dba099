/*
 * Checks which calendar `targetCalendar` picks on each platform, with `expo-calendar` replaced by
 * mocks. The platform goes in as an argument, so both branches run without a device.
 */
import * as Calendar from 'expo-calendar';

import { targetCalendar } from './calendar';
import { en } from '../../core/texts';

// Jest lifts this call above the imports, so `./calendar` gets the mocks too.
jest.mock('expo-calendar', () => ({
  getDefaultCalendarSync: jest.fn(),
  getCalendars: jest.fn(),
}));

const calendar = Calendar as jest.Mocked<typeof Calendar>;

const phoneCalendar = (id: string, allowsModifications: boolean, isPrimary = false) =>
  ({ id, allowsModifications, isPrimary }) as Calendar.ExpoCalendar;

describe('the calendar a session goes into', () => {
  it('on iOS, the default calendar for new events', async () => {
    calendar.getDefaultCalendarSync.mockReturnValue(phoneCalendar('default', true));
    expect((await targetCalendar('ios')).id).toBe('default');
    // Counts calls from earlier tests unless mocks are cleared between them, so this case stands
    // before the Android ones.
    expect(calendar.getCalendars).not.toHaveBeenCalled();
  });

  test.each([
    [
      'the primary one that takes events',
      [
        ['holidays', false, true],
        ['work', true],
        ['me', true, true],
      ],
      'me',
    ],
    [
      'the first that takes events, with no primary one',
      [
        ['holidays', false],
        ['work', true],
        ['home', true],
      ],
      'work',
    ],
    [
      'not a primary one that is read-only',
      [
        ['shared', false, true],
        ['work', true],
      ],
      'work',
    ],
  ] as [string, [string, boolean, boolean?][], string][])(
    'on Android, %s',
    async (_, calendars, chosen) => {
      // A missing third value falls back to `isPrimary` false: `['work', true]` is writable but
      // not primary.
      calendar.getCalendars.mockResolvedValue(
        calendars.map(([id, w, p]) => phoneCalendar(id, w, p)),
      );
      // In the first case the filter drops `holidays`, though primary, and `me` then wins over the
      // earlier `work`.
      expect((await targetCalendar('android')).id).toBe(chosen);
    },
  );

  it('on Android with no calendar that takes events, a reason she can read', async () => {
    // Primary but read-only: the filter leaves an empty list, so `writable[0]` is undefined and
    // the call rejects.
    calendar.getCalendars.mockResolvedValue([phoneCalendar('holidays', false, true)]);
    await expect(targetCalendar('android')).rejects.toThrow(en.myBookings.noCalendar);
  });
});
