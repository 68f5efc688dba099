/*
 * Plays sixty days of use against one in-memory store, with the clock set by hand, and measures
 * what the store holds and what a start costs. The simulation runs once in beforeAll, and the
 * tests share its result: the first two compare the daily figures, the last two open another
 * backend on the same store and look at the documents left in it. That later backend is created
 * without the demo option, so opening it seeds no timetable and the tests see what the last
 * simulated start left.
 */
import { fixDate, inTimeZone } from '../../tests/clock';
import { subscribe } from '../../tests/testBackend';
import { Timestamp } from '../port';
import { SESSION_COLLECTIONS, USERS } from '../records';
import { createEmbeddedBackend } from './createEmbeddedBackend';
import { DEMO_DAYS, KEEP_PAST_DAYS } from './demoStudio';
import { memoryStore } from './keyValueStore';

// The demo studio at every start keeps its timetable over the next 24 hours. Over weeks of use the
// store must stay the same size, and a start must not cost more on day 60 than on day 5.

inTimeZone('Asia/Riyadh');
afterEach(() => jest.useRealTimers());

const DAY = 24 * 3600 * 1000;
const FIRST_DAY = Date.parse('2026-03-01T00:00:00+03:00');
/**
 * Local hours of the day's starts. Riyadh has no daylight saving time, so adding whole days keeps
 * the hour: day 1 at 13 is 2 March, 13:00.
 */
const STARTS = [8, 13, 20];

/** A store that counts what each start reads and writes. */
function countingStore() {
  const inner = memoryStore();
  const work = { reads: 0, readChars: 0, writes: 0, writtenChars: 0 };
  return {
    entries: inner.entries,
    work,
    // Counts characters of keys and values together, not bytes.
    size: () => [...inner.entries].reduce((sum, [k, v]) => sum + k.length + v.length, 0),
    // Zeroes the counters in the same object and leaves the stored entries alone, so one store can
    // be measured start by start.
    reset: () => Object.assign(work, { reads: 0, readChars: 0, writes: 0, writtenChars: 0 }),
    getItem: async (key: string) => {
      const value = await inner.getItem(key);
      work.reads += 1;
      work.readChars += value?.length ?? 0;
      return value;
    },
    setItem: async (key: string, value: string) => {
      work.writes += 1;
      work.writtenChars += value.length;
      await inner.setItem(key, value);
    },
    removeItem: inner.removeItem,
  };
}

type Day = { day: number; size: number; readChars: number; writtenChars: number; writes: number };

async function sixtyDays() {
  const storage = countingStore();
  const days: Day[] = [];
  let uid = '';
  for (let day = 0; day < 60; day++) {
    // Holds the day's highest figure for each measure, so the three may come from different
    // starts. They are taken once the backend is ready and before the booking, whose own reads and
    // writes are wiped by the reset at the next start.
    let work = { readChars: 0, writtenChars: 0, writes: 0 };
    for (const [i, hour] of STARTS.entries()) {
      fixDate(FIRST_DAY + day * DAY + hour * 3600 * 1000);
      storage.reset();
      const backend = createEmbeddedBackend({ storage, demo: true, hashCost: 4 });
      await backend.admin.ready;
      work = {
        readChars: Math.max(work.readChars, storage.work.readChars),
        writtenChars: Math.max(work.writtenChars, storage.work.writtenChars),
        writes: Math.max(work.writes, storage.work.writes),
      };
      const { db, auth } = backend;
      // The account is created at the very first start; later starts find it in the store, so this
      // uid stays good for the whole run.
      if (day === 0 && i === 0) {
        uid = (await auth.createUserWithEmailAndPassword('nora@studio.test', 'secret123')).uid;
        await db.setDoc(db.doc(USERS, uid), { registeredSessions: [] });
        // The demo's 30 days would end halfway; the studio grants her the whole stretch.
        await subscribe(db, uid, Date.now(), 61);
      }
      if (i === 0) {
        // Every morning she books the next cycling session, as the booking screen would.
        const next = await new Promise<string>((resolve) => {
          // The callback uses stop, which has no value until onRangeSnapshot returns, so the first
          // answer must not arrive synchronously. Taking docs[0] as the next session relies on the
          // answer being in date order and not empty.
          const stop = db.onRangeSnapshot(
            {
              collection: 'sessionsPilates',
              field: 'date',
              // Not one starting this very minute: a session that has started takes no booking.
              from: Timestamp.fromMillis(Date.now() + 60_000),
              to: Timestamp.fromMillis(Date.now() + DAY),
            },
            (docs) => {
              stop();
              resolve(docs[0].id);
            },
          );
        });
        // Both documents are read before the first write, the order Firestore transactions
        // require. Writing both in one transaction keeps her list and the session's list in
        // agreement, which the last test checks.
        await db.runTransaction(async (tx) => {
          const member = await tx.get(db.doc(USERS, uid));
          await tx.get(db.doc('sessionsPilates', next));
          const held = member.data()?.registeredSessions as string[];
          tx.update(db.doc(USERS, uid), { registeredSessions: [...held, next] });
          tx.update(db.doc('sessionsPilates', next), { registeredUsersId: [uid] });
        });
      }
    }
    // The size is taken after the evening start, so it includes that morning's booking.
    days.push({ day, size: storage.size(), ...work });
  }
  return { days, storage, uid };
}

