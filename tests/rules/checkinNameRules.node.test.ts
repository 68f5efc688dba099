/*
 * Proves on the Firestore emulator which updates to a stored check-in the access rules let
 * through. Before each test the database is emptied and seeded with the rules switched off; a test
 * then writes through a context where the rules apply and, where the stored result matters, reads
 * it back with the rules off again. Seed and expectation come from the same builder, so an update
 * that touched another field would show up as a difference.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';

// Leaving the studio, a member takes her first name off her own check-ins and changes nothing
// else: the studio keeps her id, the time, the desk and the session for its counts.

jest.setTimeout(20_000);

const ME = 'leaving-1';
const OTHER = 'staying-2';
const DESK = 'desk-1';
const project = firestoreProject('demo-studio-checkin-names');

/**
 * `extra` is spread last, so a case can add a claim such as `desk: true` without losing the
 * password sign-in the token otherwise shows.
 */
const token = (uid: string, extra: Record<string, unknown> = {}): TokenOptions => ({
  email: `${uid}@studio.test`,
  firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@studio.test`] } },
  ...extra,
});

/**
 * A fixed moment, not a server time, so that the stored value can be compared field for field with
 * a freshly built check-in.
 */
const AT = firebase.firestore.Timestamp.fromMillis(Date.UTC(2027, 0, 4, 7, 0));

const checkin = (memberId: string, firstName: string) => ({
  memberId,
  firstName,
  at: AT,
  deskId: DESK,
  sessionId: 'cardio-1',
  sessionClass: 'sessionsCardio',
  sessionAt: AT,
});

describeOnFirestore('a check-in’s name', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      await admin.doc(`users/${ME}`).set({
        firstName: 'Sara',
        lastName: 'Ali',
        email: `${ME}@studio.test`,
        userId: ME,
        registeredSessions: [],
      });
      await admin.doc('checkins/mine').set(checkin(ME, 'Sara'));
      await admin.doc('checkins/hers').set(checkin(OTHER, 'Huda'));
    });
  });

  const as = (uid: string, extra: Record<string, unknown> = {}) =>
    env.authenticatedContext(uid, token(uid, extra)).firestore();

  // `withSecurityRulesDisabled` hands back no value from its callback, so the data leaves through
  // the outer variable; it stays undefined when the document is missing.
  const stored = async (path: string) => {
    let data: Record<string, unknown> | undefined;
    await env.withSecurityRulesDisabled(async (ctx) => {
      data = (await ctx.firestore().doc(path).get()).data();
    });
    return data;
  };

  test('she blanks the name on her own check-in, keeps all else, and may do it again', async () => {
    await assertSucceeds(as(ME).doc('checkins/mine').update({ firstName: '' }));
    expect(await stored('checkins/mine')).toEqual(checkin(ME, ''));
    // A step run again after a lost answer changes nothing, and is no failure.
    await assertSucceeds(as(ME).doc('checkins/mine').update({ firstName: '' }));
  });

  // The record is deleted first, so the rule for blanking cannot depend on finding her document in
  // `users`.
  test('she blanks it with her member record already gone', async () => {
    await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(`users/${ME}`).delete());
    await assertSucceeds(as(ME).doc('checkins/mine').update({ firstName: '' }));
  });

  // The second value is a function because jest reads the table while it collects the tests,
  // before `beforeAll` has set `env`; calling `as` there would fail on an undefined `env`.
  test.each<[string, () => firebase.firestore.Firestore, string, Record<string, unknown>]>([
    ['another member’s check-in', () => as(ME), 'checkins/hers', { firstName: '' }],
    ['her check-in under another name', () => as(ME), 'checkins/mine', { firstName: 'Mona' }],
    [
      'her check-in blanked with another field',
      () => as(ME),
      'checkins/mine',
      { firstName: '', sessionId: null },
    ],
    [
      'her check-in’s time',
      () => as(ME),
      'checkins/mine',
      { at: firebase.firestore.Timestamp.now() },
    ],
    ['her check-in’s member', () => as(ME), 'checkins/mine', { memberId: OTHER }],
    ['her check-in’s desk', () => as(ME), 'checkins/mine', { deskId: ME }],
    [
      'her check-in’s name taken out',
      () => as(ME),
      'checkins/mine',
      {
        firstName: firebase.firestore.FieldValue.delete(),
      },
    ],
    ['a check-in, by a desk', () => as(DESK, { desk: true }), 'checkins/mine', { firstName: '' }],
    ['her check-in, by another member', () => as(OTHER), 'checkins/mine', { firstName: '' }],
  ])('refuses changing %s', async (_, who, path, fields) => {
    const before = await stored(path);
    // `assertFails` accepts a permission refusal only; another kind of error fails the test.
    await assertFails(who().doc(path).update(fields));
    expect(await stored(path)).toEqual(before);
  });

  test('refuses a visitor who is not signed in', async () => {
    await assertFails(
      env.unauthenticatedContext().firestore().doc('checkins/mine').update({ firstName: '' }),
    );
  });
});
