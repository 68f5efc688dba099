import { inTimeZone } from '../../tests/clock';
import { SESSION_COLLECTIONS } from '../records';
import { demoSession, slotsAhead } from './demoStudio';

// The demo studio's classes, each with a day of its own: the demo should look like a studio, and
// every session it makes must be one the app and the rules take as the studio's own.

inTimeZone('Asia/Riyadh');

const now = () => new Date(2027, 0, 1, 0, 0);

interface Made {
  capacity: number;
  attendees: number;
  registeredUsers?: string[];
  registeredUsersId?: string[];
  waitlistIds?: string[];
  waitlistNames?: string[];
}

const DAY = 24 * 3600 * 1000;

/** A class's sessions as the demo makes them: those past the first day not yet open for booking. */
const sessionsOf = (collection: (typeof SESSION_COLLECTIONS)[number], days?: number) =>
  slotsAhead(collection, now(), days).map(([index, start]) => ({
    start,
    ...(demoSession(
      collection,
      index,
      start,
      start.getTime() >= now().getTime() + DAY,
    ) as unknown as Made),
  }));

describe('the demo timetable', () => {
  it('gives each class its own times, capacities and counts', () => {
    const days = SESSION_COLLECTIONS.map((collection) =>
      JSON.stringify(
        sessionsOf(collection, 1).map(({ start, capacity, attendees }) => [
          start.getHours() * 60 + start.getMinutes(),
          capacity,
          attendees,
        ]),
      ),
    );
    expect(new Set(days).size).toBe(SESSION_COLLECTIONS.length);
  });

  it('has full sessions, a line, free places and a session without lists among its classes', () => {
    const all = SESSION_COLLECTIONS.flatMap((collection) => sessionsOf(collection, 1));
    expect(all.some((s) => s.attendees >= s.capacity)).toBe(true);
    expect(all.some((s) => (s.waitlistIds?.length ?? 0) > 0)).toBe(true);
    expect(all.some((s) => s.attendees < s.capacity)).toBe(true);
    expect(all.some((s) => s.registeredUsersId === undefined)).toBe(true);
  });

  test.each(SESSION_COLLECTIONS)(
    '%s: every session within the week, with lists that agree',
    (collection) => {
      const sessions = sessionsOf(collection);
      for (const session of sessions) {
        expect(session.start.getTime() - now().getTime()).toBeGreaterThanOrEqual(0);
        expect(session.start.getTime() - now().getTime()).toBeLessThan(7 * DAY);
        expect(session.attendees).toBeLessThanOrEqual(session.capacity);
        const line = session.waitlistIds ?? [];
        // A line as long as the capacity at most, with nobody twice.
        expect(line.length).toBeLessThanOrEqual(session.capacity);
        expect(session.waitlistNames ?? []).toHaveLength(line.length);
        const everyone = [...(session.registeredUsersId ?? []), ...line];
        expect(new Set(everyone).size).toBe(everyone.length);
      }
      // The lists, where a session has them, name everyone it counts.
      const listed = sessions.filter((session) => session.registeredUsersId);
      expect(listed.map((s) => [s.registeredUsersId?.length, s.registeredUsers?.length])).toEqual(
        listed.map((s) => [s.attendees, s.attendees]),
      );
      // A line only where every place is taken.
      const lined = sessions.filter((session) => (session.waitlistIds ?? []).length > 0);
      expect(lined.map((s) => s.attendees)).toEqual(lined.map((s) => s.capacity));
    },
  );

  it('times each class the same every day of the week, emptier and without a line past the first', () => {
    for (const collection of SESSION_COLLECTIONS) {
      const week = sessionsOf(collection);
      const first = sessionsOf(collection, 1);
      // 7 days from midnight: every slot of every day, and the first day's as they are.
      expect(week).toHaveLength(first.length * 7);
      week.slice(first.length).forEach((later, i) => {
        const same = first[i % first.length];
        expect(later.start.getHours() * 60 + later.start.getMinutes()).toBe(
          same.start.getHours() * 60 + same.start.getMinutes(),
        );
        expect(later.capacity).toBe(same.capacity);
        expect(later.attendees).toBe(Math.floor(same.attendees / 2));
        expect(later.waitlistIds).toBeUndefined();
      });
    }
  });
});
