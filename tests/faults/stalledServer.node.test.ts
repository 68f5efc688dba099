/*
 * Runs the booking, sign-up and list code against the Auth and Firestore emulators while the
 * database is silent or unreachable. Each client is opened with a pair of hosts, "auth,firestore";
 * only the second is swapped, for the relay or for a closed port, so accounts keep working while
 * the database does not. The environment `env` is made without the relay, so seeding and checking
 * records still work during a stall. A stall test sets up its data, stalls, starts the operation,
 * waits for its effect, resumes, then compares the screen rows, the messages and the stored
 * records. The relay and the log lines are shared, so the hooks reset them around each test.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogSink, type LogLevel } from '../../core/log';
import { CHECK_TIME_LIMIT_MS, NO_ANSWER_NOTICE_MS } from '../../backend/timeLimits';
import {
  authEmulatorHost,
  describeOnFirestore,
  emulatorSetting,
  firestoreProject,
} from '../../backend/firebase/testing/emulators';
import { USERS } from '../../backend/records';
import { signUp } from '../../features/account/signUp';
import {
  cancelRegistration,
  registerForSession,
  type RowsUpdate,
} from '../../features/booking/booking';
import type { SessionView } from '../../features/booking/sessionView';
import { subscribeToSessionsWithin24Hours } from '../../features/booking/sessionFeed';
import { subscribeToMyBookings } from '../../features/myBookings/myBookings';
import { emulatorAccounts } from '../emulatorAccounts';
import { subscriptionInForce } from '../subscriptions';
import { startStallingProxy, type StallingProxy } from './stallingProxy';
import { en } from '../../core/texts';

// The booking operations on the hosted backend while Cloud Firestore stops answering, as a server
// stopped with SIGSTOP does: the member's app reaches the emulator through a relay that the test
// stalls. After a silence she is told it is taking long, while the spinner goes on (her press is
// still under way, and a second one would only clash with it); when the server answers at last,
// the spinner ends, the row shows what it did and the records agree.

jest.setTimeout(120_000);

const project = firestoreProject('demo-stalled');
const COLLECTION = 'sessionsPilates';

let env: RulesTestEnvironment;
let proxy: StallingProxy;
const accounts = emulatorAccounts(project.projectId, 'stalled');
/**
 * Level and label of what the app logged in the current test; the success texts are looked for
 * here, since `onFailure` does not carry them.
 */
const lines: [LogLevel, string][] = [];

/**
 * Stands in for the screen's list state. `setRows` applies the updater at once to the current rows
 * and replaces the array, so a test must read `state.rows` afresh after each step rather than keep
 * an earlier reference.
 */
function screenRows(held: boolean) {
  const state = {
    rows: [
      {
        sessionId: 's1',
        date: '17/11/2023',
        time: '09:00 AM',
        attendees: held ? 1 : 0,
        capacity: 10,
        isRegistered: held,
        isFull: false,
      },
    ] as SessionView[],
  };
  const setRows = (update: RowsUpdate) => {
    state.rows = update(state.rows);
  };
  return { state, setRows };
}

/** A member signed in on the Auth emulator, whose database calls go through the relay. */
async function member(registeredSessions: string[]) {
  // Sign-in goes straight to the Auth emulator, so only database traffic is held when the relay
  // stalls.
  const { uid, backend } = await accounts.member('Sara', {
    emulatorHost: `${authEmulatorHost()},${proxy.host}`,
  });
  // Her earlier bookings, as the studio's records hold them, and her subscription.
  await env.withSecurityRulesDisabled(async (ctx) => {
    // `update` fails on a document that does not exist, so the member's record has to be there
    // before this runs.
    await ctx.firestore().doc(`${USERS}/${uid}`).update({ registeredSessions });
    await ctx.firestore().doc(`subscriptions/${uid}`).set(subscriptionInForce());
  });
  return { uid, backend };
}

/**
 * Reads a record past the access rules and past the relay, so it shows what the server holds, not
 * what the member's client believes. The callback's result is not used, hence the outer variable;
 * a missing document gives undefined.
 */
async function read(path: string) {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await ctx.firestore().doc(path).get()).data();
  });
  return data;
}

/**
 * Checks first, then polls and sleeps 50 ms, so a condition that already holds returns without
 * polling. It has no deadline of its own: a condition that never comes true ends the test through
 * the 120-second Jest limit.
 */
