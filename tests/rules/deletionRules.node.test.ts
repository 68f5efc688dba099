/*
 * Checks the delete rules by trying deletes as the leaving member, as another member and as a
 * visitor, on a database that is emptied and seeded again before each test. The seed is written
 * with the rules off, and so is the look at what remains, while the attempts themselves run under
 * the rules. One table of refused paths drives two tests, first with her member record in place
 * and then with it deleted.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { SESSION_COLLECTIONS } from '../../backend/records';

// What a member may delete when she leaves the studio: her own member record and her own pass
// key, nothing else, not even with her record gone.

jest.setTimeout(20_000);

const ME = 'leaving-1';
const OTHER = 'staying-2';
const project = firestoreProject('demo-studio-deletion');

const passwordToken = (uid: string): TokenOptions => ({
  email: `${uid}@studio.test`,
  firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@studio.test`] } },
});

describeOnFirestore('deleting as a member', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  // `env` stays undefined when `beforeAll` fails; the `?.` then keeps a second error from covering
  // the first.
  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      // Both members get the same set of documents, so when one path is accepted and its twin
      // refused, the difference lies in whose id the path carries.
      for (const uid of [ME, OTHER]) {
        await admin.doc(`users/${uid}`).set({
          firstName: uid === ME ? 'Sara' : 'Huda',
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: ['s1'],
        });
        await admin.doc(`subscriptions/${uid}`).set({ isSubscribed: true });
        await admin.doc(`passKeys/${uid}`).set({ key: 'c2VjcmV0' });
      }
      // Each collection of the list gets its own `s1` with both members in it, since the table of
      // refused paths tries a delete in each of them.
      for (const collection of SESSION_COLLECTIONS) {
        await admin.doc(`${collection}/s1`).set({
          date: new Date(Date.now() + 2 * 3600 * 1000),
          attendees: 2,
          capacity: 5,
          registeredUsers: ['Sara', 'Huda'],
          registeredUsersId: [ME, OTHER],
        });
      }
      await admin.doc('checkins/c1').set({ memberId: ME, firstName: 'Sara', at: new Date() });
    });
  });

  // Null gives a context without a sign-in, which lets the visitor and the other member share one
  // table.
  const as = (uid: string | null) =>
    (uid
      ? env.authenticatedContext(uid, passwordToken(uid))
      : env.unauthenticatedContext()
    ).firestore();

  async function exists(path: string): Promise<boolean> {
    let found = false;
    await env.withSecurityRulesDisabled(async (ctx) => {
      found = (await ctx.firestore().doc(path).get()).exists;
    });
    return found;
  }

  test('she deletes her own record and pass key, and again once they are gone', async () => {
    await assertSucceeds(as(ME).doc(`users/${ME}`).delete());
    await assertSucceeds(as(ME).doc(`passKeys/${ME}`).delete());
    expect(await exists(`users/${ME}`)).toBe(false);
    expect(await exists(`passKeys/${ME}`)).toBe(false);
    // A step run again after a lost answer finds nothing to delete, and is no failure.
    await assertSucceeds(as(ME).doc(`users/${ME}`).delete());
    await assertSucceeds(as(ME).doc(`passKeys/${ME}`).delete());
    expect(await exists(`users/${OTHER}`)).toBe(true);
    expect(await exists(`passKeys/${OTHER}`)).toBe(true);
  });

  // Plain strings only, so the table can be built while the tests are collected, before `env`
  // exists; a collection added to `SESSION_COLLECTIONS` gets its cases by itself.
  const refused: [string, string][] = [
    ['another member’s record', `users/${OTHER}`],
    ['another member’s pass key', `passKeys/${OTHER}`],
    ['her own subscription', `subscriptions/${ME}`],
    ['another member’s subscription', `subscriptions/${OTHER}`],
    ['her own check-in', 'checkins/c1'],
    ...SESSION_COLLECTIONS.map((collection): [string, string] => [
      `a session of ${collection} she holds a place in`,
      `${collection}/s1`,
    ]),
  ];

  test.each(refused)('refuses deleting %s', async (_, path) => {
    await assertFails(as(ME).doc(path).delete());
    expect(await exists(path)).toBe(true);
  });

  // Her own delete has to succeed first, or the refusals would only repeat the test above.
  test.each(refused)('refuses deleting %s once her record is gone', async (_, path) => {
    await assertSucceeds(as(ME).doc(`users/${ME}`).delete());
    await assertFails(as(ME).doc(path).delete());
  });

  test.each([
    ['a visitor who is not signed in', null],
    ['another member', OTHER],
  ])('refuses her record and pass key to %s', async (_, uid) => {
    await assertFails(as(uid).doc(`users/${ME}`).delete());
    await assertFails(as(uid).doc(`passKeys/${ME}`).delete());
    expect(await exists(`users/${ME}`)).toBe(true);
    expect(await exists(`passKeys/${ME}`)).toBe(true);
  });

  test('with her record gone, she can no longer change a session she is listed in', async () => {
    // Why her places are given back before her record goes: the rules that let her cancel read it.
    await assertSucceeds(as(ME).doc(`users/${ME}`).delete());
    // The fields have the shape of a cancellation: the count goes from 2 to 1, and her name and id
    // leave while Huda's stay.
    await assertFails(
      as(ME)
        .doc('sessionsCardio/s1')
        .update({ attendees: 1, registeredUsers: ['Huda'], registeredUsersId: [OTHER] }),
    );
  });
});
