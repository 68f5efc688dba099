import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogSink, type LogLevel } from '../../core/log';
import { BOOKING_TIME_LIMIT_MS, CANCELLING_TIME_LIMIT_MS } from '../../backend/timeLimits';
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
import { emulatorAccounts } from '../emulatorAccounts';
import { subscriptionInForce } from '../subscriptions';
import { startStallingProxy, type StallingProxy } from './stallingProxy';
import { en } from '../../core/texts';

// The booking operations on the hosted backend while Cloud Firestore stops answering, as a server
// stopped with SIGSTOP does: the member's app reaches the emulator through a relay that the test
// stalls. The spinner must stop at the time limit with a word that the outcome is not known yet;
// when the server answers at last, the row shows what it did and the records agree.

jest.setTimeout(120_000);

const project = firestoreProject('demo-stalled');
const COLLECTION = 'sessionsPilates';

let env: RulesTestEnvironment;
let proxy: StallingProxy;
const accounts = emulatorAccounts(project.projectId, 'stalled');
const lines: [LogLevel, string][] = [];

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
  const { uid, backend } = await accounts.member('Sara', {
    emulatorHost: `${authEmulatorHost()},${proxy.host}`,
  });
  // Her earlier bookings, as the studio's records hold them, and her subscription.
  await env.withSecurityRulesDisabled(async (ctx) => {
    await ctx.firestore().doc(`${USERS}/${uid}`).update({ registeredSessions });
    await ctx.firestore().doc(`subscriptions/${uid}`).set(subscriptionInForce());
  });
  return { uid, backend };
}

async function read(path: string) {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await ctx.firestore().doc(path).get()).data();
  });
  return data;
}

async function until(check: () => boolean, poll?: () => Promise<unknown>) {
  while (!check()) {
    await poll?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describeOnFirestore('booking while Cloud Firestore has stalled', () => {
  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
    proxy = await startStallingProxy(emulatorSetting().split(',')[1]);
  });

  afterAll(async () => {
    await env?.cleanup();
    await proxy?.close();
  });

  let restoreLog: () => void = () => undefined;
  beforeEach(async () => {
    await project.clear();
    lines.length = 0;
    restoreLog = setLogSink((level, label) => lines.push([level, label]));
  });

  afterEach(async () => {
    proxy.resume();
    restoreLog();
    await accounts.closeAll();
  });

  test.each([
    [
      'booking',
      false,
      BOOKING_TIME_LIMIT_MS,
      en.booking.bookingLate,
      'User registered successfully!',
    ],
    [
      'cancelling',
      true,
      CANCELLING_TIME_LIMIT_MS,
      en.booking.cancellingLate,
      'Registration canceled successfully!',
    ],
  ])(
    '%s ends its spinner at the time limit, and shows the outcome once the server answers',
    async (action, held, limit, late, done) => {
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
      await operation(target, sara.uid, 's1');

      expect(Date.now() - started).toBeGreaterThanOrEqual(limit - 20);
      expect(told).toEqual([late]);
      expect(rows.state.rows[0]).toMatchObject({ loading: false, isRegistered: held });

      proxy.resume();
      await until(() => lines.some(([, label]) => label === done));
      expect(rows.state.rows[0]).toMatchObject({ loading: false, isRegistered: !held });
      expect(told).toEqual([late]);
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

    const registered = await signUp(
      { auth: backend.auth, db: backend.db, showMessage: (text) => told.push(text) },
      { firstName: 'Sara', lastName: 'Ali', email, password: 'secret-123' },
    );

    expect(registered).toBe(false);
    expect(told).toEqual([en.signUp.unfinished]);
    // The account is kept for her to finish by signing in.
    const { uid } = await backend.auth.signInWithEmailAndPassword(email, 'secret-123');
    proxy.resume();
    let record: Record<string, unknown> | undefined;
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

  test('the spinner ends within the time limit, and she is told', async () => {
    // A port nobody listens on.
    const closed = await startStallingProxy('127.0.0.1:9');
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

    expect(Date.now() - started).toBeLessThan(BOOKING_TIME_LIMIT_MS + 1000);
    expect(told).toHaveLength(1);
    // Past the limit she is told it is late, unless the server's refusal came first.
    expect([en.booking.bookingLate, en.booking.bookingFailed]).toContain(
      told[0] === en.booking.bookingLate
        ? told[0]
        : told[0].slice(0, en.booking.bookingFailed.length),
    );
    expect(rows.state.rows[0].loading).toBe(false);
  });
});
