/*
 * Seeds sessions on the emulator, subscribes to a member's bookings, and checks both the rows she
 * gets and the raw snapshots behind them. The accounts are made before the sessions, because the
 * seeded lists carry their uids. watchHome wraps the member's database so that range snapshots are
 * logged on their way to subscribeToMyBookings. The first test compares rows and log after the
 * initial load; the second lets another member book through registerForSession and watches how the
 * log grows.
 */
import type { Backend, DocSnapshot, RangeQuery } from '../../backend';
import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { type SessionCollection } from '../../backend/records';
import { recorder } from '../../backend/contract/recorder';
import { registerForSession } from '../../features/booking/booking';
import {
  BOOKED_CLASSES,
  subscribeToMyBookings,
  type BookingRow,
} from '../../features/myBookings/myBookings';
import { emulatorSuite } from '../emulatorAccounts';
import { addStudioSession } from '../sessions';

// Home's "حجوزاتي" as a member runs it on the hosted backend: signed in on the Auth emulator, on
// the Cloud Firestore emulator with the app's own firestore.rules. Its queries must be ones the
// rules let through, and the database must hand her only the sessions that list her.

jest.setTimeout(60_000);

const project = firestoreProject('demo-studio-home');
const HOUR = 3600 * 1000;

const suite = emulatorSuite(project, 'home');
const { accounts } = suite;

async function member(firstName: string): Promise<{ uid: string; backend: Backend }> {
  const { uid, backend } = await accounts.member(firstName);
  return { uid, backend };
}

/** Writes, as the studio does, each session `hours` from now, of twenty places, booked by `ids`. */
async function addSessions(sessions: [SessionCollection, string, number, string[]][]) {
  for (const [collection, id, hours, ids] of sessions) {
    // The count is taken from the ids, so it agrees with both lists: two ids give attendees 2 and
    // two names. Negative hours give a past start, so -48 is two days ago.
    await addStudioSession(suite.env, collection, id, Date.now() + hours * HOUR, {
      attendees: ids.length,
      capacity: 20,
      registeredUsers: ids.map(() => 'Someone'),
      registeredUsersId: ids,
    });
  }
}

/** Home's feed on `backend`, with every snapshot its queries deliver noted beside the rows. */
function watchHome(backend: Backend, memberId: string) {
  const delivered: { query: RangeQuery; docs: DocSnapshot[] }[] = [];
  const db = {
    ...backend.db,
    // Only the range subscription is replaced. The wrapper passes the query and the error callback
    // on unchanged, so the feed still gets what the real database answers, refusals included.
    onRangeSnapshot: (
      query: RangeQuery,
      onNext: Parameters<Backend['db']['onRangeSnapshot']>[1],
      onError?: Parameters<Backend['db']['onRangeSnapshot']>[2],
    ) =>
      backend.db.onRangeSnapshot(
        query,
        (docs, delivery) => {
          // Logged before the feed hears of it, so whatever rows a test has seen, the documents
          // behind them are already in `delivered`.
          delivered.push({ query, docs });
          onNext(docs, delivery);
        },
        onError,
      ),
  };
  const byClass = recorder<Partial<Record<SessionCollection, BookingRow[]>>>();
  const current: Partial<Record<SessionCollection, BookingRow[]>> = {};
  const failures: unknown[] = [];
  const stop = subscribeToMyBookings({
    db,
    memberId,
    onClassRows: (collection, rows) => {
      current[collection] = rows;
      // A copy is recorded because `current` is changed in place by later rows; without it,
      // earlier recorded values would change too.
      byClass.record({ ...current });
    },
    onClassError: (_, error) => failures.push(error),
  });
  // Waits for a recorded value with a key for each booked class. An empty list counts, so a class
  // without bookings must still report its rows before this resolves.
  const all = () => byClass.next((seen) => Object.keys(seen).length === BOOKED_CLASSES.length);
  return { stop, delivered, byClass, all, failures };
}

