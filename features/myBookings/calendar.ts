import * as Calendar from 'expo-calendar';
import { Platform } from 'react-native';

import type { AddToCalendar, CalendarEntry } from './calendarEntry';
import { en } from '../../core/texts';

// On phones a booked session goes straight into her calendar, once she allows it. The web build
// takes calendar.web.ts instead and never carries the native module.

/** Where a new event goes: iOS has a default calendar; Android's primary one that takes events. */
export async function targetCalendar(os = Platform.OS): Promise<Calendar.ExpoCalendar> {
  if (os === 'ios') return Calendar.getDefaultCalendarSync();
  const writable = (await Calendar.getCalendars()).filter(
    (calendar) => calendar.allowsModifications,
  );
  const chosen = writable.find((calendar) => calendar.isPrimary) ?? writable[0];
  if (!chosen) throw new Error(en.myBookings.noCalendar);
  return chosen;
}

export const addToCalendar: AddToCalendar = async (entry: CalendarEntry) => {
  // iOS lets an app add events without reading her calendar, and the app asks for no more (its
  // Info.plist explains write-only access alone); Android knows no such access.
  const permission = await Calendar.requestCalendarPermissions(Platform.OS === 'ios');
  if (!permission.granted) return 'refused';
  const calendar = await targetCalendar();
  await calendar.createEvent({
    title: entry.title,
    location: entry.location,
    startDate: entry.start,
    endDate: entry.end,
  });
  return 'added';
};
