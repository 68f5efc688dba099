import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { readFileSync } from 'fs';
import { join } from 'path';

// These run against a Firestore emulator (it needs Java and a download, so it cannot run on every
// machine): `npx firebase emulators:exec --only firestore "npx jest tests/rules"`, which sets
// FIRESTORE_EMULATOR_HOST. Without it the suite is skipped.
const host = process.env.FIRESTORE_EMULATOR_HOST;
const describeWithEmulator = host ? describe : describe.skip;
if (!host) {
  console.info(
    'Access rules tests skipped: no Firestore emulator here (FIRESTORE_EMULATOR_HOST is not set).',
  );
}

const ME = 'member-1';
const OTHER = 'member-2';
const SESSION = 'sessionsCardio/s1';

describeWithEmulator('Firestore access rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [hostname, port] = (host ?? '').split(':');
    env = await initializeTestEnvironment({
      projectId: 'demo-studio-rules',
      firestore: {
        rules: readFileSync(join(__dirname, '../../firestore.rules'), 'utf8'),
        host: hostname,
        port: Number(port),
      },
    });
  });

  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      for (const uid of [ME, OTHER]) {
        await admin.doc(`users/${uid}`).set({
          firstName: 'Sara',
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: [],
        });
        await admin.doc(`subscriptions/${uid}`).set({ isSubscribed: true });
      }
      await admin.doc(SESSION).set({
        attendees: 1,
        capacity: 2,
        registeredUsers: ['Huda'],
        registeredUsersId: [OTHER],
      });
    });
  });

  const as = (uid: string | null) =>
    (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore();

  function booking(
    uid: string,
    sessionIds: string[],
    ids: string[],
    names: string[],
    count: number,
  ) {
    const db = as(uid);
    const batch = db.batch();
    batch.update(db.doc(`users/${uid}`), { registeredSessions: sessionIds });
    batch.update(db.doc(SESSION), {
      attendees: count,
      registeredUsersId: ids,
      registeredUsers: names,
    });
    return batch.commit();
  }

  it('lets a member read only her own member record and subscription', async () => {
    await assertSucceeds(as(ME).doc(`users/${ME}`).get());
    await assertSucceeds(as(ME).doc(`subscriptions/${ME}`).get());
    await assertFails(as(ME).doc(`users/${OTHER}`).get());
    await assertFails(as(ME).doc(`subscriptions/${OTHER}`).get());
    await assertFails(as(null).doc(SESSION).get());
    await assertSucceeds(as(ME).doc(SESSION).get());
  });

  it('accepts the registration record and refuses one with other id fields', async () => {
    const record = { firstName: 'N', lastName: 'M', email: 'n@x.test', registeredSessions: [] };
    await assertSucceeds(
      as('new-1')
        .doc('users/new-1')
        .set({ ...record, userId: 'new-1' }),
    );
    await assertFails(
      as('new-2')
        .doc('users/new-2')
        .set({ ...record, userId: 'someone' }),
    );
    await assertFails(as(ME).doc(`users/${ME}`).update({ userId: 'x' }));
  });

  it('accepts a booking of herself with the count one higher, in one write with her record', async () => {
    await assertSucceeds(booking(ME, ['s1'], [OTHER, ME], ['Huda', 'Sara'], 2));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['booking someone else', () => booking(ME, ['s1'], [OTHER, 'x'], ['Huda', 'X'], 2)],
    ['a count that does not match', () => booking(ME, ['s1'], [OTHER, ME], ['Huda', 'Sara'], 3)],
    [
      'a session record alone',
      () =>
        as(ME)
          .doc(SESSION)
          .update({
            attendees: 2,
            registeredUsersId: [OTHER, ME],
            registeredUsers: ['Huda', 'Sara'],
          }),
    ],
    ['changing the capacity', () => as(ME).doc(SESSION).update({ capacity: 50 })],
    ['removing another member', () => booking(ME, [], [], [], 0)],
  ])('refuses %s', async (_, write) => {
    await assertFails(write());
  });

  it('refuses a booking past the capacity', async () => {
    await assertSucceeds(booking(ME, ['s1'], [OTHER, ME], ['Huda', 'Sara'], 2));
    const third = 'member-3';
    await env.withSecurityRulesDisabled((ctx) =>
      ctx.firestore().doc(`users/${third}`).set({ firstName: 'R', registeredSessions: [] }),
    );
    await assertFails(booking(third, ['s1'], [OTHER, ME, third], ['Huda', 'Sara', 'R'], 3));
  });

  it('accepts a cancellation of her own place', async () => {
    await assertSucceeds(booking(ME, ['s1'], [OTHER, ME], ['Huda', 'Sara'], 2));
    await assertSucceeds(booking(ME, [], [OTHER], ['Huda'], 1));
  });
});
