import type { AddToCalendar, CalendarEntry } from './calendarEntry';
import { icsFileName, icsText } from './ics';

// In the browser there is no calendar to write to: the session comes as an .ics file, which the
// member's calendar app opens.

export const addToCalendar: AddToCalendar = async (entry: CalendarEntry) => {
  const file = new Blob([icsText(entry, new Date())], { type: 'text/calendar;charset=utf-8' });
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = icsFileName(entry);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started; the address can go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
};
