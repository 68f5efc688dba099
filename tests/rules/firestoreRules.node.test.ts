import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';

// The app's firestore.rules on the Cloud Firestore emulator of the jest run: every write the app
// makes is accepted (the booking paths themselves are run in tests/races), and every write a
// member could make by hand beyond booking or cancelling herself is refused.

jest.setTimeout(20_000);

const ME = 'member-1';
const OTHER = 'member-2';
const THIRD = 'member-3';
const SESSIONS = 'sessionsCardio';
const project = firestoreProject('demo-studio-rules');

type Data = Record<string, unknown>;

const SESSION_DATA: Record<string, Data> = {
  // One place taken by Huda, two free.
  open: { attendees: 1, capacity: 3, registeredUsers: ['Huda'], registeredUsersId: [OTHER] },
  // As the studio creates them: without lists, or with empty ones.
  bare: { attendees: 0, capacity: 3 },
  empty: { attendees: 0, capacity: 3, registeredUsers: [], registeredUsersId: [] },
  full: { attendees: 1, capacity: 1, registeredUsers: ['Huda'], registeredUsersId: [OTHER] },
  // Her place, between another Sara's and Huda's.
  mine: {
    attendees: 3,
    capacity: 5,
    registeredUsers: ['Sara', 'Sara', 'Huda'],
    registeredUsersId: [THIRD, ME, OTHER],
  },
};

/** Her booking list as each case starts: she holds "mine". */
const MY_SESSIONS = ['elsewhere', 'mine'];