async function until(check: () => boolean, poll?: () => Promise<unknown>) {
  while (!check()) {
    await poll?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeOnFirestore('booking while Cloud Firestore has stalled', () => {
  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
    // The emulator setting is a comma-separated pair, and its second part is the Firestore address
    // the relay forwards to.
    proxy = await startStallingProxy(emulatorSetting().split(',')[1]);
  });

  afterAll(async () => {
    // If `beforeAll` failed, either of these may still be undefined.
    await env?.cleanup();
    await proxy?.close();
  });

  let restoreLog: () => void = () => undefined;
  beforeEach(async () => {
    await project.clear();
    // Emptied in place because `lines` is a constant that the sink and the tests both use.
    lines.length = 0;
    restoreLog = setLogSink((level, label) => lines.push([level, label]));
  });

  afterEach(async () => {
    // A test that failed during its stall would otherwise leave the shared relay stalled for the
    // next one.
    proxy.resume();
    restoreLog();
    await accounts.closeAll();
  });

  test.each([
    ['booking', false, en.booking.bookingLate, 'User registered successfully!'],
    ['cancelling', true, en.booking.cancellingLate, 'Registration canceled successfully!'],
  ])(
    '%s says it is taking long after a silence, keeps its spinner, and shows the outcome once the server answers',
    async (action, held, late, done) => {
      // Set up before the stall, since the new client's database calls use the relay.
      const sara = await member(held ? ['s1'] : []);
      await env.withSecurityRulesDisabled((ctx) =>
        ctx
          .firestore()
          .doc(`${COLLECTION}/s1`)
          .set({
            // Within the booking window the access rules hold to, by the emulator's clock.
            date: new Date(Date.now() + 2 * 3600 * 1000),
            capacity: 10,
            attendees: held ? 1 : 0,
            registeredUsers: held ? ['Sara'] : [],
            registeredUsersId: held ? [sara.uid] : [],
          }),
      );
      const rows = screenRows(held);
      const told: string[] = [];
      const target = {
        db: sara.backend.db,
        collection: COLLECTION,
        setRows: rows.setRows,
        onFailure: (message: string) => told.push(message),
        signedInAs: () => sara.uid,
      };
      const operation = action === 'booking' ? registerForSession : cancelRegistration;

      proxy.stall();
      const started = Date.now();
      // Not awaited: it finishes only after the server answers, and the relay is resumed further
      // down, so awaiting here would hang.
      const running = operation(target, sara.uid, 's1');
      await until(() => told.length > 0);

      // The 20 ms are slack for a timer that fires slightly early by the wall clock.
      expect(Date.now() - started).toBeGreaterThanOrEqual(NO_ANSWER_NOTICE_MS - 20);
      expect(told).toEqual([late]);
      // Nothing is shown as done yet: when booking, the row is loading and still `isRegistered:
      // false`; when cancelling, it is loading and still true.
      expect(rows.state.rows[0]).toMatchObject({ loading: true, isRegistered: held });

      proxy.resume();
      await running;
      expect(lines.map(([, label]) => label)).toContain(done);
      expect(rows.state.rows[0]).toMatchObject({ loading: false, isRegistered: !held });
      // Still the single notice: a late success must not add a failure message.
      expect(told).toEqual([late]);
      // The session and the member each keep a side of the booking, so both are read. Booking
      // leaves her id in the session and `s1` in her record; cancelling leaves both lists empty.
      const session = await read(`${COLLECTION}/s1`);
      expect(session?.registeredUsersId).toEqual(held ? [] : [sara.uid]);
      expect((await read(`${USERS}/${sara.uid}`))?.registeredSessions).toEqual(held ? [] : ['s1']);
    },
  );

  test('registration stops waiting on its member record at the time limit; the record lands once the server answers', async () => {
    const backend = accounts.open(`${authEmulatorHost()},${proxy.host}`);
    const email = `register-${Date.now()}@studio.test`;
    const told: string[] = [];
    // The account service answers; the database has stopped.
    proxy.stall();

    // Awaited while the relay is still stalled, so the test gets past this line only if `signUp`
    // gives up waiting by itself.
    const registered = await signUp(
      { auth: backend.auth, db: backend.db, showMessage: (text) => told.push(text) },
      { firstName: 'Sara', lastName: 'Ali', email, password: 'secret-123' },
    );

    expect(registered).toBe(false);
    expect(told).toEqual([en.signUp.unfinished]);
    // The account is kept for her to finish by signing in.
    const { uid } = await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
    // The write is still pending in the SDK, so releasing the relay is enough for it to land;
    // sign-up is not called again.
    proxy.resume();
    let record: Record<string, unknown> | undefined;
    // `record` stays undefined until the document exists, so each round reads it once more.
    await until(
      () => record !== undefined,
      async () => (record = await read(`${USERS}/${uid}`)),
    );
    expect(record).toMatchObject({ email, registeredSessions: [] });
  });
});

