/*
 * Checks how raw documents become typed records or a list of problems, and what a new member's
 * record contains. Snapshots are built by hand, so the parsers run without any database. The
 * session cases compare the exact problem texts, while the member and subscription refusals look
 * only at the ok flag.
 */
import { Timestamp, type DocumentData, type DocSnapshot } from './port';
import {
  newUserRecord,
  parseSessionRecord,
  parseSubscriptionRecord,
  parseUserRecord,
} from './records';

/**
 * Passing undefined as data stands for a document that does not exist; exists follows from it.
 */
const snap = (id: string, data: DocumentData | undefined): DocSnapshot => ({
  id,
  exists: data !== undefined,
  // Hands back the same object at each call, with no copy made.
  data: () => data,
});

const date = new Timestamp(1700179200, 0);

describe('session records', () => {
  it('reads a waiting list beside the booking lists, and a session without one', () => {
    const line = { waitlistIds: ['u2', 'u3'], waitlistNames: ['Noor', 'Huda'] };
    const full = { date, attendees: 1, capacity: 1, registeredUsersId: ['u1'], ...line };
    expect(parseSessionRecord('sessionsCardio', snap('s1', full))).toEqual({
      ok: true,
      record: full,
    });
  });

  it('keeps the studio’s further fields', () => {
    const parsed = parseSessionRecord(
      'sessionsCardio',
      snap('s1', { date, attendees: 1, capacity: 5, room: 'B' }),
    );
    // Only the named fields are checked and the stored object itself becomes the record, so room
    // passes through unexamined.
    expect(parsed).toEqual({ ok: true, record: { date, attendees: 1, capacity: 5, room: 'B' } });
  });

  it.each<[string, DocumentData, string]>([
    ['missing date', { attendees: 1, capacity: 5 }, 'date is missing'],
    ['date as text', { date: '2023-11-17', attendees: 1, capacity: 5 }, 'date is not a timestamp'],
    ['capacity as text', { date, attendees: 1, capacity: '5' }, 'capacity is not a whole number'],
    [
      'names not a list',
      { date, attendees: 1, capacity: 5, registeredUsers: 'Sara' },
      'registeredUsers is not a list of text',
    ],
    [
      'ids with a number',
      { date, attendees: 1, capacity: 5, registeredUsersId: [7] },
      'registeredUsersId is not a list of text',
    ],
    [
      'a waiting list that is not a list',
      { date, attendees: 1, capacity: 5, waitlistIds: 'u1' },
      'waitlistIds is not a list of text',
    ],
    [
      'waiting names with a number',
      { date, attendees: 1, capacity: 5, waitlistIds: ['u1'], waitlistNames: [7] },
      'waitlistNames is not a list of text',
    ],
  ])('refuses a session with %s', (_, data, problem) => {
    // arrayContaining lets other problems stand beside the expected one, since the parser collects
    // them all instead of stopping at the first. The message must also carry collection and id, so
    // that the faulty document can be found.
    expect(parseSessionRecord('sessionsPilates', snap('s1', data))).toMatchObject({
      ok: false,
      error: {
        problems: expect.arrayContaining([problem]),
        message: expect.stringContaining('sessionsPilates/s1'),
      },
    });
  });
});

describe('member records', () => {
  it('writes exactly the five fields, names as typed', () => {
    // The spaces in ' Sara' and 'Ali ' must survive, so trimming inside newUserRecord would fail
    // here.
    expect(newUserRecord('u1', ' Sara', 'Ali ', 'sara@studio.test')).toEqual({
      firstName: ' Sara',
      lastName: 'Ali ',
      email: 'sara@studio.test',
      userId: 'u1',
      registeredSessions: [],
    });
  });

  it('reads a record without a booking list as one without bookings', () => {
    const parsed = parseUserRecord(snap('u1', { firstName: 'Sara', lastName: 'Ali' }));
    // Testing ok first narrows the result to its record; a refusal makes the expression false,
    // which fails the comparison with an empty list. Email and userId are absent too, and being
    // optional they cause no refusal.
    expect(parsed.ok && parsed.record.registeredSessions).toEqual([]);
  });

  it.each<[string, DocumentData | undefined]>([
    ['a missing document', undefined],
    ['a first name that is not text', { firstName: 3, lastName: 'Ali', registeredSessions: [] }],
    [
      'a booking list that is not a list',
      { firstName: 'S', lastName: 'A', registeredSessions: 'x' },
    ],
  ])('refuses %s', (_, data) => {
    // The empty list is filled in only when the field is absent from an existing document, so 'x'
    // is still checked and refused, and undefined data stays undefined.
    expect(parseUserRecord(snap('u1', data)).ok).toBe(false);
  });
});

describe('subscription records', () => {
  it.each<[string, DocumentData, boolean]>([
    ['both dates', { 'Start-Date': date, 'End-Date': date }, true],
    ['isSubscribed false', { 'Start-Date': date, 'End-Date': date, isSubscribed: false }, true],
    ['a start that is not a timestamp', { 'Start-Date': 'today', 'End-Date': date }, false],
    ['isSubscribed as text', { 'Start-Date': date, 'End-Date': date, isSubscribed: 'yes' }, false],
  ])('with %s: ok is %s', (_, data, ok) => {
    // Parsing judges the shape alone: equal start and end dates pass, and so does isSubscribed
    // false. Whether the subscription is in force is decided elsewhere, by subscriptionAt.
    expect(parseSubscriptionRecord(snap('u1', data)).ok).toBe(ok);
  });
});
