/*
 * Exercises the Firestore adapter in three layers, none of which needs a server. The shared
 * database contract runs against the real SDK, with an app of its own for each backend.
 * transactionBody is then driven with a hand-made transaction object that records its calls,
 * showing what is converted on the way in and out and which error leaves the body. Last,
 * runUntilSettled gets scripted attempts, with its wait, its check for changed documents and,
 * where time matters, its clock replaced, so the retry loop runs without real pauses.
 */
import { getApp } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';
import {
  FieldPath,
  Timestamp as FirebaseTimestamp,
  disableNetwork,
  increment as firebaseIncrement,
  getFirestore,
  memoryLocalCache,
  type DocumentReference,
  type FieldValue,
} from 'firebase/firestore';

import { describeDbContract } from '../contract/dbContract';
import { BackendError, Timestamp, increment, type DocRef } from '../port';
import { createFirebaseBackend, deleteFirebaseBackend } from './createFirebaseBackend';
import { runUntilSettled, transactionBody, type TransactionRead } from './firebaseDb';
import { firestoreError } from './testing/sdkErrors';
import { demoProject } from './testing/demoProject';
import { en } from '../../core/texts';

// The database half of the backend contract, through the Firebase adapter, on the real Firestore
// SDK with its network turned off: writes land in the memory cache and reach the live queries at
// once, but nothing that needs the server (settled writes, transactions) can be checked here.

const config = demoProject;

let opened = 0;

describeDbContract(
  'Firestore SDK offline',
  async () => {
    // The SDK registers apps by name, so a number per backend keeps one test's app, and the cache
    // in it, apart from the next one's.
    opened += 1;
    const appName = `db-contract-${opened}`;
    const backend = createFirebaseBackend(config, {
      appName,
      persistence: inMemoryPersistence,
      firestoreSettings: { localCache: memoryLocalCache() },
    });
    // getFirestore finds the instance that belongs to the named app, so the backend has to exist
    // before this line. Awaiting the switch lets the contract start with the network already off.
    await disableNetwork(getFirestore(getApp(appName)));
    return { db: backend.db, cleanup: () => deleteFirebaseBackend(backend) };
  },
  { writesResolve: false, readsMissingDocs: false, transactions: false },
);

