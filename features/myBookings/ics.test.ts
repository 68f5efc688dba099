/*
 * Builds calendar text from one sample booking row and reads it back through `unfold` and
 * `property`, which undo folding and escaping independently of the code under test. The first
 * group checks the whole file: its structure, times, names and UID. The later groups take the
 * helpers one at a time, with inputs chosen at their limits. The clock is set to Riyadh, three
 * hours ahead of UTC, so a mix-up of local and UTC fields shows as a wrong hour or day.
 */
import { STUDIO_NAME } from '../../core/studio';
import { inTimeZone } from '../../tests/clock';
import { calendarEntry, type CalendarEntry } from './calendarEntry';
import { escapeText, foldLine, icsFileName, icsText, utcDateTime } from './ics';
import type { BookingRow } from './myBookings';
import { ar, en } from '../../core/texts';

// Checked against the rules of RFC 5545 rather than against a copy of the expected file: lines end
// in CRLF, no line is longer than 75 octets, text values are escaped, times are in UTC.

inTimeZone('Asia/Riyadh');

const HOUR = 3600 * 1000;
// 19:00 in Riyadh (UTC+3) on Friday 17 November 2023.
const START = Date.UTC(2023, 10, 17, 16, 0);
/**
 * Differs from START in hour, minute and second, so DTSTAMP cannot pass by repeating DTSTART; the
 * single-digit second also checks the zero padding (05).
 */
const STAMP = new Date(Date.UTC(2023, 10, 17, 15, 30, 5));

function row(fields: Partial<BookingRow> = {}): BookingRow {
  return {
    sessionId: 'p-1',
    collection: 'sessionsPilates',
    classTitle: ar.booking.cycling,
    startsAt: START,
    date: '17/11/2023',
    time: '07:00 PM',
    attendees: 3,
    capacity: 10,
    isRegistered: true,
    isFull: false,
    ...fields,
  };
}

/**
 * Counts encoded bytes, not `length`: an Arabic letter has length 1 but takes 2 octets, and the 75
 * limit is in octets.
 */
const octets = (text: string) => Buffer.byteLength(text, 'utf8');

/** Content lines as a reader gets them: split on CRLF, continuation lines joined back. */
function unfold(text: string): string[] {
  // Joining must come before splitting, or each continuation would count as a line of its own. The
  // closing CRLF leaves an empty last piece, which `slice` drops; without that CRLF a real line
  // would be lost here.
  return text.replace(/\r\n /g, '').split('\r\n').slice(0, -1);
}

