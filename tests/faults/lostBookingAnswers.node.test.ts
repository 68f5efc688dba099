import { setLogSink, type LogLevel } from '../../core/log';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  authEmulatorHost,
  describeOnFirestore,
  emulatorSetting,
  firestoreProject,
} from '../../backend/firebase/testing/emulators';
import { USERS } from '../../backend/records';
import { NO_ANSWER_NOTICE_MS } from '../../backend/timeLimits';
import {
  cancelRegistration,
  registerForSession,
  type BookingTarget,
  type RowsUpdate,
} from '../../features/booking/booking';
import type { SessionView } from '../../features/booking/sessionView';
import { joinWaitlist } from '../../features/waitlist/waitlist';
import { emulatorAccounts } from '../emulatorAccounts';
import { startStallingProxy, type StallingProxy } from './stallingProxy';
import { en } from '../../core/texts';

// The member's app reaches Cloud Firestore through a relay that lets her change through and loses
// its answer, that then loses the network, or that makes every answer late. Whatever the relay
// does, she is told what is stored: a booking made is shown made (never "you already have a
// place", never "permission"), a cancellation made brings the undo bar (never "you do not have a
// place"), a place in line is shown held; and what cannot be found out is said to be not known.

jest.setTimeout(120_000);

const project = firestoreProject('demo-lost-bookings');
const COLLECTION = 'sessionsPilates';
// The commit of a booking's transaction is the only request that names her record's field.
const COMMIT = /registeredSessions/;

let env: RulesTestEnvironment;
let proxy: StallingProxy;
const accounts = emulatorAccounts(project.projectId, 'lostbook');
const lines: [LogLevel, string][] = [];

type Data = Record<string, unknown>;

async function read(path: string): Promise<Data | undefined> {
  let data: Data | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await ctx.firestore().doc(path).get()).data();
  });
  return data;
}

async function write(path: string, data: Data) {
  await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(path).set(data));
}

/** A member whose database calls go through the relay, with a booking screen's one row. */
async function member(held: boolean, session: Data = {}) {
  const { uid, backend } = await accounts.member('Sara', {
    emulatorHost: `${authEmulatorHost()},${proxy.host}`,
  });
  await env.withSecurityRulesDisabled((ctx) =>
    ctx
      .firestore()
      .doc(`${USERS}/${uid}`)
      .update({ registeredSessions: held ? ['s1'] : [] }),
  );
  // A place needs a subscription in force at the session's start.
  await write(`subscriptions/${uid}`, {
    'Start-Date': new Date(Date.now() - 24 * 3600 * 1000),
    'End-Date': new Date(Date.now() + 30 * 24 * 3600 * 1000),
    isSubscribed: true,
  });
  await write(`${COLLECTION}/s1`, {
    date: new Date(Date.now() + 2 * 3600 * 1000),
    capacity: 10,
    attendees: held ? 1 : 0,
    registeredUsers: held ? ['Sara'] : [],
    registeredUsersId: held ? [uid] : [],
    ...session,
  });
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
  const told: string[] = [];
  const undoOffered: string[] = [];
  const target: BookingTarget = {
    db: backend.db,
    collection: COLLECTION,
    setRows: (update: RowsUpdate) => {
      state.rows = update(state.rows);
    },
    onFailure: (message) => told.push(message),
    onCancelled: (sessionId) => undoOffered.push(sessionId),
    signedInAs: () => uid,
  };
  return { uid, state, told, undoOffered, target };
}

describeOnFirestore('bookings whose answer is lost', () => {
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
    proxy.online();
    proxy.slow(0);
    restoreLog();
    await accounts.closeAll();
  });

  test('a booking that landed is shown booked, not "you already have a place"', async () => {
    const sara = await member(false);
    const lostBefore = proxy.answersLost();
    proxy.loseAnswerTo(COMMIT, { afterMs: 500 });

    await registerForSession(sara.target, sara.uid, 's1');

    expect(proxy.answersLost()).toBe(lostBefore + 1);
    expect(sara.told).toEqual([]);
    expect(sara.state.rows[0]).toMatchObject({ loading: false, isRegistered: true });
    expect((await read(`${COLLECTION}/s1`))?.registeredUsersId).toEqual([sara.uid]);
    expect((await read(`${USERS}/${sara.uid}`))?.registeredSessions).toEqual(['s1']);
    expect(lines).toContainEqual(['info', 'User registered successfully!']);
  });

  test('a cancellation that landed brings the undo bar, not "you do not have a place"', async () => {
    const sara = await member(true);
    proxy.loseAnswerTo(COMMIT, { afterMs: 500 });

    await cancelRegistration(sara.target, sara.uid, 's1');

    expect(sara.told).toEqual([]);
    expect(sara.undoOffered).toEqual(['s1']);
    expect(sara.state.rows[0]).toMatchObject({ loading: false, isRegistered: false });
    expect(await read(`${COLLECTION}/s1`)).toMatchObject({ attendees: 0, registeredUsersId: [] });
    expect((await read(`${USERS}/${sara.uid}`))?.registeredSessions).toEqual([]);
  });

  const FULL_SESSION = {
    capacity: 1,
    attendees: 1,
    registeredUsers: ['Noor'],
    registeredUsersId: ['noor'],
  };

  test.each([
    // Booking's commit is the one request that names her record's field; joining writes only
    // the session, and its commit is the one that names the line.
    ['booking', {}, COMMIT, registerForSession, en.booking.bookingUnknown, 'registeredUsersId'],
    [
      'joining the line',
      FULL_SESSION,
      /waitlistIds/,
      joinWaitlist,
      en.waitlist.unknown,
      'waitlistIds',
    ],
  ] as const)(
    '%s that landed, then the network gone: told it is not known, never that it failed',
    async (_, session, request, operation, unknown, field) => {
      const sara = await member(false, session);
      const lostBefore = proxy.answersLost();
      proxy.loseAnswerTo(request, { afterMs: 500 });
      // The network goes with the answer, and stays gone while the app tries to find out.
      const gone = setInterval(() => {
        if (proxy.answersLost() > lostBefore) proxy.offline();
      }, 20);
      try {
        await operation(sara.target, sara.uid, 's1');
      } finally {
        clearInterval(gone);
      }

      expect(sara.told).toEqual([unknown]);
      expect(sara.state.rows[0].loading).toBe(false);
      expect((await read(`${COLLECTION}/s1`))?.[field]).toEqual([sara.uid]);
    },
  );

  test('with every answer seconds late, a booking that keeps getting answers is not called late', async () => {
    const sara = await member(false);
    // 8 s each way and back: its reads and its commit alone take longer than the notice's silence.
    proxy.slow(4000);
    const started = Date.now();

    await registerForSession(sara.target, sara.uid, 's1');

    expect(Date.now() - started).toBeGreaterThan(NO_ANSWER_NOTICE_MS);
    expect(sara.told).toEqual([]);
    expect(sara.state.rows[0]).toMatchObject({ loading: false, isRegistered: true });
    expect((await read(`${COLLECTION}/s1`))?.registeredUsersId).toEqual([sara.uid]);
  });
});