describe('the demo store over 60 days of three starts a day', () => {
  let result: Awaited<ReturnType<typeof sixtyDays>>;
  beforeAll(async () => {
    result = await sixtyDays();
  }, 60_000);

  // Reads result when called, inside a test; while the describe body runs, beforeAll has not
  // filled it yet.
  const at = (day: number) => result.days[day];
  // Both ends are included: most(4, 10, pick) looks at seven days.
  const most = (from: number, to: number, pick: (d: Day) => number) =>
    Math.max(...result.days.slice(from, to + 1).map(pick));

  it('stays the same size once the first days have passed', () => {
    // The baseline is a day by which old sessions have begun to be dropped. With a baseline of
    // 40,000 characters, no later day may exceed 44,000.
    const settled = at(KEEP_PAST_DAYS + 2).size;
    expect(most(KEEP_PAST_DAYS + 2, 59, (d) => d.size)).toBeLessThanOrEqual(settled * 1.1);
    // A week of timetables and a few past days, far inside a browser's 5 MB of local storage.
    expect(at(59).size).toBeLessThan(60_000);
  });

  it('does no more work at a start on day 60 than on day 5', () => {
    for (const pick of [
      (d: Day) => d.readChars,
      (d: Day) => d.writtenChars,
      (d: Day) => d.writes,
    ]) {
      // Each measure is held to its own limit, so a drop in one cannot hide a rise in another.
      expect(most(30, 59, pick)).toBeLessThanOrEqual(most(4, 10, pick) * 1.1);
    }
  });

  it('keeps each class from a few days ago to the end of the window, and no older', async () => {
    const backend = createEmbeddedBackend({ storage: result.storage, hashCost: 4 });
    await backend.admin.ready;
    // The moment of the last simulated start, worked out from the constants because afterEach has
    // put real timers back by now.
    const now = FIRST_DAY + 59 * DAY + STARTS[STARTS.length - 1] * 3600 * 1000;
    for (const collection of SESSION_COLLECTIONS) {
      const docs = await new Promise<number[]>((resolve) => {
        const stop = backend.db.onRangeSnapshot(
          {
            collection,
            field: 'date',
            from: Timestamp.fromMillis(0),
            to: Timestamp.fromMillis(now + 10 * DAY),
          },
          (found) => {
            stop();
            resolve(found.map((d) => (d.data()?.date as Timestamp).toMillis()));
          },
        );
      });
      // The extra day allows for the hour: at 20:00, a 07:00 class three calendar days back is
      // already three days and 13 hours old.
      expect(Math.min(...docs)).toBeGreaterThanOrEqual(now - (KEEP_PAST_DAYS + 1) * DAY);
      expect(Math.max(...docs)).toBeLessThan(now + DEMO_DAYS * DAY);
      expect(docs.length).toBeLessThanOrEqual((KEEP_PAST_DAYS + DEMO_DAYS + 1) * 7);
    }
  });

  it('cleans her record of the sessions it removes, and keeps the ones she still holds', async () => {
    const backend = createEmbeddedBackend({ storage: result.storage, hashCost: 4 });
    await backend.admin.ready;
    const held = (await backend.db.getDoc(backend.db.doc(USERS, result.uid))).data()
      ?.registeredSessions as string[];
    expect(held.length).toBeGreaterThan(0);
    // She made sixty bookings, one each morning, so a list this short shows that the ids of
    // removed sessions left her record too.
    expect(held.length).toBeLessThanOrEqual(KEEP_PAST_DAYS + 2);
    for (const id of held) {
      const session = await backend.db.getDoc(backend.db.doc('sessionsPilates', id));
      expect(session.exists).toBe(true);
      expect(session.data()?.registeredUsersId).toEqual([result.uid]);
    }
  });
});
