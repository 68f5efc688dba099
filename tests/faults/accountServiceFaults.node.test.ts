import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogSink } from '../../core/log';
import { PROFILE_CHANGE_TIME_LIMIT_MS } from '../../backend/timeLimits';
import type { AuthPort, Backend } from '../../backend';
import {
  authEmulatorHost,
  describeOnFirestore,
  emulatorSetting,
  firestoreProject,
} from '../../backend/firebase/testing/emulators';
import { USERS } from '../../backend/records';
import { signUp } from '../../features/account/signUp';
import { changeEmail } from '../../features/profile/changeEmail';
import { changePassword } from '../../features/profile/changePassword';
import { emulatorAccounts } from '../emulatorAccounts';
import { startStallingProxy, type StallingProxy } from './stallingProxy';
import { en } from '../../core/texts';

// The account service as the member's app meets it through a relay in front of the Auth emulator:
// stalled, or letting a change through and cutting the connection when its answer comes back.
// A wait must end at its time limit; and before the app speaks of a lost answer it must find out
// what happened: a new password or address that works, an account that exists, is no failure.

jest.setTimeout(60_000);

const project = firestoreProject('demo-lost-answers');
const PASSWORD = 'first-secret-1';

let env: RulesTestEnvironment;
let proxy: StallingProxy;
const accounts = emulatorAccounts(project.projectId, 'lost');

/** The member's app, its account calls through the relay. */
function memberApp(firestoreHost: string): Backend {
  return accounts.open(`${proxy.host},${firestoreHost}`);
}

const address = (name: string) => accounts.address(name);

/** Whether `email` and `password` sign in, on an app of their own past the relay. */
async function signsIn(email: string, password: string): Promise<boolean> {
  const check = accounts.open(`${authEmulatorHost()},127.0.0.1:9`);
  try {
    await check.auth.signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  }
}

let restoreLog: () => void = () => undefined;

beforeAll(async () => {
  proxy = await startStallingProxy(authEmulatorHost());
});

afterAll(() => proxy?.close());

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});

afterEach(async () => {
  restoreLog();
  await accounts.closeAll();
});

/**
 * The change is told as made: either the check of it renewed her session, which then works, or
 * the change had revoked the session before the app's second sending (as on a slow or busy
 * machine), the SDK dropped it, and she is sent to sign in again.
 */
function toldAsMade(outcome: unknown, auth: AuthPort) {
  expect([
    ['changed', true],
    ['signed-out', false],
  ]).toContainEqual([outcome, auth.currentUser() !== null]);
}

describe('account changes whose answer is lost', () => {
  // Neither change touches Cloud Firestore: nobody listens where its address points.
  const NO_FIRESTORE = '127.0.0.1:9';

  test('a new password that took effect is told as made', async () => {
    const app = memberApp(NO_FIRESTORE);
    const email = address('password');
    await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const lostBefore = proxy.answersLost();
    proxy.loseAnswerTo(/accounts:update/);

    toldAsMade(
      await changePassword(app.auth, PASSWORD, 'second-secret-2', 'second-secret-2'),
      app.auth,
    );

    expect(proxy.answersLost()).toBe(lostBefore + 1);
    expect(await signsIn(email, 'second-secret-2')).toBe(true);
    expect(await signsIn(email, PASSWORD)).toBe(false);
  });

  test('a new e-mail address that took effect is told as made', async () => {
    const app = memberApp(NO_FIRESTORE);
    const email = address('before');
    const moved = address('after');
    await app.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const lostBefore = proxy.answersLost();
    proxy.loseAnswerTo(/accounts:update/);

    toldAsMade(await changeEmail(app.auth, moved, PASSWORD), app.auth);

    expect(proxy.answersLost()).toBe(lostBefore + 1);
    expect(await signsIn(moved, PASSWORD)).toBe(true);
  });
});

