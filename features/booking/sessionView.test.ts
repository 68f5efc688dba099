/*
 * Checks how a stored session becomes a display row, and which words a card shows for its day,
 * free places and waiting line. The functions are called directly with hand-made records and a
 * given `now`, so no backend or real clock takes part. Results depend on the local time zone,
 * which is fixed for the suite before any date is built.
 */
import { Timestamp } from '../../backend';
import type { SessionRecord } from '../../backend/records';
import { dateText, dayWord, placesText, sessionView, timeText, waitingText } from './sessionView';
import { ar } from '../../core/texts';
import { inTimeZone } from '../../tests/clock';

inTimeZone('America/New_York');

// Local wall-clock times in New York. Tables hold the clock readings, not Dates: a Date built while
// the tables are collected would be read in the zone in force before the suite's zone is set.
type Clock = [year: number, month: number, day: number, hour: number, minute: number];
/**
 * Months in the tables count from 1, as people write them, while `Date` counts from 0.
 */
const local = ([y, m, d, h, min]: Clock) => new Date(y, m - 1, d, h, min);

describe('time and date text, in local time', () => {
  // Hours 0 and 12 both leave 0 when divided by 12 and must read as 12; only AM or PM tells them
  // apart. 13:30 becomes "01:30 PM", with the hour padded.
  test.each<[string, Clock, string]>([
    ['five past midnight', [2023, 11, 5, 0, 5], '12:05 AM'],
    ['half past one in the afternoon', [2023, 11, 5, 13, 30], '01:30 PM'],
    ['noon', [2023, 11, 5, 12, 0], '12:00 PM'],
    ['one minute to midnight', [2023, 11, 5, 23, 59], '11:59 PM'],
    ['one minute to noon', [2023, 11, 5, 11, 59], '11:59 AM'],
  ])('%s', (_, clock, expected) => {
    expect(timeText(local(clock))).toBe(expected);
  });

  test.each<[string, Clock, string]>([
    ['5 November 2023', [2023, 11, 5, 9, 0], '05/11/2023'],
    ['the last day of a year', [2023, 12, 31, 23, 0], '31/12/2023'],
  ])('%s', (_, clock, expected) => {
    expect(dateText(local(clock))).toBe(expected);
  });

  it('uses the local day, not the UTC one', () => {
    // 02:30 UTC on 6 November is still the evening of the 5th in New York.
    const at = new Date(Date.UTC(2023, 10, 6, 2, 30));
    expect([dateText(at), timeText(at)]).toEqual(['05/11/2023', '09:30 PM']);
  });
});

describe('sessionView', () => {
  // A function, so that the date is built while a test runs, in the suite's zone, and tests share
  // no record.
  const base = (): SessionRecord => ({
    date: Timestamp.fromDate(local([2023, 11, 5, 13, 30])),
    attendees: 3,
    capacity: 10,
  });

  test.each<[string, Partial<SessionRecord>, string | null, boolean]>([
    ['no member id', { registeredUsersId: ['m1'] }, null, false],
    ['no id list on the session', {}, 'm1', false],
    ['her id in the list', { registeredUsersId: ['m0', 'm1'] }, 'm1', true],
    ['another member only', { registeredUsersId: ['m0'] }, 'm1', false],
  ])('isRegistered: %s', (_, fields, memberId, expected) => {
    expect(sessionView('s1', { ...base(), ...fields }, memberId).isRegistered).toBe(expected);
  });

  // An overbooked session, 12 of 10, counts as full too, so a test for equality alone would not
  // do.
  test.each([
    [9, 10, false],
    [10, 10, true],
    [12, 10, true],
  ])('%i of %i places taken: isFull %s', (attendees, capacity, expected) => {
    expect(sessionView('s1', { ...base(), attendees, capacity }, 'm1').isFull).toBe(expected);
  });

  // The last three columns are `isFull`, `waitingPlace` and `lineFull`. With 9 of 10 taken and one
  // member waiting, the one free place is held for her, so the row is full for a newcomer.
  test.each<[string, Partial<SessionRecord>, boolean, number, boolean]>([
    ['a free place and nobody waiting', { attendees: 9 }, false, 0, false],
    [
      'the last free place held for the one waiting',
      { attendees: 9, waitlistIds: ['w'] },
      true,
      0,
      false,
    ],
    ['her second in line', { attendees: 10, waitlistIds: ['w', 'm1'] }, true, 2, false],
    [
      'a line as long as the capacity',
      { attendees: 2, capacity: 2, waitlistIds: ['w', 'v'] },
      true,
      0,
      true,
    ],
  ])('the waiting list: %s', (_, fields, isFull, waitingPlace, lineFull) => {
    expect(sessionView('s1', { ...base(), ...fields }, 'm1')).toMatchObject({
      isFull,
      waitingPlace,
      lineFull,
    });
  });

  it('carries every stored field and replaces the date with its text', () => {
    const row = sessionView(
      's1',
      { ...base(), room: 'Studio A', registeredUsers: ['Sara'], registeredUsersId: ['m1'] },
      'm1',
    );
    // Compares the whole row, so a stored field that got lost or an unexpected extra value fails
    // here.
    expect(row).toEqual({
      sessionId: 's1',
      date: '05/11/2023',
      time: '01:30 PM',
      startsAt: base().date.toMillis(),
      attendees: 3,
      capacity: 10,
      room: 'Studio A',
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
      isRegistered: true,
      isFull: false,
      waitingPlace: 0,
      lineFull: false,
    });
    // Needed besides `toEqual`, which ignores keys whose value is undefined.
    expect(row).not.toHaveProperty('loading');
  });
});

