/*
 * Each test starts from two freshly seeded member records and one session, written with the rules
 * switched off. The tests then send a single write to member-1's record through a signed-in or
 * signed-out client and assert that the rules accept or refuse it. The signed-in member and the
 * record's owner are separate choices, so the same helper covers both her own edits and someone
 * else's.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';

// A member changing her name from her profile: the rules let her change the first and last name
// of her own record, with registration's checks, and nothing else with them.

jest.setTimeout(20_000);

const ME = 'member-1';
const OTHER = 'member-2';
const project = firestoreProject('demo-studio-name-rules');

/**
 * The email and userId follow from the uid, so the stored record agrees with the token its owner
 * signs in with.
 */
const record = (uid: string) => ({
  firstName: 'Sara',
  lastName: 'Ali',
  email: `${uid}@studio.test`,
  userId: uid,
  registeredSessions: ['s1'],
});

describeOnFirestore('Firestore access rules: her name', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      for (const uid of [ME, OTHER]) await ctx.firestore().doc(`users/${uid}`).set(record(uid));
      await ctx
        .firestore()
        .doc('sessionsCardio/s1')
        .set({ date: new Date(Date.now() + 3600_000), attendees: 1, capacity: 3 });
    });
  });

  const token = (uid: string): TokenOptions => ({
    email: `${uid}@studio.test`,
    firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@studio.test`] } },
  });
  // The uid picks who signs in, while the path stays member-1's: mine(OTHER) is member-2 reaching
  // for member-1's record.
  const mine = (uid = ME) =>
    env.authenticatedContext(uid, token(uid)).firestore().doc(`users/${ME}`);

  test.each([
    ['both names', { firstName: 'Hoda', lastName: 'Al-Salem' }],
    ['the first name alone', { firstName: 'Hoda' }],
    ['a name with blanks around it, as typed', { lastName: ' Ali ' }],
    ['an Arabic name of 50 letters', { firstName: 'ب'.repeat(50) }],
  ])('lets her change %s', async (_, fields) => {
    await assertSucceeds(mine().update(fields));
  });

  // The first four rows pair an acceptable name with one forbidden field, so the refusal can't
  // come from the name. The 51 letters sit one past the 50 accepted above.
  test.each([
    ['her address with her name', { firstName: 'Hoda', email: 'other@studio.test' }],
    ['her account id with her name', { firstName: 'Hoda', userId: OTHER }],
    ['her booking list with her name', { firstName: 'Hoda', registeredSessions: ['s1', 's2'] }],
    ['a field of its own', { firstName: 'Hoda', isAdmin: true }],
    ['a name of blanks', { firstName: '   ' }],
    ['a name of 51 letters', { lastName: 'x'.repeat(51) }],
    ['a name that is not text', { firstName: 7 }],
    ['a name with a zero-width space', { firstName: 'Ho\u200bda' }],
  ])('refuses %s', async (_, fields) => {
    await assertFails(mine().update(fields));
  });

  test('refuses a change of another member’s name, and a name change by a visitor', async () => {
    await assertFails(mine(OTHER).update({ firstName: 'Hoda' }));
    await assertFails(
      env.unauthenticatedContext().firestore().doc(`users/${ME}`).update({ firstName: 'Hoda' }),
    );
  });

  test('refuses her record written again without a first name', async () => {
    // A set without merge replaces the whole document, so leaving firstName out removes it, which
    // an update would not do.
    const { firstName: _dropped, ...rest } = record(ME);
    await assertFails(mine().set(rest));
  });
});