describe('account changes whose late answer is lost, which revoke her session', () => {
  const NO_FIRESTORE = '127.0.0.1:9';

  afterEach(() => proxy.slow(0));

  const NEW_PASSWORD = 'second-secret-2';
  /** Her app's account calls, her address, and the one she moves to. */
  type Member = { auth: AuthPort; email: string; moved: string };

  // Each with the change, and the sign-ins that show it took effect: address, password, whether
  // she gets in.
  test.each<
    [string, (her: Member) => Promise<unknown>, (her: Member) => [string, string, boolean][]]
  >([
    [
      'password',
      ({ auth }) => changePassword(auth, PASSWORD, NEW_PASSWORD, NEW_PASSWORD),
      ({ email }) => [
        [email, NEW_PASSWORD, true],
        [email, PASSWORD, false],
      ],
    ],
    [
      'e-mail address',
      ({ auth, moved }) => changeEmail(auth, moved, PASSWORD),
      ({ moved }) => [[moved, PASSWORD, true]],
    ],
  ])(
    'a new %s that took effect is told as made, never with a dead session left signed in',
    async (_what, change, signIns) => {
      const app = memberApp(NO_FIRESTORE);
      const her = { auth: app.auth, email: address('revoked'), moved: address('revoked-moved') };
      await app.auth.createUserWithEmailAndPassword(her.email, PASSWORD);
      // The account service answers 1.5 s late, and the answer to the change never arrives.
      proxy.slow(750);
      const lostBefore = proxy.answersLost();
      proxy.loseAnswerTo(/accounts:update/);

      const outcome = await change(her);

      expect(proxy.answersLost()).toBe(lostBefore + 1);
      toldAsMade(outcome, app.auth);
      const account = app.auth.currentUser();
      const renewed = account && (await app.auth.reloadAccount(account));
      expect(renewed?.uid).toBe(account?.uid);
      proxy.slow(0);
      const gotIn: [string, string, boolean][] = [];
      for (const [email, password] of signIns(her)) {
        gotIn.push([email, password, await signsIn(email, password)]);
      }
      expect(gotIn).toEqual(signIns(her));
    },
  );
});

describe('account changes while the account service has stalled', () => {
  test('both changes stop at their time limit and say the server did not answer', async () => {
    const apps = [memberApp('127.0.0.1:9'), memberApp('127.0.0.1:9')];
    for (const app of apps)
      await app.auth.createUserWithEmailAndPassword(address('slow'), PASSWORD);
    proxy.stall();
    const started = Date.now();
    try {
      const outcomes = await Promise.all([
        changePassword(apps[0].auth, PASSWORD, 'second-secret-2', 'second-secret-2').catch(
          (error: unknown) => error,
        ),
        changeEmail(apps[1].auth, address('moved'), PASSWORD).catch((error: unknown) => error),
      ]);
      expect(Date.now() - started).toBeGreaterThanOrEqual(PROFILE_CHANGE_TIME_LIMIT_MS - 20);
      for (const outcome of outcomes) {
        expect(outcome).toMatchObject({ code: 'deadline-exceeded' });
      }
    } finally {
      proxy.resume();
    }
  });
});

describeOnFirestore('a registration whose account answer is lost', () => {
  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  test('finds the account made, writes its member record, and reports success', async () => {
    const app = memberApp(emulatorSetting().split(',')[1]);
    const email = address('register');
    const shown: string[] = [];
    const lostBefore = proxy.answersLost();
    proxy.loseAnswerTo(/accounts:signUp/);

    const registered = await signUp(
      { auth: app.auth, db: app.db, showMessage: (text) => shown.push(text) },
      { firstName: 'Sara', lastName: 'Ali', email, password: PASSWORD },
    );

    expect(proxy.answersLost()).toBe(lostBefore + 1);
    expect(registered).toBe(true);
    expect(shown).toEqual([en.signUp.checkEmail]);
    const uid = app.auth.currentUser()?.uid ?? '';
    let record: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      record = (await ctx.firestore().doc(`${USERS}/${uid}`).get()).data();
    });
    expect(record).toMatchObject({ email, firstName: 'Sara', registeredSessions: [] });
  });
});