describeOnFirestore('booking while Cloud Firestore cannot be reached', () => {
  let restoreLog: () => void = () => undefined;
  beforeEach(() => {
    restoreLog = setLogSink(() => undefined);
  });

  afterEach(async () => {
    restoreLog();
    await accounts.closeAll();
  });

  test('the spinner ends once the app has given up on the server and on finding out, and she is told it is not known', async () => {
    // A port nobody listens on.
    const closed = await startStallingProxy('127.0.0.1:9');
    // The relay was given a free port by the system; closing it leaves that port without a
    // listener, so connections are refused instead of hanging. Its own target is never dialled, as
    // no client connects to it.
    const nowhere = closed.host;
    await closed.close();
    const backend = accounts.open(`${authEmulatorHost()},${nowhere}`);
    const { uid } = await backend.auth.createUserWithEmailAndPassword(
      `unreachable-${Date.now()}@studio.test`,
      'secret-123',
    );
    const rows = screenRows(false);
    const told: string[] = [];
    const started = Date.now();

    await registerForSession(
      {
        db: backend.db,
        collection: COLLECTION,
        setRows: rows.setRows,
        onFailure: (message) => told.push(message),
        signedInAs: () => uid,
      },
      uid,
      's1',
    );

    // The longest wait allowed is the silence before the notice, then the time limit of the check
    // that follows, plus a second for everything else.
    expect(Date.now() - started).toBeLessThan(NO_ANSWER_NOTICE_MS + CHECK_TIME_LIMIT_MS + 1000);
    // Never "failed": nothing could be read to show that it was not made.
    expect(told.at(-1)).toBe(en.booking.bookingUnknown);
    // Looks through all the messages, not just the last, so a failure text shown earlier and then
    // replaced is caught too.
    expect(told.filter((text) => text.startsWith(en.booking.bookingFailed))).toEqual([]);
    expect(rows.state.rows[0].loading).toBe(false);
  });

  test('the lists she opens are held back, not shown empty, when the SDK answers from what the device kept', async () => {
    const closed = await startStallingProxy('127.0.0.1:9');
    const nowhere = closed.host;
    await closed.close();
    const backend = accounts.open(`${authEmulatorHost()},${nowhere}`);
    const { uid } = await backend.auth.createUserWithEmailAndPassword(
      `kept-${Date.now()}@studio.test`,
      'secret-123',
    );
    // The row counters count calls, not rows: a list delivered empty would still make one of them
    // 1. Zero therefore means that no list was handed over at all.
    const seen = {
      sessionsStale: false,
      sessionRows: 0,
      loaded: false,
      bookingsStale: 0,
      bookingRows: 0,
    };
    const stops = [
      subscribeToSessionsWithin24Hours(
        {
          db: backend.db,
          collection: COLLECTION,
          memberId: uid,
          // Latches: once a stale report has come, a later `false` does not clear it.
          onStale: (stale) => (seen.sessionsStale ||= stale),
          onLoaded: () => (seen.loaded = true),
        },
        () => (seen.sessionRows += 1),
      ),
      subscribeToMyBookings({
        db: backend.db,
        memberId: uid,
        onClassRows: () => (seen.bookingRows += 1),
        // Counts stale reports whatever class they are for, so two reports for one class count as
        // two.
        onClassStale: (_, stale) => (seen.bookingsStale += stale ? 1 : 0),
      }),
    ];
    try {
      // The SDK gives up on the server after some seconds and answers from the device.
      await until(() => seen.sessionsStale && seen.bookingsStale >= 4);
    } finally {
      // Unsubscribes whether or not the wait succeeded, and before `afterEach` closes the accounts
      // the listeners run on.
      for (const stop of stops) stop();
    }
    // `loaded` true with both counters at 0 is the point: loading ends, yet no empty list is
    // passed off as the answer.
    expect(seen).toMatchObject({ loaded: true, sessionRows: 0, bookingRows: 0 });
  });
});