describe('what a card says of its session', () => {
  // Friday 17 November 2023, 23:30 in the suite's zone: the next day is only half an hour away.
  const now = () => new Date(2023, 10, 17, 23, 30);

  // Calendar days are compared, not hours: at 23:30 the next day is already "tomorrow". Past days
  // get a weekday name as well, so 16/11 and 23/11 read alike, while 31/02 rolls over into March
  // and yields no word.
  test.each([
    ['17/11/2023', ar.booking.today],
    ['18/11/2023', ar.booking.tomorrow],
    ['19/11/2023', 'الأحد'],
    ['23/11/2023', 'الخميس'],
    ['16/11/2023', 'الخميس'],
    ['31/02/2023', ''],
    ['not a date', ''],
  ])('the day before %s is "%s"', (date, word) => {
    expect(dayWord(date, now())).toBe(word);
  });

  // One and two places have wordings of their own without a numeral; larger counts go through
  // `placesLeft`, as with 12 − 4 = 8.
  test.each([
    [{ attendees: 4, capacity: 12 }, ar.booking.placesLeft(8)],
    [{ attendees: 11, capacity: 12 }, 'مكان واحد متاح'],
    [{ attendees: 10, capacity: 12 }, 'مكانان متاحان'],
    [{ attendees: 0, capacity: 20 }, ar.booking.placesLeft(20)],
    [{ attendees: 12, capacity: 12 }, ar.booking.full],
    // More booked than there are places (the studio lowered the capacity): full, not "-1".
    [{ attendees: 13, capacity: 12 }, ar.booking.full],
    // Places held for the members in line are not offered.
    [
      { attendees: 10, capacity: 12, waitlistIds: ['a', 'b'], waitlistNames: ['A', 'B'] },
      ar.booking.full,
    ],
  ])('places beside %j: "%s"', (session, text) => {
    expect(placesText(session)).toBe(text);
  });

  // A missing line and an empty one both give null, not a count of zero.
  test.each([
    [{ attendees: 12, capacity: 12 }, null],
    [{ attendees: 12, capacity: 12, waitlistIds: [] }, null],
    [{ attendees: 12, capacity: 12, waitlistIds: ['a', 'b', 'c'] }, ar.booking.waitingCount(3)],
  ])('the line of %j: %s', (session, text) => {
    expect(waitingText(session)).toBe(text);
  });

  // U+2068 and U+2069 open and close a directional isolate. They are invisible, hence the escapes;
  // date and time are wrapped separately so that right-to-left text around them cannot reorder
  // their parts.
  it('keeps numbers in their own direction inside the Arabic words', () => {
    expect(ar.booking.placesLeft(8)).toBe('\u20688\u2069 أماكن متاحة');
    expect(ar.booking.waitingCount(3)).toBe('\u20683\u2069 في الانتظار');
    expect(ar.booking.placeGiven('ركوب الدراجات', '01/01/2027', '02:59 AM')).toBe(
      'حصلتِ على مكان في ركوب الدراجات \u206801/01/2027\u2069 \u206802:59 AM\u2069',
    );
  });
});
