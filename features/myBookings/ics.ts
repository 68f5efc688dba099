import type { CalendarEntry } from './calendarEntry';

// An iCalendar file (RFC 5545) holding one event: what the web offers for "أضف إلى التقويم",
// which any calendar app can open.

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;

const two = (n: number) => String(n).padStart(2, '0');

/** A point in time as an iCalendar UTC date-time, "YYYYMMDDTHHMMSSZ". */
export function utcDateTime(at: Date): string {
  return (
    `${String(at.getUTCFullYear()).padStart(4, '0')}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}` +
    `T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`
  );
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, line breaks as "\n", and other control
 * characters, which the format does not allow, dropped.
 */
export function escapeText(value: string): string {
  return value
    .replace(/\r\n|\r|\n/g, '\n')
    .replace(/[\\;,\n]/g, (c) => (c === '\n' ? '\\n' : `\\${c}`))
    .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '');
}

function utf8Octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * Folds a content line so that no line is longer than 75 octets of UTF-8 (the line break not
 * counted): each continuation starts with one blank, and no character is split.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Octets(char.codePointAt(0) ?? 0);
    if (octets + size > MAX_LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

/** The whole file for one entry; `stamp` is when it was made (DTSTAMP). */
export function icsText(entry: CalendarEntry, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${escapeText(entry.location)}//Member app//AR`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(entry.uid)}`,
    `DTSTAMP:${utcDateTime(stamp)}`,
    `DTSTART:${utcDateTime(entry.start)}`,
    `DTEND:${utcDateTime(entry.end)}`,
    `SUMMARY:${escapeText(entry.title)}`,
    `LOCATION:${escapeText(entry.location)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** The downloaded file's name, from the session's local start: "session-YYYYMMDD-HHMM.ics". */
export function icsFileName(entry: CalendarEntry): string {
  const at = entry.start;
  return `session-${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}-${two(at.getHours())}${two(at.getMinutes())}.ics`;
}
