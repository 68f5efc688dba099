import type firebase from 'firebase/compat/app';

import {
  authEmulatorHost,
  describeOnFirestore,
  emulatorSetting,
  firestoreProject,
} from '../../backend/firebase/testing/emulators';
import { USERS } from '../../backend/records';
import { en } from '../../core/texts';
import {
  deleteMyAccount,
  DeletionStopped,
  PASS_KEYS,
  type DeletionDeps,
  type DeletionStep,
} from '../../features/deleteAccount/deleteAccount';
import { emulatorSuite } from '../emulatorAccounts';
import { startStallingProxy, type StallingProxy } from './stallingProxy';

// Leaving the studio on the hosted backend while answers go missing: the member's app reaches
// the Auth and Firestore emulators through relays that stall, or let a change through and cut
// the connection as its answer comes back. Every step ends in a state she is told about, what
// she is told agrees with what is stored, and running the deletion again finishes it.

jest.setTimeout(60_000);

const project = firestoreProject('demo-deletion-faults');
const suite = emulatorSuite(project, 'leaving');
const PASSWORD = 'secret-123';
/** Short, so that a stalled call gives up well within the test's time. */
const LIMIT_MS = 1500;
const HOUR = 3600 * 1000;

let authRelay: StallingProxy;
let storeRelay: StallingProxy;

type Data = Record<string, unknown>;

const asStudio = (write: (db: firebase.firestore.Firestore) => Promise<unknown>) =>
  suite.env.withSecurityRulesDisabled((ctx) => write(ctx.firestore()).then(() => undefined));

async function read(path: string): Promise<Data | undefined> {
  let data: Data | undefined;
  await suite.env.withSecurityRulesDisabled(async (ctx) => {
    data = (await ctx.firestore().doc(path).get()).data();
  });
  return data;
}

/**
 * Sara, through the relays, holding a place in a full session with Huda waiting for it, and
 * waiting herself in the line of another; her pass key and a check-in stored.
 */
async function leaving() {
  const { uid, backend } = await suite.accounts.member('Sara', {
    emulatorHost: `${authRelay.host},${storeRelay.host}`,
  });
  const email = backend.auth.currentUser()?.email ?? '';
  await asStudio(async (db) => {
    await db.doc(`${USERS}/${uid}`).update({ registeredSessions: ['held'] });
    await db.doc('sessionsPilates/held').set({
      date: new Date(Date.now() + 2 * HOUR),
      attendees: 1,
      capacity: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: [uid],
      waitlistIds: ['huda-1'],
      waitlistNames: ['Huda'],
    });
    await db.doc('sessionsCardio/waiting').set({
      date: new Date(Date.now() + 3 * HOUR),
      attendees: 1,
      capacity: 1,
      registeredUsers: ['Noor'],
      registeredUsersId: ['noor-1'],
      waitlistIds: [uid],
      waitlistNames: ['Sara'],
    });
    await db.doc(`${PASS_KEYS}/${uid}`).set({ key: 'c2VjcmV0' });
    await db.doc(`checkins/${uid}-1`).set({
      memberId: uid,
      firstName: 'Sara',
      at: new Date(Date.now() - 24 * HOUR),
      deskId: 'desk-1',
      sessionId: null,
      sessionClass: null,
      sessionAt: null,
    });
  });
  const run = (extra: Partial<DeletionDeps> = {}) =>
    deleteMyAccount(
      { auth: backend.auth, db: backend.db, timeLimitMs: LIMIT_MS, ...extra },
      PASSWORD,
    ).then(
      () => null,
      (error: unknown) => error,
    );
  return { uid, email, backend, run };
}

/** Whether the address and password still sign in, past the relays. */
async function signsIn(email: string): Promise<boolean> {
  const check = suite.accounts.open();
  return check.auth.signInWithEmailAndPassword(email, PASSWORD).then(
    () => true,
    () => false,
  );
}