// Transactions need a server, so the wrapper the adapter hands the SDK is driven here with a
// stand-in for the SDK's transaction object.
describe('transaction mapping', () => {
  type Call = [method: string, path: string, ...args: unknown[]];

  // The stored documents are keyed by collection and id, as in sessions/s-1, and a key that is
  // absent reads as a document that does not exist. With readError given, every get fails, but the
  // call is recorded first.
  function fakeTransaction(
    stored: Record<string, Record<string, unknown> | undefined>,
    readError?: Error,
  ) {
    const calls: Call[] = [];
    const tx = {
      async get(ref: DocumentReference) {
        calls.push(['get', ref.path]);
        if (readError) throw readError;
        const data = stored[ref.path];
        return { id: ref.id, exists: () => data !== undefined, data: () => data };
      },
      set(ref: DocumentReference, data: unknown) {
        calls.push(['set', ref.path, data]);
      },
      update(ref: DocumentReference, ...args: unknown[]) {
        calls.push(['update', ref.path, ...args]);
      },
    };
    return { tx, calls };
  }

  // References as the SDK builds them, without a database behind them.
  const resolveRef = (ref: DocRef) =>
    ({ path: `${ref.collection}/${ref.id}`, id: ref.id }) as unknown as DocumentReference;
  const session = { collection: 'sessions', id: 's-1' };

  test('reads convert the SDK values and writes convert the app values', async () => {
    const { tx, calls } = fakeTransaction({
      'sessions/s-1': { date: new FirebaseTimestamp(1_900_000_000, 250_000_000), attendees: 2 },
    });
    const body = transactionBody(resolveRef, async (transaction) => {
      const snapshot = await transaction.get(session);
      expect(snapshot.exists).toBe(true);
      expect(snapshot.data()).toEqual({
        date: new Timestamp(1_900_000_000, 250_000_000),
        attendees: 2,
      });
      transaction.update(session, { attendees: increment(1), 'registered.ids': ['u-1'] });
      transaction.set(
        { collection: 'users', id: 'u-1' },
        { since: new Timestamp(5, 6), registeredSessions: ['s-1'] },
      );
      return 'booked';
    });

    await expect(body(tx)).resolves.toBe('booked');

    expect(calls.map(([method, path]) => `${method} ${path}`)).toEqual([
      'get sessions/s-1',
      'update sessions/s-1',
      'set users/u-1',
    ]);
    // The update is recorded flat: method, path, then field path and value in turn, hence the two
    // skipped places. Field paths and increments are opaque SDK objects, so they are compared
    // through their own isEqual.
    const [, , attendeesPath, attendeesValue, idsPath, idsValue] = calls[1];
    expect((attendeesPath as FieldPath).isEqual(new FieldPath('attendees'))).toBe(true);
    expect((attendeesValue as FieldValue).isEqual(firebaseIncrement(1))).toBe(true);
    // One field named with a dot, not a path into a map.
    expect((idsPath as FieldPath).isEqual(new FieldPath('registered.ids'))).toBe(true);
    expect(idsValue).toEqual(['u-1']);
    expect(calls[2][2]).toEqual({
      since: new FirebaseTimestamp(5, 6),
      registeredSessions: ['s-1'],
    });
  });

  test('a missing document reads as not existing', async () => {
    const { tx } = fakeTransaction({});
    const body = transactionBody(resolveRef, async (transaction) => {
      const snapshot = await transaction.get(session);
      return [snapshot.id, snapshot.exists, snapshot.data()];
    });
    await expect(body(tx)).resolves.toEqual(['s-1', false, undefined]);
  });

  test('an update without fields still reaches the SDK', async () => {
    const { tx, calls } = fakeTransaction({ 'sessions/s-1': { attendees: 1 } });
    // Without fields there are no pairs to spread, so the body passes an empty object instead. The
    // recorded call shows that the write is not silently dropped.
    await transactionBody(resolveRef, async (transaction) => transaction.update(session, {}))(tx);
    expect(calls).toEqual([['update', 'sessions/s-1', {}]]);
  });

  test("the function's own error ends the transaction unchanged", async () => {
    const { tx } = fakeTransaction({ 'sessions/s-1': { attendees: 10 } });
    // A plain Error has no SDK error remembered behind it, so the same object comes out, which
    // toBe checks.
    const full = new Error('The session is full.');
    const body = transactionBody(resolveRef, async (transaction) => {
      await transaction.get(session);
      throw full;
    });
    await expect(body(tx)).rejects.toBe(full);
  });

  test('a failed read reaches the function as a BackendError, and the SDK gets its own error back to retry', async () => {
    const contention = firestoreError('aborted', 'Transaction was aborted.');
    const { tx } = fakeTransaction({}, contention);
    let seenInside: unknown;
    const body = transactionBody(resolveRef, async (transaction) => {
      try {
        return await transaction.get(session);
      } catch (error) {
        seenInside = error;
        throw error;
      }
    });
    // Two error objects are in play: the function catches the mapped one, and when it rethrows
    // that, the body looks up the SDK error behind it. A new error with the same code would not
    // pass toBe.
    await expect(body(tx)).rejects.toBe(contention);
    expect(seenInside).toBeInstanceOf(BackendError);
    expect(seenInside).toMatchObject({ code: 'aborted' });
  });

  test('a failed read that the function replaces with its own error ends with that error', async () => {
    const { tx } = fakeTransaction({}, firestoreError('unavailable', 'offline'));
    // This is no BackendError, so the body does not look for an SDK error to put back in its
    // place.
    const own = new Error('Could not book.');
    const body = transactionBody(resolveRef, async (transaction) => {
      await transaction.get(session).catch(() => Promise.reject(own));
    });
    await expect(body(tx)).rejects.toBe(own);
  });
});

