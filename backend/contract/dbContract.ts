/*
 * Registers a group of Jest tests that runs one DbPort implementation through document writes and
 * reads, paging, live queries and transactions. Each test gets a database from the supplied
 * factory and works in collections with fresh names, written through a helper that allows for
 * writes whose promises stay pending. Live queries feed a recorder, and the tests wait for a
 * delivery that shows the expected change, because a change may take more than one delivery to
 * arrive. Capabilities are turned into running or skipped tests at registration. The fixtures
 * share one time range, with documents placed on and just beside its edges.
 */
import {
  BackendError,
  Timestamp,
  increment,
  serverTime,
  type DbPort,
  type DocRef,
  type DocSnapshot,
  type DocumentData,
} from '../port';
import { pause, recorder } from './recorder';

// The database half of the backend contract, written once and run against every adapter that
// can run here. What an adapter cannot do in the test setting is declared as a capability, and
// the tests that need it are skipped rather than bent.

export interface DbCapabilities {
  /**
   * Write calls settle. The Firestore SDK with its network disabled applies writes to its local
   * cache and listeners at once, but their promises wait for a server that never answers.
   */
  writesResolve: boolean;
  /** Reading a document that was never written answers "does not exist" (the offline SDK cannot tell). */
  readsMissingDocs: boolean;
  /** Transactions run (the Firestore SDK needs a server for them). */
  transactions: boolean;
}

/**
 * What the factory returns for each test: the port under test and, where needed, a way to release
 * it.
 */
export interface DbContractBackend {
  /**
   * Read into the shared `db` variable before each test, which the helpers and tests then use.
   */
  db: DbPort;
  /**
   * Awaited after each test when present; a backend with nothing to release can leave it out.
   */
  cleanup?: () => Promise<void> | void;
}

/**
 * Shared by every label, so numbers do not restart per name: 'users' followed by 'sessions' gives
 * users1 and sessions2. Collections therefore stay apart even when one database serves several
 * tests.
 */
let counter = 0;
/** A collection of its own per test, so tests never see each other's documents. */
function newCollection(label: string): string {
  counter += 1;
  return `${label}${counter}`;
}

// Whole microseconds: the hosted database keeps timestamps to the microsecond.
const DAY_START = new Timestamp(1_900_000_000, 0);
/**
 * The end is exclusive in range queries. It lies 86,400 seconds after the start, at 1,900,086,400.
 */
const DAY_END = new Timestamp(1_900_000_000 + 24 * 3600, 0);

/**
 * Offsets count from DAY_START, and the nanoseconds run forward from the whole second even when
 * the offset is negative. at(-1, 999_999_000) is thus one microsecond before the start, not almost
 * two seconds before it.
 */
function at(seconds: number, nanoseconds = 0): Timestamp {
  return new Timestamp(DAY_START.seconds + seconds, nanoseconds);
}

/**
 * Keeps the order delivered, so comparing the result with a list of ids checks the sorting as well
 * as the selection.
 */
const ids = (docs: DocSnapshot[]) => docs.map((doc) => doc.id);

/**
 * Call this while Jest is collecting tests; makeDb is not run until a test begins. The three
 * capabilities must be stated, as there is no default.
 */