/** The value of a property in the file, with its text escapes undone. */
function property(text: string, name: string): string | undefined {
  // Works on unfolded lines, so an escape cut in two by a fold is whole again before it is undone.
  // Undoing takes one pass from the left: an escaped backslash followed by "n" gives a backslash
  // and an "n", not a line break.
  const line = unfold(text).find((l) => l.startsWith(`${name}:`));
  return line
    ?.slice(name.length + 1)
    .replace(/\\(n|N|\\|;|,)/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

describe('the .ics file of a booked session', () => {
  const text = icsText(calendarEntry(row()), STAMP);

  it('is one calendar with one event, every line ended by CRLF', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, any CR or LF still there stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfold(text);
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    expect(lines.at(-1)).toBe('END:VCALENDAR');
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(lines).toContain('VERSION:2.0');
    expect(lines.some((l) => l.startsWith('PRODID:'))).toBe(true);
  });

  it('lasts one hour from the session’s start, in UTC, stamped when it was made', () => {
    expect(property(text, 'DTSTART')).toBe('20231117T160000Z');
    expect(property(text, 'DTEND')).toBe('20231117T170000Z');
    expect(property(text, 'DTSTAMP')).toBe('20231117T153005Z');
    for (const name of ['DTSTART', 'DTEND', 'DTSTAMP']) {
      expect(property(text, name)).toMatch(/^\d{8}T\d{6}Z$/);
    }
  });

  it('is named after the class, at the studio named in the app config', () => {
    expect(property(text, 'SUMMARY')).toBe(ar.booking.cycling);
    expect(property(text, 'LOCATION')).toBe(STUDIO_NAME);
  });

  it('has a UID that stays the same for the same session and differs between sessions', () => {
    const uid = property(text, 'UID');
    expect(uid).toMatch(/@/);
    expect(property(icsText(calendarEntry(row()), new Date()), 'UID')).toBe(uid);
    expect(property(icsText(calendarEntry(row({ sessionId: 'p-2' })), STAMP), 'UID')).not.toBe(uid);
    // The same session id in another class must give another UID, which is why the collection is
    // part of it.
    expect(
      property(icsText(calendarEntry(row({ collection: 'sessionsCardio' })), STAMP), 'UID'),
    ).not.toBe(uid);
  });

  it('keeps a studio session id with separators from breaking the UID line', () => {
    // The id holds a comma, a semicolon, a backslash and a line break. `encodeURIComponent` turns
    // them into %2C, %3B, %5C and %0A, so `escapeText` finds nothing to escape in the UID.
    const odd = icsText(calendarEntry(row({ sessionId: 'a,b;c\\d\ne' })), STAMP);
    const uid = unfold(odd).find((l) => l.startsWith('UID:'))!;
    expect(uid).not.toMatch(/[,;\\\n]/);
    expect(unfold(odd)).toHaveLength(unfold(text).length);
  });
});

describe('escapeText', () => {
  test.each([
    ['plain text', en.booking.yoga, en.booking.yoga],
    ['a comma and a semicolon', 'Yoga, Zomba; Cardio', 'Yoga\\, Zomba\\; Cardio'],
    ['a backslash, before the others are escaped', 'a\\,b', 'a\\\\\\,b'],
    ['line breaks of every kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['control characters, dropped; a tab kept', 'a\u0000b\u0007c\td\u007f', 'abc\td'],
    ['Arabic text, left as it is', ar.booking.fitness, ar.booking.fitness],
  ])('%s', (_, value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

describe('foldLine', () => {
  // "SUMMARY:" takes 8 octets, so 67 letters make exactly 75 and 68 make 76. In the emoji case 8 +
  // 66 gives 74, and a four-octet character would reach 78, so the line must break early, at 74.
  test.each([
    ['short ASCII', `SUMMARY:${'a'.repeat(20)}`],
    ['ASCII of exactly 75 octets', `SUMMARY:${'a'.repeat(67)}`],
    ['ASCII of 76 octets', `SUMMARY:${'a'.repeat(68)}`],
    ['long ASCII', `SUMMARY:${'a'.repeat(400)}`],
    ['long Arabic (two octets a letter)', `SUMMARY:${'ركوب الدراجات '.repeat(12)}`],
    ['emoji (four octets each) across the limit', `SUMMARY:${'a'.repeat(66)}${'🚴'.repeat(30)}`],
    ['three-octet characters', `SUMMARY:${'€'.repeat(60)}`],
  ])('%s: no line over 75 octets, no character split, nothing lost', (_, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    for (const part of parts) {
      expect(octets(part)).toBeLessThanOrEqual(75);
      // Without the `u` flag the pattern sees single UTF-16 units: a high surrogate at the end, or
      // a low one at the start or after the blank, means a pair was split.
      expect(part).not.toMatch(/[\ud800-\udbff]$|^ ?[\udc00-\udfff]/);
      expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
    }
    // Asks for exactly one blank, so it suits samples in which no fold falls right before a space;
    // there a correct continuation would start with two.
    for (const part of parts.slice(1)) expect(part).toMatch(/^ [^ ]/);
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(parts.length > 1).toBe(octets(line) > 75);
  });

  it('folds a long class title in the whole file, which unfolds to the same title', () => {
    const title = `Yoga, stretch; and breathe — ${'ركوب الدراجات '.repeat(8)}`.trim();
    const text = icsText(calendarEntry(row({ classTitle: title })), STAMP);
    for (const line of text.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    expect(property(text, 'SUMMARY')).toBe(title);
  });
});

describe('utcDateTime', () => {
  test.each([
    ['an evening in Riyadh', Date.UTC(2023, 10, 17, 16, 0, 0), '20231117T160000Z'],
    ['the first second of a year', Date.UTC(2024, 0, 1, 0, 0, 1), '20240101T000001Z'],
    [
      'late on New Year’s Eve UTC, already the next year in Riyadh',
      Date.UTC(2023, 11, 31, 22, 30),
      '20231231T223000Z',
    ],
  ])('%s', (_, at, text) => {
    expect(utcDateTime(new Date(at))).toBe(text);
  });
});

describe('icsFileName', () => {
  // The name uses local fields, unlike the times inside the file: UTC fields would give
  // 20231117-2100 for this entry.
  it('names the file after the session’s local start', () => {
    const entry: CalendarEntry = calendarEntry(row({ startsAt: START + 5 * HOUR }));
    // 00:00 in Riyadh the next day.
    expect(icsFileName(entry)).toBe('session-20231118-0000.ics');
  });
});
