/*
 * Checks the two halves of a check-in: RecentArrivals, which keeps arrivals in memory and needs no
 * backend, and recordCheckIn, which looks for a session the member holds and then stores one
 * document. The stored document is read back through a query rather than by the returned id, so a
 * second one would show up too.
 */
import { Timestamp } from '../../backend';
import { CHECKINS } from '../../backend/records';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { RecentArrivals, recordCheckIn, REPEAT_WINDOW_MS } from './checkIn';

const backend = createTestBackend();
const { db } = backend;
const NOW = Date.UTC(2027, 0, 10, 17, 50);
const MINUTE = 60_000;

describe('RecentArrivals', () => {
  it('takes the same member within five minutes as already in, and counts her again after', () => {
    const recent = new RecentArrivals();
    // False means she is counted and noted at NOW. One millisecond short of 300,000 is still a
    // repeat and leaves the noted time alone, so at exactly 300,000 she is counted again.
    expect(recent.arrive('sara', NOW)).toBe(false);
    expect(recent.arrive('sara', NOW + REPEAT_WINDOW_MS - 1)).toBe(true);
    expect(recent.arrive('huda', NOW + MINUTE)).toBe(false);
    // The window runs from the arrival that was counted, not from the repeats.
    expect(recent.arrive('sara', NOW + REPEAT_WINDOW_MS)).toBe(false);
  });

  it('counts her again once a check-in that could not be stored is forgotten', () => {
    const recent = new RecentArrivals();
    recent.arrive('sara', NOW);
    recent.forget('sara');
    expect(recent.arrive('sara', NOW + MINUTE)).toBe(false);
  });
});

describe('recordCheckIn', () => {
  let sara: string;

  beforeEach(async () => {
    await backend.admin.reset();
    sara = await createMember(backend, 'sara@studio.test');
  });

  // The lookup filters on registeredUsersId, so an empty list makes a session she has no place in;
  // minutesFromNow is negative for one already started.
  const session = (minutesFromNow: number, ids: string[]) => ({
    date: Timestamp.fromMillis(NOW + minutesFromNow * MINUTE),
    attendees: ids.length,
    capacity: 10,
    registeredUsers: ids.map(() => 'Sara'),
    registeredUsersId: ids,
  });

  async function stored() {
    return db.getPage({
      collection: CHECKINS,
      equals: { field: 'memberId', value: sara },
      newestBy: 'at',
      limit: 20,
    });
  }

  // The window runs from 15 minutes before NOW to 60 after, so starts at 70 and -60 fall outside.
  // Of two inside, the smaller distance wins: 5 minutes back beats 10 ahead, hence p17.
  test.each([
    ['a session of hers starting in 10 minutes', [['sessionsCardio', 'c18', 10]], 'c18'],
    [
      'the one nearest her arrival of two',
      [
        ['sessionsCardio', 'c18', 10],
        ['sessionsPilates', 'p17', -5],
      ],
      'p17',
    ],
    ['none when hers starts in more than an hour', [['sessions', 'y20', 70]], null],
    ['none when hers started long before', [['sessions', 'y16', -60]], null],
    ['none for a session she holds no place in', [['sessionsZomba', 'z18', 10, []]], null],
  ] as [string, [string, string, number, string[]?][], string | null][])(
    'stores one check-in with %s',
    async (_, sessions, expected) => {
      for (const [collection, id, minutes, ids] of sessions) {
        await db.setDoc(db.doc(collection, id), session(minutes, ids ?? [sara]));
      }
      const before = Date.now();
      await recordCheckIn(db, { memberId: sara, firstName: 'Sara', deskId: 'desk-1', now: NOW });
      const docs = await stored();
      expect(docs).toHaveLength(1);
      const data = docs[0].data()!;
      expect(data).toMatchObject({
        memberId: sara,
        firstName: 'Sara',
        deskId: 'desk-1',
        sessionId: expected,
      });
      expect(data.sessionClass === null).toBe(expected === null);
      // The database's time of the write, not the desk's clock it was given.
      expect((data.at as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    },
  );

  it('goes on without a class when the timetable cannot be read', async () => {
    // The error is delivered in a microtask, after the call has returned its stop function.
    // sessionHeldNear catches the rejection and gives null, so the check-in is still written.
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((_query, _next, onError) => {
      queueMicrotask(() => onError?.(new Error('denied') as never));
      return () => undefined;
    });
    await recordCheckIn(db, { memberId: sara, firstName: 'Sara', deskId: 'desk-1', now: NOW });
    expect((await stored())[0].data()).toMatchObject({ sessionId: null, sessionAt: null });
  });
});