// How the adapter re-runs a transaction that the database refused; the races on the emulator
// (tests/races) show it against the real rules, these show each way out of the loop.
describe('re-running a refused transaction', () => {
  const denied = () => firestoreError('permission-denied', 'Missing or insufficient permissions.');
  const noWait = () => Promise.resolve();

  function fakeTransactionFor(stored: Record<string, Record<string, unknown>>) {
    const tx = {
      async get(ref: DocumentReference) {
        const data = stored[ref.path];
        return { id: ref.id, exists: () => data !== undefined, data: () => data };
      },
      set: () => undefined,
      update: () => undefined,
    };
    return { tx };
  }

  /** An attempt that fails with the given errors in turn, then resolves with its run's number. */
  function attempts(errors: unknown[]) {
    let runs = 0;
    const attempt = async (onRun: (reads: TransactionRead[]) => void) => {
      runs += 1;
      // Hands over a read list before failing, in the order transactionBody keeps, so the loop has
      // this run's list to pass to its check for changes.
      onRun([]);
      // With two errors, runs 1 and 2 throw errors[0] and errors[1]; run 3 is past the end and
      // resolves with 3.
      if (runs <= errors.length) throw errors[runs - 1];
      return runs;
    };
    return { attempt, runs: () => runs };
  }

  test('runs again while a refusal comes from documents that changed, until it commits', async () => {
    const { attempt, runs } = attempts([denied(), denied()]);
    const waits: number[] = [];
    const result = await runUntilSettled(attempt, {
      changed: async () => true,
      wait: async (run) => void waits.push(run),
    });
    expect(result).toBe(3);
    expect(runs()).toBe(3);
    // The wait is given the number of the run that has just failed, and none follows the run that
    // commits, so two refusals give 1 and 2.
    expect(waits).toEqual([1, 2]);
  });

  test('takes a refusal of unchanged documents as the answer', async () => {
    const { attempt, runs } = attempts([denied()]);
    const error = await runUntilSettled(attempt, {
      changed: async () => false,
      wait: noWait,
    }).catch((reason: unknown) => reason);
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect(runs()).toBe(1);
  });

  test.each(['aborted', 'failed-precondition'])(
    'runs again when the SDK gives up on contention (%s)',
    async (code) => {
      const { attempt } = attempts([firestoreError(code, 'Contention.')]);
      // Answers false on purpose: if it were asked, the loop would take the error as final. These
      // codes count as a clash by themselves, so the documents are not read again.
      const changed = jest.fn(async () => false);
      await expect(runUntilSettled(attempt, { changed, wait: noWait })).resolves.toBe(2);
      expect(changed).not.toHaveBeenCalled();
    },
  );

  test('goes on clashing for as long as the span lasts, however many runs that takes, then gives up with a clash the member can read', async () => {
    // Fifty refusals are more than the span has room for, so the clock ends the loop and not a run
    // that commits.
    const { attempt, runs } = attempts(Array.from({ length: 50 }, denied));
    let clock = 0;
    const error = await runUntilSettled(attempt, {
      spanMs: 90_000,
      now: () => clock,
      changed: async () => true,
      // Each run and its wait take 4 s: 23 runs fit before the span is over.
      wait: async () => void (clock += 4000),
    }).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: 'aborted', message: en.backend.keptClashing });
    // The span is checked after a failed run and before its wait. After run 23 the clock stands at
    // 22 × 4000 = 88,000, below 90,000, so another wait follows; after run 24 it stands at 92,000
    // and the loop gives up.
    expect(runs()).toBe(24);
  });

  test('a refusal whose documents cannot be read again is not known, never a refusal', async () => {
    const { attempt, runs } = attempts([denied(), denied()]);
    const error = await runUntilSettled(attempt, {
      // With null the loop can tell neither a clash nor a real refusal, so it stops without
      // another run and replaces permission-denied. The second scripted refusal is not reached.
      changed: async () => null,
      wait: noWait,
    }).catch((reason: unknown) => reason);
    expect(error).toMatchObject({ code: 'unavailable', message: en.backend.notKnown });
    expect(runs()).toBe(1);
  });

  test.each([
    ['the function’s own error', new Error('The session is full.')],
    ['another database error', firestoreError('unavailable', 'offline')],
  ])('ends at once with %s', async (_, failure) => {
    // The check for changes would answer true here, but it is consulted for permission-denied
    // alone. Neither failure counts as a clash, so each leaves as the very object that was thrown.
    const { attempt, runs } = attempts([failure]);
    await expect(
      runUntilSettled(attempt, { changed: async () => true, wait: noWait }),
    ).rejects.toBe(failure);
    expect(runs()).toBe(1);
  });

  test('the reads it compares are those of the run that was refused', async () => {
    const session = { collection: 'sessions', id: 's-1' };
    const { tx } = fakeTransactionFor({ 'sessions/s-1': { attendees: 1 } });
    // Keeps the lists themselves, not copies. transactionBody hands each one over while it is
    // still empty and adds to it as the run reads, so the entries show up here afterwards.
    const seen: TransactionRead[][] = [];
    const body = transactionBody(
      (ref) =>
        ({ path: `${ref.collection}/${ref.id}`, id: ref.id }) as unknown as DocumentReference,
      async (transaction) => (await transaction.get(session)).data(),
      (reads) => seen.push(reads),
    );
    await body(tx);
    await body(tx);
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual([
      {
        ref: expect.objectContaining({ path: 'sessions/s-1' }),
        exists: true,
        data: { attendees: 1 },
      },
    ]);
    // A list carried over between runs would still hold the older versions of documents. Compared
    // with the server they would look changed, and a genuine refusal by the rules would be run
    // again until the span ended.
    expect(seen[0]).not.toBe(seen[1]);
  });
});
