/*
 * Runs reads and writes of a member and of a desk account against the access rules on the
 * emulator. `member` and `desk` open a signed-in Firestore and differ in the account id and the
 * `desk` claim; `checkin` builds a document the rules accept, which the refusal cases then alter.
 * Each test starts from the same seed, written with the rules off, in which both members have a
 * record, a subscription, a pass key and a check-in.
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

// The desk's rules on the Firestore emulator: a desk account (custom claim desk: true) reads a
// member's pass key, subscription and record one by one and writes check-ins; a member keeps to
// her own key and her own check-ins, and gains nothing from another member's documents.

jest.setTimeout(20_000);

const ME = 'member-1';
const OTHER = 'member-2';
const DESK = 'desk-1';
/**
 * Two characters repeated 32 times make 64 hex digits, the length a key must have to be accepted.
 */
const KEY = 'ab'.repeat(32);
const project = firestoreProject('demo-studio-desk-rules');

const passwordToken = (uid: string, extra: Partial<TokenOptions> = {}): TokenOptions => ({
  email: `${uid}@studio.test`,
  firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@studio.test`] } },
  ...extra,
});

describeOnFirestore('the desk rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  beforeEach(async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      for (const [uid, firstName] of [
        [ME, 'Sara'],
        [OTHER, 'Huda'],
      ]) {
        await admin.doc(`users/${uid}`).set({
          firstName,
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: [],
        });
        await admin.doc(`subscriptions/${uid}`).set({ isSubscribed: true });
      }
      await admin.doc(`passKeys/${OTHER}`).set({ key: KEY });
      await admin.doc(`passKeys/${ME}`).set({ key: KEY });
      await admin.doc('checkins/mine').set({ memberId: ME, firstName: 'Sara', deskId: DESK });
      await admin.doc('checkins/hers').set({ memberId: OTHER, firstName: 'Huda', deskId: DESK });
    });
  });

  const member = (uid = ME) => env.authenticatedContext(uid, passwordToken(uid)).firestore();
  // `claim` is `unknown`, and the token is cast, so that `false` and the text 'true' can be tried
  // as well; the account id stays the desk's, which leaves the claim alone to decide.
  const desk = (claim: unknown = true) =>
    env
      .authenticatedContext(DESK, passwordToken(DESK, { desk: claim } as TokenOptions))
      .firestore();

  // `at` is the server-time marker, which the server fills in while writing; the three session
  // fields are present as null when she came for no session. `extra` comes last and overrides
  // them.
  const checkin = (extra: Record<string, unknown> = {}) => ({
    memberId: OTHER,
    firstName: 'Huda',
    at: firebase.firestore.FieldValue.serverTimestamp(),
    deskId: DESK,
    sessionId: null,
    sessionClass: null,
    sessionAt: null,
    ...extra,
  });

  describe('a member', () => {
    it('reads her own pass key and no other', async () => {
      await assertSucceeds(member().doc(`passKeys/${ME}`).get());
      await assertFails(member().doc(`passKeys/${OTHER}`).get());
      await assertFails(member().collection('passKeys').get());
    });

    it('makes her own key once, of 64 hex digits, and never anyone else’s', async () => {
      // The seeded key has to go first: with it in place the writes below would count as changes
      // to an existing document, not as making a key.
      await env.withSecurityRulesDisabled((ctx) => ctx.firestore().doc(`passKeys/${ME}`).delete());
      await assertFails(member().doc(`passKeys/${ME}`).set({ key: 'not hex' }));
      await assertFails(member().doc(`passKeys/${ME}`).set({ key: KEY, desk: true }));
      await assertFails(member().doc('passKeys/member-3').set({ key: KEY }));
      // Comes after the refused attempts, because from here on the document exists and the next
      // write is an overwrite.
      await assertSucceeds(member().doc(`passKeys/${ME}`).set({ key: KEY }));
      // Once made, her key stays: a code she drew stays checkable, and nobody swaps it.
      await assertFails(
        member()
          .doc(`passKeys/${ME}`)
          .set({ key: 'cd'.repeat(32) }),
      );
      // Only her own goes, when she leaves the studio (deleting her account).
      await assertFails(member().doc(`passKeys/${OTHER}`).delete());
    });

    it('reads her own check-ins, by a query on her id, and no one else’s', async () => {
      await assertSucceeds(member().doc('checkins/mine').get());
      // Rules do not filter a query's results: a list is allowed only if the query itself limits
      // it to what she may read. Hence the `where` on her id passes, while the unfiltered list is
      // refused although her own check-in is in it.
      await assertSucceeds(member().collection('checkins').where('memberId', '==', ME).get());
      await assertFails(member().doc('checkins/hers').get());
      await assertFails(member().collection('checkins').get());
      await assertFails(member().collection('checkins').where('memberId', '==', OTHER).get());
    });

    it('writes no check-in, not even her own', async () => {
      await assertFails(
        member()
          .doc('checkins/new')
          .set(checkin({ memberId: ME, firstName: 'Sara', deskId: ME })),
      );
      await assertFails(member().doc('checkins/mine').update({ firstName: 'Sara' }));
      await assertFails(member().doc('checkins/mine').delete());
    });

    it('cannot make herself a desk: a claim in her record or a false claim gives nothing', async () => {
      await assertFails(member().doc(`users/${ME}`).update({ desk: true }));
      await assertFails(member(ME).doc(`subscriptions/${OTHER}`).get());
      // The claim has to be the boolean true: `false` and the text 'true' both leave the desk's
      // own id without its rights.
      await assertFails(desk(false).doc(`passKeys/${OTHER}`).get());
      await assertFails(desk('true').doc(`subscriptions/${OTHER}`).get());
    });
  });

  describe('a desk', () => {
    it.each([
      ['pass key', `passKeys/${OTHER}`],
      ['subscription', `subscriptions/${OTHER}`],
      ['member record', `users/${OTHER}`],
    ])('reads a member’s %s by id', async (_, path) => {
      await assertSucceeds(desk().doc(path).get());
    });

    it.each([['passKeys'], ['subscriptions'], ['users'], ['checkins']])(
      'lists no %s',
      async (collection) => {
        await assertFails(desk().collection(collection).get());
      },
    );

    it('changes nothing it reads', async () => {
      await assertFails(
        desk()
          .doc(`passKeys/${OTHER}`)
          .set({ key: 'cd'.repeat(32) }),
      );
      await assertFails(desk().doc(`subscriptions/${OTHER}`).set({ isSubscribed: true }));
      await assertFails(desk().doc(`users/${OTHER}`).update({ firstName: 'Mona' }));
      // A desk can write a check-in but not read one back, even one that carries its own id as
      // `deskId`.
      await assertFails(desk().doc('checkins/hers').get());
      await assertFails(desk().doc('checkins/hers').update({ firstName: 'Mona' }));
      await assertFails(desk().doc('checkins/hers').delete());
    });

    it('writes a check-in as the app does, with or without the session she came for', async () => {
      // First with the three session fields null, then with all three filled; a mix of the two is
      // among the refused cases below.
      await assertSucceeds(desk().doc('checkins/a').set(checkin()));
      await assertSucceeds(
        desk()
          .doc('checkins/b')
          .set(
            checkin({
              sessionId: 'cardio-1',
              sessionClass: 'sessionsCardio',
              sessionAt: firebase.firestore.Timestamp.now(),
            }),
          ),
      );
    });

    // Each change is laid over a check-in that is accepted unchanged, so the refusal comes from
    // the change. With only `sessionId` given, for example, `sessionClass` and `sessionAt` stay
    // null and the three no longer agree.
    it.each([
      ['in another desk’s name', { deskId: 'desk-2' }],
      ['with a time of its own', { at: firebase.firestore.Timestamp.now() }],
      ['under another first name than her record’s', { firstName: 'Mona' }],
      ['for an id without a pass key', { memberId: 'nobody' }],
      ['with a field more', { note: 'vip' }],
      ['with a session but no class', { sessionId: 'cardio-1' }],
      [
        'with a class that is no session collection',
        { sessionId: 'x', sessionClass: 'users', sessionAt: firebase.firestore.Timestamp.now() },
      ],
    ])('refuses a check-in %s', async (_, change) => {
      await assertFails(desk().doc('checkins/c').set(checkin(change)));
    });
  });
});