export function describeDbContract(
  name: string,
  makeDb: () => Promise<DbContractBackend>,
  capabilities: DbCapabilities,
): void {
  // The choice is made here because Jest has to know at registration whether a test is skipped.
  // Tests registered this way may await db calls directly instead of going through write().
  const whenWritesResolve = capabilities.writesResolve ? test : test.skip;
  const whenMissingReadable = capabilities.readsMissingDocs ? test : test.skip;
  const describeTransactions = capabilities.transactions ? describe : describe.skip;

  describe(`database contract: ${name}`, () => {
    let backend: DbContractBackend;
    let db: DbPort;

    // Both variables are replaced for each test, so the helpers below must read them when called
    // and not keep a copy.
    beforeEach(async () => {
      backend = await makeDb();
      db = backend.db;
    });

    afterEach(async () => {
      await backend.cleanup?.();
    });

    /**
     * Issues a write. Where writes settle it waits for them; elsewhere it waits only long enough
     * for a write refused at once (bad data) to fail the test, and reads see the write anyway.
     */
    async function write(call: Promise<void>): Promise<void> {
      // Returning the call passes a refusal on to the test, and the next step starts only once the
      // write has settled.
      if (capabilities.writesResolve) return call;
      // The promise may still reject long after the test has moved on. This handler keeps that
      // from being reported as an unhandled rejection; the race below watches the original
      // promise, so an early refusal still reaches the test.
      call.catch(() => {});
      // A write refused at once wins the race and throws. One that stays pending loses to the
      // pause, and the test goes on to read the local result.
      await Promise.race([call, pause(0)]);
    }

    // Gives undefined for a document that does not exist, and checks on the way that the snapshot
    // carries the id that was asked for.
    async function read(ref: DocRef): Promise<DocumentData | undefined> {
      const snapshot = await db.getDoc(ref);
      expect(snapshot.id).toBe(ref.id);
      return snapshot.data();
    }

    describe('documents', () => {
      test('set writes exactly the given fields, and a second set replaces them all', async () => {
        const ref = db.doc(newCollection('users'), 'u-1');
        // The values are ones a backend might be tempted to tidy up: spaces around a name, an
        // empty list, null and a nested map. Each must come back as it was written.
        const record = {
          firstName: ' Sara ',
          lastName: 'Ali',
          registeredSessions: [],
          isSubscribed: false,
          note: null,
          profile: { city: 'Amman', visits: 3 },
        };
        await write(db.setDoc(ref, record));
        const snapshot = await db.getDoc(ref);
        expect(snapshot.exists).toBe(true);
        expect(snapshot.id).toBe('u-1');
        expect(snapshot.data()).toEqual(record);

        await write(db.setDoc(ref, { lastName: 'Omar' }));
        // The first name, the lists and the map are gone: a set replaces the document and does not
        // merge into it.
        expect(await read(ref)).toEqual({ lastName: 'Omar' });
      });

      test('update replaces the named fields, adds new ones and keeps the others', async () => {
        const ref = db.doc(newCollection('users'), 'u-1');
        await write(
          db.setDoc(ref, {
            firstName: 'Sara',
            registeredSessions: ['s1'],
            profile: { city: 'Amman', zip: '11' },
          }),
        );
        await write(
          db.updateDoc(ref, {
            registeredSessions: ['s1', 's2'],
            profile: { city: 'Irbid' },
            phone: '07',
          }),
        );
        expect(await read(ref)).toEqual({
          firstName: 'Sara',
          registeredSessions: ['s1', 's2'],
          // A map named in an update is replaced as a whole, not merged.
          profile: { city: 'Irbid' },
          phone: '07',
        });
      });

      test('a field name with a dot is one field, not a path into a map', async () => {
        const ref = db.doc(newCollection('users'), 'u-1');
        await write(db.setDoc(ref, { a: { b: 1 } }));
        // Firestore's own update reads a dot in a string key as a path, so an adapter over it has
        // to pass the name as a single field. Treated as a path, this would turn a.b into 2 and
        // add no second field.
        await write(db.updateDoc(ref, { 'a.b': 2 }));
        expect(await read(ref)).toEqual({ a: { b: 1 }, 'a.b': 2 });
      });

      test('changing what was read does not change the stored document', async () => {
        const ref = db.doc(newCollection('users'), 'u-1');
        await write(db.setDoc(ref, { registeredSessions: ['s1'] }));
        const first = await read(ref);
        // Changes the list inside the returned data. If the adapter handed out its stored object,
        // the next read would show 's2' although nothing was written.
        (first!.registeredSessions as string[]).push('s2');
        expect(await read(ref)).toEqual({ registeredSessions: ['s1'] });
      });

      whenMissingReadable('a document never written does not exist', async () => {
        const snapshot = await db.getDoc(db.doc(newCollection('users'), 'nobody'));
        // Matches only the two named properties, since a snapshot also carries its data method.
        expect(snapshot).toEqual(expect.objectContaining({ id: 'nobody', exists: false }));
        expect(snapshot.data()).toBeUndefined();
      });

      whenWritesResolve(
        'delete removes the document; deleting it again is no failure',
        async () => {
          const collection = newCollection('users');
          const ref = db.doc(collection, 'u-1');
          const other = db.doc(collection, 'u-2');
          await db.setDoc(ref, { firstName: 'Sara' });
          await db.setDoc(other, { firstName: 'Noor' });
          await db.deleteDoc(ref);
          // The first delete removed the document, so this one and the next, on a document that
          // was never written, must resolve without finding anything.
          await db.deleteDoc(ref);
          await db.deleteDoc(db.doc(collection, 'never-written'));
          // Needs a second capability: a backend may settle its writes and still be unable to say
          // that a document is missing.
          if (capabilities.readsMissingDocs) expect((await db.getDoc(ref)).exists).toBe(false);
          // The neighbour in the same collection must survive, which shows that a delete reaches
          // one document only.
          expect(await read(other)).toEqual({ firstName: 'Noor' });
        },
      );

      whenWritesResolve(
        'update of a missing document fails with "not-found" and creates nothing',
        async () => {
          const ref = db.doc(newCollection('users'), 'nobody');
          // Success becomes null, so an update that wrongly goes through fails the type check
          // below rather than passing unnoticed.
          const error = await db.updateDoc(ref, { firstName: 'Sara' }).then(
            () => null,
            (reason: unknown) => reason,
          );
          expect(error).toBeInstanceOf(BackendError);
          expect((error as BackendError).code).toBe('not-found');
          expect((error as BackendError).message).not.toBe('');
          if (capabilities.readsMissingDocs) expect((await db.getDoc(ref)).exists).toBe(false);
        },
      );
    });

    describe('timestamps', () => {
      test('keep their whole seconds and nanoseconds, at any depth of the document', async () => {
        const ref = db.doc(newCollection('subscriptions'), 'u-1');
        const start = new Timestamp(1_700_000_000, 123_456_000);
        // Before 1970 the seconds are negative while the nanoseconds still count forward: one day
        // back plus half a second is 1969-12-31T00:00:00.5Z.
        const before1970 = new Timestamp(-86_400, 500_000_000);
        await write(
          db.setDoc(ref, { 'Start-Date': start, history: [before1970], period: { end: DAY_END } }),
        );
        const data = await read(ref);
        // toEqual ignores the class of an object, so a timestamp type of the adapter's own with
        // the same fields could slip through the comparison below. This check requires the port's
        // type.
        expect(data!['Start-Date']).toBeInstanceOf(Timestamp);
        expect(data).toEqual({
          'Start-Date': start,
          history: [before1970],
          period: { end: DAY_END },
        });
        const stored = data!['Start-Date'] as Timestamp;
        expect([stored.seconds, stored.nanoseconds]).toEqual([1_700_000_000, 123_456_000]);
        // A Date holds milliseconds only, so the fraction of 123,456 microseconds is cut to .123.
        // The stored value checked in the line above still has the full figure.
        expect(stored.toDate().toISOString()).toBe('2023-11-14T22:13:20.123Z');
      });

      test('written by update are read back as timestamps', async () => {
        const ref = db.doc(newCollection('subscriptions'), 'u-1');
        await write(db.setDoc(ref, { isSubscribed: true }));
        // The largest fraction that is a whole number of microseconds. Rounding to milliseconds on
        // the way would carry it into the next second.
        await write(db.updateDoc(ref, { 'End-Date': at(60, 999_999_000) }));
        expect(await read(ref)).toEqual({ isSubscribed: true, 'End-Date': at(60, 999_999_000) });
      });
    });

    describe('increments', () => {
      test('add a signed step to the stored number and keep the other fields', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await write(db.setDoc(ref, { attendees: 3, capacity: 10 }));
        await write(db.updateDoc(ref, { attendees: increment(1) }));
        expect(await read(ref)).toEqual({ attendees: 4, capacity: 10 });
        // A step of -1 brings 4 back to 3, so a place can be given up with the same operation that
        // takes one.
        await write(db.updateDoc(ref, { attendees: increment(-1) }));
        expect(await read(ref)).toEqual({ attendees: 3, capacity: 10 });
      });

      test('all take effect when many are issued at once', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await write(db.setDoc(ref, { attendees: 0 }));
        // Eight steps of +1 and two of -1 make 6. An adapter that read the number, added and wrote
        // it back without guarding against the others would lose some of them.
        const steps = [1, 1, 1, -1, 1, 1, 1, -1, 1, 1];
        await Promise.all(
          steps.map((step) => write(db.updateDoc(ref, { attendees: increment(step) }))),
        );
        expect(await read(ref)).toEqual({ attendees: 6 });
      });

      // An update on a missing document fails, but a missing field counts as 0, so the first step
      // of 1 stores 1.
      test('start from zero on a field that is missing', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await write(db.setDoc(ref, { capacity: 10 }));
        await write(db.updateDoc(ref, { attendees: increment(1) }));
        expect(await read(ref)).toEqual({ capacity: 10, attendees: 1 });
      });
    });

    describe('pages', () => {
      let collection: string;
      // Leaving out `before` asks for the first page; later pages pass the time of the last
      // document already shown. It reads `collection` when called, after beforeEach has set it.
      const page = (limit: number, before?: Timestamp) =>
        db.getPage({
          collection,
          equals: { field: 'memberId', value: 'm-1' },
          newestBy: 'at',
          limit,
          before,
        });

      beforeEach(async () => {
        collection = newCollection('checkins');
        // The documents that must be left out would stand out if they were not: `other` and
        // `listed` have the latest times and would head the first page. `listed` holds the value
        // inside a list, which is not equality, and `noTime` lacks the field the pages are sorted
        // by.
        const docs: Record<string, DocumentData> = {
          c3: { memberId: 'm-1', at: at(300) },
          c1: { memberId: 'm-1', at: at(100) },
          c5: { memberId: 'm-1', at: at(500, 1000) },
          c2: { memberId: 'm-1', at: at(200) },
          c4: { memberId: 'm-1', at: at(400) },
          other: { memberId: 'm-2', at: at(600) },
          listed: { memberId: ['m-1'], at: at(700) },
          noTime: { memberId: 'm-1' },
        };
        for (const [id, data] of Object.entries(docs)) {
          await write(db.setDoc(db.doc(collection, id), data));
        }
      });

      test('hold only the documents with the value, newest first, each after the last page', async () => {
        const first = await page(2);
        expect(ids(first)).toEqual(['c5', 'c4']);
        expect(first[0].data()).toEqual({ memberId: 'm-1', at: at(500, 1000) });
        // The bound is exclusive. at(400) is the time of c4, the last entry of the first page, so
        // the second page starts at c3 and does not repeat c4.
        expect(ids(await page(2, at(400)))).toEqual(['c3', 'c2']);
        // Only c1 is older than c2, so the page comes back shorter than its limit.
        expect(ids(await page(2, at(200)))).toEqual(['c1']);
        // After the oldest document the answer is an empty list, not an error, so a caller can
        // keep asking until nothing is left.
        expect(await page(2, at(100))).toEqual([]);
      });

      test('hold at most the limit, and all when the limit is larger', async () => {
        expect(ids(await page(20))).toEqual(['c5', 'c4', 'c3', 'c2', 'c1']);
      });
    });

    describe('server time', () => {
      whenWritesResolve('is stored as the database’s timestamp of the write', async () => {
        const ref = db.doc(newCollection('checkins'), 'c-1');
        // Taken before the write, as a reference for the stored time on this machine's clock.
        const before = Date.now();
        // serverTime() is a marker to be resolved during the write. Reading the field back must
        // give a Timestamp and not the marker itself.
        await db.setDoc(ref, { memberId: 'm-1', at: serverTime() });
        const stored = (await read(ref))?.at;
        expect(stored).toBeInstanceOf(Timestamp);
        // The emulator's clock is this machine's; a minute either way covers a busy one.
        expect(Math.abs((stored as Timestamp).toMillis() - before)).toBeLessThan(60_000);
      });
    });

    describe('live range queries', () => {
      let collection: string;
      // A function, because `collection` is only assigned in beforeEach and changes with every
      // test.
      const range = () => ({ collection, field: 'date', from: DAY_START, to: DAY_END });

      async function seed(docs: Record<string, DocumentData>): Promise<void> {
        // Writes one document after another, so all of them are in place before a test opens its
        // query.
        for (const [id, data] of Object.entries(docs))
          await write(db.setDoc(db.doc(collection, id), data));
      }

      // The fixtures sit on the edges of the range: `atStart` is on the lower bound and belongs,
      // `atEnd` is on the upper bound and does not. `late` is the last microsecond inside and
      // `justBefore` the last one outside. `textDate` holds a number within the range, but as
      // text, and `noDate` has no date; neither may match.
      beforeEach(async () => {
        collection = newCollection('sessions');
        // Written out of order, so the order delivered is the query's own.
        await seed({
          late: { date: at(24 * 3600 - 1, 999_999_000), attendees: 1 },
          atEnd: { date: DAY_END, attendees: 0 },
          mid: { date: at(3600), attendees: 2, capacity: 8, extra: 'kept' },
          justBefore: { date: at(-1, 999_999_000), attendees: 0 },
          atStart: { date: DAY_START, attendees: 5 },
          noDate: { attendees: 0 },
          textDate: { date: '1900000100', attendees: 0 },
          after: { date: at(25 * 3600), attendees: 0 },
        });
      });

      test('deliver at once the documents from the lower bound up to, not including, the upper bound, ascending', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(range(), seen.record);
        try {
          const first = await seen.next();
          expect(ids(first)).toEqual(['atStart', 'mid', 'late']);
          // The delivered data is the whole document, including fields such as `extra` that the
          // query does not mention.
          expect(first[1].data()).toEqual({
            date: at(3600),
            attendees: 2,
            capacity: 8,
            extra: 'kept',
          });
          expect(first[0].data()!.date).toBeInstanceOf(Timestamp);
          expect(first.every((doc) => doc.exists)).toBe(true);
        } finally {
          stop();
        }
      });

      // An empty result has to be delivered as an empty list. Silence would leave a caller unable
      // to tell that nothing matches from an answer still on its way.
      test('deliver an empty list at once when nothing matches', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(
          { ...range(), collection: newCollection('empty') },
          seen.record,
        );
        try {
          expect(await seen.next()).toEqual([]);
        } finally {
          stop();
        }
      });

      test('deliver again after a document changes, enters or leaves the range', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(range(), seen.record);
        try {
          // Takes the opening delivery first, so that the writes below happen while the query is
          // already live.
          await seen.next();

          await write(db.updateDoc(db.doc(collection, 'mid'), { attendees: increment(1) }));
          // Waits for the state wanted, 2 raised to 3, instead of counting deliveries, because a
          // backend may send more than one for a single write.
          const changed = await seen.next(
            (docs) => docs.find((doc) => doc.id === 'mid')?.data()?.attendees === 3,
          );
          expect(ids(changed)).toEqual(['atStart', 'mid', 'late']);

          await write(db.setDoc(db.doc(collection, 'added'), { date: at(60), attendees: 0 }));
          const entered = await seen.next((docs) => ids(docs).includes('added'));
          // At 60 seconds the new document belongs between `atStart` at 0 and `mid` at 3600, so it
          // must be sorted in and not appended.
          expect(ids(entered)).toEqual(['atStart', 'added', 'mid', 'late']);

          // Moving the date onto the exclusive upper bound takes the document out of the range,
          // though it still exists.
          await write(db.updateDoc(db.doc(collection, 'atStart'), { date: DAY_END }));
          const left = await seen.next((docs) => !ids(docs).includes('atStart'));
          expect(ids(left)).toEqual(['added', 'mid', 'late']);

          await write(db.updateDoc(db.doc(collection, 'after'), { date: at(7200) }));
          const moved = await seen.next((docs) => ids(docs).includes('after'));
          // The reverse case: a document from 25 hours after the start moves to 7200 seconds and
          // enters behind `mid` at 3600.
          expect(ids(moved)).toEqual(['added', 'mid', 'after', 'late']);
        } finally {
          stop();
        }
      });

      test('deliver nothing once stopped', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(range(), seen.record);
        await seen.next();
        stop();
        const delivered = seen.calls.length;
        await write(db.updateDoc(db.doc(collection, 'mid'), { attendees: increment(1) }));
        await write(db.setDoc(db.doc(collection, 'added'), { date: at(60) }));
        // Reads the new value back, 2 raised to 3, to show that the write did take effect.
        // Otherwise a lost write would explain the silence just as well as the stopped query.
        expect((await read(db.doc(collection, 'mid')))!.attendees).toBe(3);
        // Gives a delivery that was already under way time to arrive before the count is compared.
        await pause(100);
        expect(seen.calls).toHaveLength(delivered);
      });

      test('stopping one query leaves another on the same documents running', async () => {
        const first = recorder<DocSnapshot[]>();
        const second = recorder<DocSnapshot[]>();
        const stopFirst = db.onRangeSnapshot(range(), first.record);
        const stopSecond = db.onRangeSnapshot(range(), second.record);
        try {
          // Both queries must be live before one is stopped, or the test would not show that they
          // are independent.
          await Promise.all([first.next(), second.next()]);
          stopFirst();
          // Written after the first query was stopped, so only a listener that is still attached
          // can report the 9.
          await write(db.updateDoc(db.doc(collection, 'late'), { attendees: 9 }));
          await second.next(
            (docs) => docs.find((doc) => doc.id === 'late')?.data()?.attendees === 9,
          );
        } finally {
          stopSecond();
        }
      });
    });

    describe('live range queries narrowed to the documents that list a value', () => {
      let collection: string;
      // The same day as the plain range, with the added condition that the list in
      // `registeredUsersId` contains the value.
      const listing = (value: string) => ({
        collection,
        field: 'date',
        from: DAY_START,
        to: DAY_END,
        contains: { field: 'registeredUsersId', value },
      });

      beforeEach(async () => {
        collection = newCollection('listed');
        // Each document to be left out fails for one reason: the list names someone else, is empty
        // or is missing, the value is plain text instead of a list, the date is outside the range,
        // or the list stands under another field name. `hersLate` comes first here so that the
        // ascending order has to come from the query.
        const docs: Record<string, DocumentData> = {
          hersLate: { date: at(7200), registeredUsersId: ['other', 'her'] },
          hersEarly: { date: at(60), registeredUsersId: ['her'] },
          others: { date: at(120), registeredUsersId: ['other'] },
          emptyList: { date: at(180), registeredUsersId: [] },
          noList: { date: at(240) },
          textList: { date: at(300), registeredUsersId: 'her' },
          hersOutside: { date: at(25 * 3600), registeredUsersId: ['her'] },
          otherField: { date: at(360), registeredUsers: ['her'] },
        };
        for (const [id, data] of Object.entries(docs))
          await write(db.setDoc(db.doc(collection, id), data));
      });

      test('deliver only the documents in the range whose list holds the value, ascending', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(listing('her'), seen.record);
        try {
          expect(ids(await seen.next())).toEqual(['hersEarly', 'hersLate']);
        } finally {
          stop();
        }
      });

      test('answer once, from what is stored, with the same documents as the live query', async () => {
        // Started before the branch, since both cases judge the same call: one by its documents,
        // the other by its refusal.
        const found = db.queryRange(listing('her'));
        // The transactions capability doubles here as the sign that the adapter can reach a
        // server, which a one-time query needs as well.
        if (capabilities.transactions) {
          const docs = await found;
          expect(ids(docs)).toEqual(['hersEarly', 'hersLate']);
          expect(docs[1].data()).toEqual({ date: at(7200), registeredUsersId: ['other', 'her'] });
        } else {
          // Without the server there is no answer: the copy on the device is never passed off as one.
          await expect(found).rejects.toMatchObject({ code: 'unavailable' });
        }
      });

      test('deliver again as a document comes to list the value or stops listing it', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(listing('her'), seen.record);
        try {
          await seen.next();
          await write(
            db.updateDoc(db.doc(collection, 'others'), { registeredUsersId: ['other', 'her'] }),
          );
          const entered = await seen.next((docs) => ids(docs).includes('others'));
          // `others` is at 120 seconds, so it enters between the documents at 60 and 7200.
          expect(ids(entered)).toEqual(['hersEarly', 'others', 'hersLate']);

          // The date stays inside the range; emptying the list alone must be enough to drop the
          // document.
          await write(db.updateDoc(db.doc(collection, 'hersEarly'), { registeredUsersId: [] }));
          const left = await seen.next((docs) => !ids(docs).includes('hersEarly'));
          expect(ids(left)).toEqual(['others', 'hersLate']);
        } finally {
          stop();
        }
      });

      test('a change to a document she is not listed in delivers nothing to her query', async () => {
        const hers = recorder<DocSnapshot[]>();
        const all = recorder<DocSnapshot[]>();
        const stopHers = db.onRangeSnapshot(listing('her'), hers.record);
        // Setting `contains` to undefined after the spread removes the narrowing, so this query
        // sees the whole range and serves as a witness that the change was delivered.
        const stopAll = db.onRangeSnapshot({ ...listing('her'), contains: undefined }, all.record);
        try {
          await Promise.all([hers.next(), all.next()]);
          // A first delivery from the device's copy may be followed by the server's.
          await pause(100);
          // Counted after the pause, so a second opening delivery is not mistaken for a reaction
          // to the write below.
          const before = hers.calls.length;
          await write(
            db.updateDoc(db.doc(collection, 'others'), { registeredUsersId: ['other', 'third'] }),
          );
          // Once the unfiltered query shows 'third', the change has reached the listeners, and
          // silence on the narrowed query means it was filtered out and not merely late.
          await all.next((docs) =>
            docs.some((doc) => (doc.data()?.registeredUsersId as string[])?.includes('third')),
          );
          await pause(100);
          expect(hers.calls).toHaveLength(before);
        } finally {
          stopHers();
          stopAll();
        }
      });

      test('hand over a document unchanged since the last delivery as the same snapshot', async () => {
        const seen = recorder<DocSnapshot[]>();
        const stop = db.onRangeSnapshot(listing('her'), seen.record);
        try {
          const [early, late] = await seen.next();
          // The list shrinks from two names to one but still holds 'her', so the document changes
          // while it stays in the result.
          await write(db.updateDoc(db.doc(collection, 'hersLate'), { registeredUsersId: ['her'] }));
          const next = await seen.next(
            (docs) => (docs[1]?.data()?.registeredUsersId as string[])?.length === 1,
            { fromIndex: 1 },
          );
          // toBe compares identity. The document that did not change must be the very same object,
          // so a caller can compare references to find which entries need work, while the changed
          // one must be a new object.
          expect(next[0]).toBe(early);
          expect(next[1]).not.toBe(late);
          expect(next[1].data()).toEqual({ date: at(7200), registeredUsersId: ['her'] });
        } finally {
          stop();
        }
      });
    });

    describeTransactions('transactions', () => {
      test('read and update together and resolve with what the function returns', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await db.setDoc(ref, { attendees: 2, registeredUsersId: ['a'] });
        const result = await db.runTransaction(async (tx) => {
          const snapshot = await tx.get(ref);
          const data = snapshot.data()!;
          // Mixes both ways of writing: a step the database applies itself, and a list built from
          // the value just read.
          tx.update(ref, {
            attendees: increment(1),
            registeredUsersId: [...(data.registeredUsersId as string[]), 'b'],
          });
          return (data.attendees as number) + 1;
        });
        // The function returns 2 + 1 from what it read, and that value must come through as the
        // result of the whole transaction.
        expect(result).toBe(3);
        expect(await read(ref)).toEqual({ attendees: 3, registeredUsersId: ['a', 'b'] });
      });

      test('read a missing document as not existing and can create it', async () => {
        const ref = db.doc(newCollection('sessions'), 'new');
        await db.runTransaction(async (tx) => {
          const snapshot = await tx.get(ref);
          // Inside a transaction a missing document is an ordinary answer and not an error, which
          // lets the function decide to create it.
          expect(snapshot.exists).toBe(false);
          expect(snapshot.data()).toBeUndefined();
          tx.set(ref, { date: DAY_START, attendees: 0 });
        });
        expect(await read(ref)).toEqual({ date: DAY_START, attendees: 0 });
      });

      test('take no effect at all when the function throws, and fail with its error', async () => {
        const session = db.doc(newCollection('sessions'), 's-1');
        const member = db.doc(newCollection('users'), 'u-1');
        await db.setDoc(session, { attendees: 2 });
        await db.setDoc(member, { registeredSessions: [] });
        const refusal = new Error('The session is full.');
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(session);
            tx.update(session, { attendees: increment(1) });
            tx.set(member, { registeredSessions: ['s-1'] });
            // Thrown after both writes were issued, so an adapter must hold writes back until the
            // function has finished. Applying them as they come would leave 3 attendees and a
            // changed member.
            throw refusal;
          }),
        ).rejects.toThrow('The session is full.');
        expect(await read(session)).toEqual({ attendees: 2 });
        expect(await read(member)).toEqual({ registeredSessions: [] });
      });

      test('two at once on one document both take effect, each on the value the other left', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await db.setDoc(ref, { attendees: 0, registeredUsersId: [] });
        const book = (uid: string) =>
          db.runTransaction(async (tx) => {
            const data = (await tx.get(ref)).data()!;
            // Computes the number itself instead of using increment(), so the result depends on
            // isolation: if both runs read 0, both would write and return 1.
            const attendees = (data.attendees as number) + 1;
            tx.update(ref, {
              attendees,
              registeredUsersId: [...(data.registeredUsersId as string[]), uid],
            });
            return attendees;
          });
        const results = await Promise.all([book('a'), book('b')]);
        // Sorted because either booking may go first. The pair 1 and 2 shows that the second one
        // read what the first had written.
        expect([...results].sort()).toEqual([1, 2]);
        const data = await read(ref);
        expect(data!.attendees).toBe(2);
        expect([...(data!.registeredUsersId as string[])].sort()).toEqual(['a', 'b']);
      });

      test('ten at once on one document all take effect, none lost or doubled', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await db.setDoc(ref, { attendees: 0, registeredUsersId: [] });
        const members = Array.from({ length: 10 }, (_, i) => `m${i}`);
        await Promise.all(
          members.map((uid) =>
            db.runTransaction(async (tx) => {
              // An adapter may run the function again after a conflict, so everything written is
              // derived from this read and nothing outside the transaction is changed.
              const data = (await tx.get(ref)).data()!;
              tx.update(ref, {
                attendees: increment(1),
                registeredUsersId: [...(data.registeredUsersId as string[]), uid],
              });
            }),
          ),
        );
        const data = await read(ref);
        // The increments alone could reach 10 without isolation. The list compared below is the
        // stricter check, because a run on a stale copy would drop another member's entry.
        expect(data!.attendees).toBe(10);
        expect([...(data!.registeredUsersId as string[])].sort()).toEqual([...members].sort());
      });

      test('five at once, each moving the first of one list to the end of another, move each entry once, in order', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        const line = ['w1', 'w2', 'w3', 'w4', 'w5', 'w6'];
        await db.setDoc(ref, { registeredUsersId: ['a'], waitlistIds: line });
        const moved = await Promise.all(
          Array.from({ length: 5 }, () =>
            db.runTransaction(async (tx) => {
              const data = (await tx.get(ref)).data()!;
              // Two runs working from the same stale list would both take 'w1'. Reading and
              // shortening the list in one transaction gives each run a different entry.
              const [first, ...rest] = data.waitlistIds as string[];
              tx.update(ref, {
                registeredUsersId: [...(data.registeredUsersId as string[]), first],
                waitlistIds: rest,
              });
              return first;
            }),
          ),
        );
        // Which call finishes first is open, so the returned entries are sorted. The stored list
        // below is compared as it stands, because entries must be moved in the order of the line:
        // five of the six leave and 'w6' remains.
        expect([...moved].sort()).toEqual(line.slice(0, 5));
        expect(await read(ref)).toEqual({
          registeredUsersId: ['a', ...line.slice(0, 5)],
          waitlistIds: ['w6'],
        });
      });

      test('keep timestamps as timestamps in what they read and write', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await db.setDoc(ref, { date: at(60, 250_000_000) });
        await db.runTransaction(async (tx) => {
          const date = (await tx.get(ref)).data()!.date;
          expect(date).toEqual(at(60, 250_000_000));
          // Adds 60 to the seconds that were read and drops the fraction, so 60.25 seconds after
          // the start becomes exactly 120.
          tx.update(ref, { date: new Timestamp((date as Timestamp).seconds + 60, 0) });
        });
        expect(await read(ref)).toEqual({ date: at(120) });
      });

      test('a transaction and plain increments at once all take effect', async () => {
        const ref = db.doc(newCollection('sessions'), 's-1');
        await db.setDoc(ref, { attendees: 0 });
        await Promise.all([
          db.runTransaction(async (tx) => {
            const attendees = (await tx.get(ref)).data()!.attendees as number;
            // Writes a plain number based on the read. If an increment landed in between and the
            // transaction did not notice, that step would be overwritten and the total would fall
            // short.
            tx.update(ref, { attendees: attendees + 10 });
          }),
          db.updateDoc(ref, { attendees: increment(1) }),
          db.updateDoc(ref, { attendees: increment(1) }),
        ]);
        // 0 + 10 + 1 + 1 gives 12 in whatever order the three take effect.
        expect(await read(ref)).toEqual({ attendees: 12 });
      });
    });
  });
}