/** Everything of hers is gone, and her places went on to the line. */
async function expectDeleted(uid: string, email: string) {
  expect(await read(`${USERS}/${uid}`)).toBeUndefined();
  expect(await read(`${PASS_KEYS}/${uid}`)).toBeUndefined();
  expect(await read('sessionsPilates/held')).toMatchObject({
    attendees: 1,
    registeredUsersId: ['huda-1'],
    waitlistIds: [],
  });
  expect(await read('sessionsCardio/waiting')).toMatchObject({ waitlistIds: [] });
  expect(await read(`checkins/${uid}-1`)).toMatchObject({ memberId: uid, firstName: '' });
  expect(await signsIn(email)).toBe(false);
}

/** Stalls `relay` as soon as the deletion starts `step`. */
const stallAt =
  (relay: StallingProxy, step: DeletionStep): DeletionDeps['onProgress'] =>
  ({ current }) => {
    if (current === step) relay.stall();
  };

describeOnFirestore('deleting an account while answers are lost', () => {
  suite.setUp();

  beforeAll(async () => {
    const [auth, store] = emulatorSetting().split(',');
    expect(auth).toBe(authEmulatorHost());
    authRelay = await startStallingProxy(auth);
    storeRelay = await startStallingProxy(store);
  });

  afterAll(async () => {
    await authRelay?.close();
    await storeRelay?.close();
  });

  afterEach(() => {
    authRelay.resume();
    storeRelay.resume();
  });

  test.each<[string, DeletionStep, RegExp, 'item' | 'step']>([
    // The first request after the look that names her lists is the cancellation's commit.
    ['a cancellation', 'places', /registeredUsersId/, 'item'],
    ['leaving a line', 'lines', /waitlistIds/, 'item'],
    // The look for her check-ins names no first name; only the write does.
    ['taking her name off a check-in', 'attendance', /firstName/, 'step'],
    ['the deletion of her record', 'record', /documents\/users\//, 'step'],
    ['the deletion of her pass key', 'record', /passKeys/, 'step'],
  ])(
    '%s whose answer is lost is found made, and the deletion goes on',
    async (_, step, request, at) => {
      const { uid, email, run } = await leaving();
      const lostBefore = storeRelay.answersLost();
      let armed = false;
      const arm = (now: DeletionStep) => {
        if (now !== step || armed) return;
        armed = true;
        storeRelay.loseAnswerTo(request);
      };
      const outcome = await run(
        at === 'item' ? { onItem: arm } : { onProgress: ({ current }) => arm(current) },
      );
      expect(outcome).toBeNull();
      expect(storeRelay.answersLost()).toBe(lostBefore + 1);
      await expectDeleted(uid, email);
    },
  );

  test.each<[string, DeletionStep, string[]]>([
    ['the look for her places', 'places', []],
    ['the look for her check-ins', 'attendance', ['places', 'lines']],
    ['the deletion of her record', 'record', ['places', 'lines', 'attendance']],
  ])(
    'Firestore stalled at %s: stops at its limit, says so, and a second run finishes',
    async (_, step, done) => {
      const { uid, email, run } = await leaving();
      const first = await run({ onProgress: stallAt(storeRelay, step) });
      expect(first).toBeInstanceOf(DeletionStopped);
      expect(first).toMatchObject({ step, done });
      // Nothing past the step was touched: the account is there to run it again.
      expect(await signsIn(email)).toBe(true);

      storeRelay.resume();
      expect(await run()).toBeNull();
      await expectDeleted(uid, email);
    },
  );

  test('the account service stalled at the account: not known is said, and a second run finishes', async () => {
    const { uid, email, run } = await leaving();
    const first = await run({ onProgress: stallAt(authRelay, 'account') });
    expect(first).toMatchObject({
      step: 'account',
      done: ['places', 'lines', 'attendance', 'record'],
      unknown: true,
      message: en.deleteAccount.accountUnknown,
    });
    expect(await read(`${USERS}/${uid}`)).toBeUndefined();

    authRelay.resume();
    // The stalled deletion may land as the relay lets it through: either way the run ends done.
    expect(await run()).toBeNull();
    await expectDeleted(uid, email);
  });

  test("the account's deletion whose answer is lost is found made", async () => {
    const { uid, email, run } = await leaving();
    const lostBefore = authRelay.answersLost();
    authRelay.loseAnswerTo(/accounts:delete/);
    expect(await run()).toBeNull();
    expect(authRelay.answersLost()).toBe(lostBefore + 1);
    await expectDeleted(uid, email);
  });
});
