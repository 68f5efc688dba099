/*
 * Checks the delivery counters of instrumentDb over a test backend. Documents are seeded and
 * changed through the plain db, so those writes stay out of the counts, while the live queries run
 * through the wrapped one. The tests await a recorder before reading the counts, because the
 * delivery totals move only when a delivery arrives.
 */
import { recorder } from './contract/recorder';
import { instrumentDb } from './instrument';
import { Timestamp, type DocSnapshot } from './port';
import { createTestBackend, freshBackendEachTest } from '../tests/testBackend';

const backend = createTestBackend();
const { db } = backend;

freshBackendEachTest(backend);

const at = (seconds: number) => new Timestamp(1_900_000_000 + seconds, 0);
const range = { collection: 'sessions', field: 'date', from: at(0), to: at(3600) };

describe('instrumentDb: the documents the live queries deliver', () => {
  it('counts a document once per new version per query, and every document of every delivery beside it', async () => {
    await db.setDoc(db.doc('sessions', 'a'), { date: at(60), attendees: 1 });
    await db.setDoc(db.doc('sessions', 'b'), { date: at(120), attendees: 1 });
    const { db: counted, counts, reset } = instrumentDb(db);
    const first = recorder<DocSnapshot[]>();
    const second = recorder<DocSnapshot[]>();
    const stopFirst = counted.onRangeSnapshot(range, first.record);
    await first.next();
    expect(counts).toMatchObject({ delivered: 2, deliveredRaw: 2, deliveries: 1, reads: 0 });

    await db.updateDoc(db.doc('sessions', 'b'), { attendees: 2 });
    await first.next((docs) => docs[1]?.data()?.attendees === 2);
    // Only b has a new version, so delivered goes 2 + 1 = 3; the raw count takes the whole result
    // again, 2 + 2 = 4.
    expect(counts).toMatchObject({ delivered: 3, deliveredRaw: 4, deliveries: 2 });

    // A second query pays for what it is sent, whatever the first one got.
    const stopSecond = counted.onRangeSnapshot(range, second.record);
    await second.next();
    expect(counts).toMatchObject({ delivered: 5, openQueries: 2 });

    reset();
    // Open queries survive a reset: zeroing them here would leave -2 once both stop.
    expect(counts).toMatchObject({ delivered: 0, deliveredRaw: 0, deliveries: 0, openQueries: 2 });
    stopFirst();
    stopSecond();
    expect(counts.openQueries).toBe(0);
  });

  it('counts a query opened again after it stopped only for what changed meanwhile, as a resumed query is sent', async () => {
    await db.setDoc(db.doc('sessions', 'a'), { date: at(60), attendees: 1 });
    await db.setDoc(db.doc('sessions', 'b'), { date: at(120), attendees: 1 });
    const { db: counted, counts, reset } = instrumentDb(db);
    const opened = recorder<DocSnapshot[]>();
    const stop = counted.onRangeSnapshot(range, opened.record);
    await opened.next();
    // Stopping saves the versions last delivered under the query's text, and reset() keeps them,
    // so the reopened query finds both documents unchanged.
    stop();
    reset();

    const again = recorder<DocSnapshot[]>();
    const stopAgain = counted.onRangeSnapshot(range, again.record);
    await again.next();
    expect(counts).toMatchObject({ delivered: 0, deliveredRaw: 2 });
    stopAgain();

    await db.updateDoc(db.doc('sessions', 'a'), { attendees: 2 });
    const later = recorder<DocSnapshot[]>();
    const stopLater = counted.onRangeSnapshot(range, later.record);
    await later.next();
    // The stop before this update saved the versions again, so only a differs: 0 + 1 = 1.
    expect(counts.delivered).toBe(1);
    stopLater();

    // Another query pays in full.
    const other = recorder<DocSnapshot[]>();
    const stopOther = counted.onRangeSnapshot({ ...range, to: at(7200) }, other.record);
    await other.next();
    // The later end date makes a different key with nothing saved, so both documents count: 1 + 2
    // = 3.
    expect(counts.delivered).toBe(3);
    stopOther();
  });
});