describeOnFirestore('Firestore access rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  async function seed(sessions: Record<string, Data> = SESSION_DATA, mine = MY_SESSIONS) {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      const names = { [ME]: 'Sara', [OTHER]: 'Huda', [THIRD]: 'Sara' };
      for (const [uid, firstName] of Object.entries(names)) {
        await admin.doc(`users/${uid}`).set({
          firstName,
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: uid === ME ? mine : [],
        });
        await admin.doc(`subscriptions/${uid}`).set({ isSubscribed: true });
      }
      for (const [id, data] of Object.entries(sessions)) {
        await admin
          .doc(`${SESSIONS}/${id}`)
          .set({ date: new Date(Date.UTC(2023, 10, 17)), ...data });
      }
    });
  }

  beforeEach(() => seed());

  const as = (uid: string | null = ME) =>
    (uid ? env.authenticatedContext(uid) : env.unauthenticatedContext()).firestore();

  /** Her record's booking list and the session's fields, in one write as the app makes them. */
  function write(sessionId: string, sessions: string[] | null, session: Data | null, uid = ME) {
    const db = as(uid);
    const batch = db.batch();
    if (sessions) batch.update(db.doc(`users/${uid}`), { registeredSessions: sessions });
    if (session) batch.update(db.doc(`${SESSIONS}/${sessionId}`), session);
    return batch.commit();
  }

  /** `sessions` null: the session alone, her record left as it is. */
  const book = (
    sessionId: string,
    session: Data | null,
    sessions: string[] | null = [...MY_SESSIONS, sessionId],
  ) => write(sessionId, sessions, session);
  const cancel = (session: Data | null, sessions: string[] | null = ['elsewhere']) =>
    write('mine', sessions, session);

  describe('reading', () => {
    test('a member reads her own record and subscription, and the sessions', async () => {
      await assertSucceeds(as().doc(`users/${ME}`).get());
      await assertSucceeds(as().doc(`subscriptions/${ME}`).get());
      await assertSucceeds(as().doc(`${SESSIONS}/open`).get());
      await assertSucceeds(as().collection('sessionsZomba').get());
    });

    test.each([
      ['another member’s record', `users/${OTHER}`],
      ['another member’s subscription', `subscriptions/${OTHER}`],
      ['a collection the app does not use', 'payments/p1'],
    ])('refuses %s', async (_, path) => {
      await assertFails(as().doc(path).get());
    });

    test('refuses everything to a visitor who is not signed in', async () => {
      await assertFails(as(null).doc(`${SESSIONS}/open`).get());
      await assertFails(as(null).doc(`users/${ME}`).get());
    });
  });

  describe('registration', () => {
    const record = (uid: string, fields: Data = {}) => ({
      firstName: 'Noor',
      lastName: 'Saad',
      email: 'noor@studio.test',
      userId: uid,
      registeredSessions: [],
      ...fields,
    });

    test('accepts the five fields, names of 50 characters and an address of 254', async () => {
      const longest = record('new-1', {
        firstName: 'N'.repeat(50),
        lastName: 'S'.repeat(50),
        email: `${'e'.repeat(242)}@studio.test`,
      });
      expect((longest.email as string).length).toBe(254);
      await assertSucceeds(as('new-1').doc('users/new-1').set(longest));
    });

    test.each<[string, Data]>([
      ['a first name of 51 characters', { firstName: 'N'.repeat(51) }],
      ['a first name of a million characters', { firstName: 'N'.repeat(1_000_000) }],
      ['a last name of 51 characters', { lastName: 'S'.repeat(51) }],
      ['an address of 255 characters', { email: `${'e'.repeat(243)}@studio.test` }],
      ['a first name that is not text', { firstName: ['Noor'] }],
      ['another account’s id', { userId: 'someone' }],
      ['a booking list that is not empty', { registeredSessions: ['open'] }],
      ['a field of its own', { isAdmin: true }],
    ])('refuses a record with %s', async (_, fields) => {
      await assertFails(as('new-2').doc('users/new-2').set(record('new-2', fields)));
    });

    test('refuses a record made for another account', async () => {
      await assertFails(as('new-3').doc('users/new-4').set(record('new-4')));
    });
  });

  describe('the writes the app makes are accepted', () => {
    test.each<[string, string, Data]>([
      [
        'a booking after another member',
        'open',
        { attendees: 2, registeredUsers: ['Huda', 'Sara'], registeredUsersId: [OTHER, ME] },
      ],
      [
        'the first booking of a session without lists',
        'bare',
        { attendees: 1, registeredUsers: ['Sara'], registeredUsersId: [ME] },
      ],
      [
        'the first booking of a session with empty lists',
        'empty',
        { attendees: 1, registeredUsers: ['Sara'], registeredUsersId: [ME] },
      ],
    ])('%s', async (_, sessionId, session) => {
      await assertSucceeds(book(sessionId, session));
    });

    test('a booking whose session already lists her changes her record only', async () => {
      await seed({ open: { ...SESSION_DATA.open, registeredUsersId: [OTHER, ME] } }, []);
      await assertSucceeds(book('open', null, ['open']));
    });

    test('a member record without a booking list gets one at the first booking', async () => {
      await env.withSecurityRulesDisabled((ctx) =>
        ctx.firestore().doc(`users/${ME}`).set({ firstName: 'Sara', lastName: 'Ali' }),
      );
      await assertSucceeds(
        book('bare', { attendees: 1, registeredUsers: ['Sara'], registeredUsersId: [ME] }, [
          'bare',
        ]),
      );
    });

    test.each<[string, Data, Data]>([
      [
        'a cancellation, which takes out her id and one of the two "Sara"',
        SESSION_DATA.mine,
        { attendees: 2, registeredUsers: ['Sara', 'Huda'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'a cancellation where her name is missing from the names',
        { ...SESSION_DATA.mine, registeredUsers: ['Noor', 'Huda'] },
        { attendees: 2, registeredUsers: ['Noor', 'Huda'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'a cancellation where the count is already 0',
        { ...SESSION_DATA.mine, attendees: 0 },
        { registeredUsers: ['Sara', 'Huda'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'a cancellation of a session that has her id but no names',
        { attendees: 1, capacity: 5, registeredUsersId: [ME] },
        { attendees: 0, registeredUsers: [], registeredUsersId: [] },
      ],
    ])('%s', async (_, stored, session) => {
      await seed({ mine: stored });
      await assertSucceeds(cancel(session));
    });

    test('a cancellation from a booking list that holds the session twice takes out both', async () => {
      await seed(SESSION_DATA, ['mine', 'elsewhere', 'mine']);
      await assertSucceeds(
        cancel({
          attendees: 2,
          registeredUsers: ['Sara', 'Huda'],
          registeredUsersId: [THIRD, OTHER],
        }),
      );
    });

    test.each<[string, Record<string, Data>]>([
      ['without lists', { mine: { attendees: 0, capacity: 5 } }],
      ['without her id', { mine: SESSION_DATA.open }],
      ['that the studio deleted', {}],
    ])('a cancellation of a session %s changes her record only', async (_, sessions) => {
      await seed(sessions);
      await assertSucceeds(cancel(null));
    });
  });

  // The last value of a row is collected as a rest parameter: a test function declaring more
  // parameters than a row has values would be taken to want jest's done callback.
  describe('booking attacks are refused', () => {
    test.each<[string, string, Data, (string[] | null)?]>([
      [
        'booking another member',
        'open',
        { attendees: 2, registeredUsers: ['Huda', 'Sara'], registeredUsersId: [OTHER, THIRD] },
      ],
      [
        'a name that is not her first name',
        'open',
        { attendees: 2, registeredUsers: ['Huda', 'Queen'], registeredUsersId: [OTHER, ME] },
      ],
      [
        'a name that is not text, which would hide the session from every member',
        'open',
        { attendees: 2, registeredUsers: ['Huda', 42], registeredUsersId: [OTHER, ME] },
      ],
      [
        'a name of a million characters',
        'open',
        {
          attendees: 2,
          registeredUsers: ['Huda', 'S'.repeat(1_000_000)],
          registeredUsersId: [OTHER, ME],
        },
      ],
      [
        'replacing the other members’ names while booking',
        'open',
        { attendees: 2, registeredUsers: ['Xxxx', 'Sara'], registeredUsersId: [OTHER, ME] },
      ],
      [
        'dropping another member while booking',
        'open',
        { attendees: 1, registeredUsers: ['Sara'], registeredUsersId: [ME] },
      ],
      ['her id without her name', 'bare', { attendees: 1, registeredUsersId: [ME] }],
      [
        'a count that does not match',
        'open',
        { attendees: 3, registeredUsers: ['Huda', 'Sara'], registeredUsersId: [OTHER, ME] },
      ],
      [
        'a place past the capacity',
        'full',
        { attendees: 2, registeredUsers: ['Huda', 'Sara'], registeredUsersId: [OTHER, ME] },
      ],
      [
        'a second place for herself',
        'mine',
        {
          attendees: 4,
          registeredUsers: ['Sara', 'Sara', 'Huda', 'Sara'],
          registeredUsersId: [THIRD, ME, OTHER, ME],
        },
        null,
      ],
      [
        'a session write without the session in her record',
        'open',
        { attendees: 2, registeredUsers: ['Huda', 'Sara'], registeredUsersId: [OTHER, ME] },
        null,
      ],
      ['changing the capacity', 'open', { capacity: 50 }],
      ['moving the date', 'open', { date: new Date(Date.UTC(2030, 0, 1)) }],
      ['adding a field of her own', 'open', { note: 'mine' }],
    ])('%s', async (_, sessionId, session, ...[sessions]) => {
      await assertFails(book(sessionId, session, sessions));
    });
  });

  describe('cancelling attacks are refused', () => {
    test.each<[string, Data, (string[] | null)?]>([
      [
        'replacing the other members’ names with others of the same length',
        { attendees: 2, registeredUsers: ['Xxxx', 'Yyyy'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'taking out both "Sara"',
        { attendees: 2, registeredUsers: ['Huda'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'taking out another member’s name instead of hers',
        { attendees: 2, registeredUsers: ['Sara', 'Sara'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'taking out another member’s id as well',
        { attendees: 1, registeredUsers: ['Sara'], registeredUsersId: [THIRD] },
      ],
      [
        'reordering the other members',
        { attendees: 2, registeredUsers: ['Huda', 'Sara'], registeredUsersId: [OTHER, THIRD] },
      ],
      [
        'a count that does not go down',
        { attendees: 3, registeredUsers: ['Sara', 'Huda'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'a count that goes down by two',
        { attendees: 1, registeredUsers: ['Sara', 'Huda'], registeredUsersId: [THIRD, OTHER] },
      ],
      [
        'keeping the session in her record',
        { attendees: 2, registeredUsers: ['Sara', 'Huda'], registeredUsersId: [THIRD, OTHER] },
        null,
      ],
    ])('%s', async (_, session, ...[sessions]) => {
      await assertFails(cancel(session, sessions));
    });

    test('removing another member from a session she does not hold', async () => {
      await assertFails(
        write('open', null, {
          attendees: 0,
          registeredUsers: [],
          registeredUsersId: [],
        }),
      );
    });
  });

  describe('her member record', () => {
    test.each<[string, unknown]>([
      ['a booking list that is not a list', 'open'],
      ['two sessions added at once', [...MY_SESSIONS, 'a', 'b']],
      ['two sessions taken out at once', []],
      ['a session id that is not text', [...MY_SESSIONS, 7]],
      ['a session id longer than any document id', [...MY_SESSIONS, 'x'.repeat(1501)]],
      ['the list replaced by another of the same length', ['x', 'y']],
    ])('refuses %s', async (_, registeredSessions) => {
      await assertFails(as().doc(`users/${ME}`).update({ registeredSessions }));
    });

    test('refuses a booking list past 10,000 sessions, and accepts one at the bound', async () => {
      const full = Array.from({ length: 9_999 }, (_, i) => `s${i}`);
      await env.withSecurityRulesDisabled(async (ctx) => {
        await ctx.firestore().doc(`users/${ME}`).update({ registeredSessions: full });
        // Sessions that list her, as the record may only add those.
        for (const id of ['last', 'one-more']) {
          await ctx
            .firestore()
            .doc(`${SESSIONS}/${id}`)
            .set({ attendees: 1, capacity: 5, registeredUsers: ['Sara'], registeredUsersId: [ME] });
        }
      });
      await assertSucceeds(
        as()
          .doc(`users/${ME}`)
          .update({ registeredSessions: [...full, 'last'] }),
      );
      await assertFails(
        as()
          .doc(`users/${ME}`)
          .update({ registeredSessions: [...full, 'last', 'one-more'] }),
      );
      await assertFails(
        as()
          .doc(`users/${ME}`)
          .update({ registeredSessions: [...full, 'last', 'one-more'].slice(1) }),
      );
    });

    test.each<[string, Data]>([
      ['her first name', { firstName: 'S'.repeat(1_000_000) }],
      ['her id field', { userId: OTHER }],
      ['her e-mail address', { email: 'new@studio.test' }],
      ['a field of her own', { isAdmin: true }],
    ])('refuses a change of %s', async (_, fields) => {
      await assertFails(as().doc(`users/${ME}`).update(fields));
    });

    test('refuses deleting it', async () => {
      await assertFails(as().doc(`users/${ME}`).delete());
    });
  });

  describe('nothing else is written', () => {
    test.each<[string, (db: ReturnType<typeof as>) => Promise<unknown>]>([
      [
        'another member’s booking list',
        (db) => db.doc(`users/${OTHER}`).update({ registeredSessions: ['open'] }),
      ],
      ['another member’s record, anew', (db) => db.doc(`users/${OTHER}`).set({ firstName: 'X' })],
      [
        'her own subscription',
        (db) => db.doc(`subscriptions/${ME}`).update({ isSubscribed: true }),
      ],
      [
        'a subscription of her own making',
        (db) => db.doc('subscriptions/new-5').set({ isSubscribed: true }),
      ],
      ['another member’s subscription', (db) => db.doc(`subscriptions/${OTHER}`).delete()],
      ['a new session', (db) => db.doc(`${SESSIONS}/made-up`).set({ attendees: 0, capacity: 100 })],
      ['deleting a session', (db) => db.doc(`${SESSIONS}/open`).delete()],
      ['a collection the app does not use', (db) => db.doc('payments/p1').set({ paid: true })],
    ])('%s', async (_, attempt) => {
      await assertFails(attempt(as()));
    });
  });
});