async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    // The condition is tested before the deadline, so one that has come true by the last pause
    // still passes.
    if (Date.now() > deadline) throw new Error(`Not so within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Keeps the order of the rows, so comparing with ['hers', 'shared'] also checks that the session
 * in 3 hours comes before the one in 5.
 */
const ids = (rows: Partial<Record<SessionCollection, BookingRow[]>>) =>
  Object.fromEntries(
    Object.entries(rows).map(([collection, list]) => [collection, list!.map((r) => r.sessionId)]),
  );

describeOnFirestore('Home’s bookings on Cloud Firestore with the access rules', () => {
  suite.setUp();

  test('her queries are let through and bring only the sessions of the week that list her', async () => {
    const sara = await member('Sara');
    const noor = await member('Noor');
    // The cardio sessions lie on both sides of the week: 144 hours ahead is inside, 216 hours
    // ahead and 48 hours ago are outside. In 'shared' Sara is listed second, so being found must
    // not depend on her position.
    await addSessions([
      ['sessionsPilates', 'hers', 3, [sara.uid]],
      ['sessionsPilates', 'shared', 5, [noor.uid, sara.uid]],
      ['sessionsPilates', 'noors', 4, [noor.uid]],
      ['sessionsPilates', 'nobodys', 6, []],
      ['sessionsCardio', 'hers-in-six-days', 6 * 24, [sara.uid]],
      ['sessionsCardio', 'hers-in-nine-days', 9 * 24, [sara.uid]],
      ['sessionsCardio', 'hers-two-days-ago', -48, [sara.uid]],
      ['sessions', 'noors-yoga', 2, [noor.uid]],
    ]);

    const home = watchHome(sara.backend, sara.uid);
    try {
      const rows = await home.all();
      expect(home.failures).toEqual([]);
      expect(ids(rows)).toEqual({
        sessions: [],
        sessionsZomba: [],
        sessionsPilates: ['hers', 'shared'],
        sessionsCardio: ['hers-in-six-days'],
      });
      // Every document the database sent lists her: nothing of the timetable is read to be
      // thrown away on the phone.
      const sent = home.delivered.flatMap(({ docs }) => docs);
      // The loop below would pass on an empty log, so there must be something to check first.
      expect(sent.length).toBeGreaterThan(0);
      for (const doc of sent) expect(doc.data()?.registeredUsersId).toContain(sara.uid);
    } finally {
      home.stop();
    }
  });

  test('another member booking a session she does not hold sends her nothing; one she holds, that session', async () => {
    const sara = await member('Sara');
    const noor = await member('Noor');
    await addSessions([
      ['sessionsZomba', 'hers', 3, [sara.uid]],
      ['sessionsZomba', 'free', 4, []],
    ]);

    const home = watchHome(sara.backend, sara.uid);
    try {
      // The initial snapshots must be in before they are counted, or they would be taken for
      // effects of Noor's bookings.
      await home.all();
      const before = home.delivered.length;
      const target = {
        db: noor.backend.db,
        collection: 'sessionsZomba',
        setRows: () => undefined,
      };
      await registerForSession(target, noor.uid, 'free');
      // Nothing signals that no snapshot is coming, so a stray one gets half a second to show up
      // before the log is compared.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(home.delivered.slice(before)).toEqual([]);

      await registerForSession(target, noor.uid, 'hers');
      // `before` still holds, as the check above showed that the first booking added nothing to
      // the log.
      await until(() => home.delivered.length > before);
      const last = home.delivered.at(-1)!;
      expect(last.docs.map((doc) => doc.id)).toEqual(['hers']);
      // Noor's id comes after Sara's, so the snapshot shows the session as it stands after the
      // booking.
      expect(last.docs[0].data()?.registeredUsersId).toEqual([sara.uid, noor.uid]);
    } finally {
      home.stop();
    }
  });
});
