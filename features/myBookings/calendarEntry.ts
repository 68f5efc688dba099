import { STUDIO_NAME } from '../../core/studio';
import type { BookingRow } from './myBookings';

/** One session as a calendar entry. */
export interface CalendarEntry {
  /** The same for every adding of the same session, so a calendar updates it rather than doubling it. */
  uid: string;
  title: string;
  /** The studio, as the app is named in its config. */
  location: string;
  start: Date;
  end: Date;
}

/** How adding went: on phones an event in her calendar, on the web a downloaded file. */
export type CalendarOutcome = 'added' | 'downloaded' | 'refused';

export type AddToCalendar = (entry: CalendarEntry) => Promise<CalendarOutcome>;

export { STUDIO_NAME };
// Ends every entry's id, as it has since the first release: an entry added then stays one entry.
const APP_SLUG = 'studio-member-app';

const SESSION_LENGTH_MS = 60 * 60 * 1000;

/** A booked session as an hour-long entry named after its class, at the studio. */
export function calendarEntry(row: BookingRow): CalendarEntry {
  const start = new Date(row.startsAt);
  return {
    uid: `${encodeURIComponent(row.collection)}.${encodeURIComponent(row.sessionId)}@${APP_SLUG}`,
    title: row.classTitle,
    location: STUDIO_NAME,
    start,
    end: new Date(row.startsAt + SESSION_LENGTH_MS),
  };
}
