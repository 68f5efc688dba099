/*
 * Tries reads and writes against the access rules on the emulator, in accepted and refused cases
 * that mark where the limits lie. `seed` empties the database and fills it with the rules off;
 * `as` then opens a Firestore for an account, and `write`, through `book` and `cancel`, sends her
 * record and the session in one batch. Many cases change one detail of a write that is otherwise
 * accepted, so the values of `SESSION_DATA` and `MY_SESSIONS` are part of what the expectations
 * mean. Tests that need other data seed again, which replaces the whole database.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';

import type firebase from 'firebase/compat/app';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { subscriptionInForce } from '../subscriptions';

// The app's firestore.rules on the Cloud Firestore emulator of the jest run: every write the app
// makes is accepted (the booking paths themselves are run in tests/races), and every write a
// member could make by hand beyond booking or cancelling herself is refused.

jest.setTimeout(20_000);

const ME = 'member-1';
const OTHER = 'member-2';
const THIRD = 'member-3';
const SESSIONS = 'sessionsCardio';
const project = firestoreProject('demo-studio-rules');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The emulator judges by its own clock, which is this machine's: session starts are set from it. */
const fromNow = (ms: number) => new Date(Date.now() + ms);
/** When the sessions of SESSION_DATA start: within the booking window. */
const SOON = 2 * HOUR;

type Data = Record<string, unknown>;

/**
 * Keyed by document id and without a `date`, which `seed` adds. The count matches the number of
 * ids in each entry, and the two lists run in step: in `mine` her name and her id both stand
 * second. The writes below are worked out from these numbers, so a change here shifts what they
 * should be.
 */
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
    // Clearing first matters for tests that seed fewer sessions: one left out of `sessions` is
    // then really missing, which is how a session deleted by the studio is set up.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      // Two members are called Sara, so a rule that went by the name alone could take the wrong
      // entry for hers.
      const names = { [ME]: 'Sara', [OTHER]: 'Huda', [THIRD]: 'Sara' };
      for (const [uid, firstName] of Object.entries(names)) {
        await admin.doc(`users/${uid}`).set({
          firstName,
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: uid === ME ? mine : [],
        });
        await admin.doc(`subscriptions/${uid}`).set(subscriptionInForce());
      }
      for (const [id, data] of Object.entries(sessions)) {
        // `date` comes before the spread, so an entry with its own `date` wins, even with null;
        // that gives the session without a start.
        await admin.doc(`${SESSIONS}/${id}`).set({ date: fromNow(SOON), ...data });
      }
    });
  }

  beforeEach(() => seed());

  /** A signed-in account's token, as the account service issues it after a password sign-in. */
  const passwordToken = (uid: string, email = `${uid}@studio.test`): TokenOptions => ({
    email,
    firebase: { sign_in_provider: 'password', identities: { email: [email] } },
  });

  // A null uid gives a context without a sign-in, and the default token built for it goes unused.
  // `token` can be passed apart from the uid, so the same account can appear with another sign-in
  // provider.
  const as = (uid: string | null = ME, token: TokenOptions = passwordToken(uid ?? '')) =>
    (uid ? env.authenticatedContext(uid, token) : env.unauthenticatedContext()).firestore();

  /** Tokens of accounts that are not a member's password account. */
  const OTHER_ACCOUNTS: [string, TokenOptions][] = [
    ['an anonymous account', { firebase: { sign_in_provider: 'anonymous', identities: {} } }],
    [
      'an account of a custom sign-in',
      { firebase: { sign_in_provider: 'custom', identities: {} } },
    ],
    [
      'an account of another provider',
      {
        email: `${ME}@studio.test`,
        firebase: { sign_in_provider: 'google.com', identities: {} },
      },
    ],
  ];

  /** Her record's booking list and the session's fields, in one write as the app makes them. */
  function write(sessionId: string, sessions: string[] | null, session: Data | null, uid = ME) {
    // One Firestore for the batch and its references: each call of `as` opens a new one, and a
    // batch takes only references of its own instance.
    const db = as(uid);
    const batch = db.batch();
    // Null leaves the record out, while an empty array is truthy and writes an empty list. The
    // batch is atomic, so a refusal of either update drops both.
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
  // By default her list loses `mine`: `['elsewhere']` is what remains of `MY_SESSIONS`. `session`
  // holds the fields as they stand after she has left.
  const cancel = (session: Data | null, sessions: string[] | null = ['elsewhere']) =>
    write('mine', sessions, session);

  /** A list of a class's sessions with `date` from `from` to `to` (either may be left out). */
  function listSessions(
    db: ReturnType<typeof as>,
    { from, to, heldBy }: { from?: Date; to?: Date; heldBy?: string },
    collection = SESSIONS,
  ) {
    // The range is half open: a session exactly at `from` is in, one exactly at `to` is out. A
    // bound or holder left out adds no condition, which lets the refusal cases ask for too much.
    let query: firebase.firestore.Query = db.collection(collection);
    if (heldBy) query = query.where('registeredUsersId', 'array-contains', heldBy);
    if (from) query = query.where('date', '>=', from);
    if (to) query = query.where('date', '<', to);
    return query.get();
  }

  describe('reading', () => {
    test('a member reads her own record and subscription, and a session by its id', async () => {
      await assertSucceeds(as().doc(`users/${ME}`).get());
      await assertSucceeds(as().doc(`subscriptions/${ME}`).get());
      await assertSucceeds(as().doc(`${SESSIONS}/open`).get());
      await assertSucceeds(as().doc('sessionsZomba/not-there').get());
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
      await assertFails(listSessions(as(null), { from: fromNow(0), to: fromNow(DAY) }));
    });

    test('refuses the sessions to an account without a member record', async () => {
      // `stranger` has a password token but no document in `users`, so being signed in is not
      // enough to see sessions.
      const stranger = as('stranger');
      await assertFails(stranger.doc(`${SESSIONS}/open`).get());
      await assertFails(listSessions(stranger, { from: fromNow(0), to: fromNow(DAY) }));
      await assertFails(
        listSessions(stranger, { heldBy: OTHER, from: fromNow(0), to: fromNow(DAY) }),
      );
    });

    // The app's lists start from the phone's clock, which may be hours off the server's.
    test.each<[string, { from: number; to: number }, boolean?]>([
      ['a booking screen’s next 24 hours', { from: 0, to: DAY }],
      ['the next 24 hours from a clock 6 hours behind', { from: -6 * HOUR, to: 18 * HOUR }],
      ['the next 24 hours from a clock 6 hours ahead', { from: 6 * HOUR, to: 30 * HOUR }],
      ['her bookings from 36 hours back to 9 days ahead', { from: -36 * HOUR, to: 9 * DAY }, true],
      [
        'her bookings from a clock 6 hours behind',
        { from: -42 * HOUR, to: 9 * DAY - 6 * HOUR },
        true,
      ],
    ])('accepts the list of %s', async (_, { from, to }, ...[held]) => {
      const sessions = await assertSucceeds(
        listSessions(as(), { from: fromNow(from), to: fromNow(to), heldBy: held ? ME : undefined }),
      );
      // The sessions start 2 hours from now. A window from -6 to 18 hours holds them; one from 6
      // to 30 hours does not, so its list is accepted but empty. Of those within, only `mine`
      // lists her.
      const within = from <= SOON && SOON < to;
      const expected = !within ? [] : held ? ['mine'] : Object.keys(SESSION_DATA).sort();
      expect(sessions.docs.map((doc) => doc.id).sort()).toEqual(expected);
    });

    // Each row lacks a bound or sets the window too long or too far off. Naming a holder does not
    // make up for missing dates.
    test.each<[string, { from?: number; to?: number; heldBy?: string }]>([
      ['every session of a class', {}],
      ['every session one member holds, of all time', { heldBy: OTHER }],
      ['every session from now on', { from: 0 }],
      ['every past session', { to: 0 }],
      ['the past week', { from: -7 * DAY, to: 0 }],
      ['the sessions 30 days ahead', { from: 29 * DAY, to: 30 * DAY }],
      ['a month from now', { from: 0, to: 30 * DAY }],
      [
        'another member’s sessions of the past three days',
        { heldBy: OTHER, from: -3 * DAY, to: 0 },
      ],
    ])('refuses the list of %s', async (_, { from, to, heldBy }) => {
      // The bounds are compared with undefined and not tested for truth, since 0 is a real offset:
      // `{ from: 0 }` means from now on.
      await assertFails(
        listSessions(as(), {
          from: from === undefined ? undefined : fromNow(from),
          to: to === undefined ? undefined : fromNow(to),
          heldBy,
        }),
      );
    });
  });

  describe('registration', () => {
    // `fields` comes last, so a case starts from a record that is accepted for `uid` and replaces
    // only what it tests.
    const record = (uid: string, fields: Data = {}) => ({
      firstName: 'Noor',
      lastName: 'Saad',
      email: `${uid}@studio.test`,
      userId: uid,
      registeredSessions: [],
      ...fields,
    });

    test('accepts the five fields, names of 50 characters and an address of 254', async () => {
      const email = `${'e'.repeat(242)}@studio.test`;
      const longest = record('new-1', {
        firstName: 'N'.repeat(50),
        lastName: 'S'.repeat(50),
        email,
      });
      expect(email.length).toBe(254);
      // The token must carry the same long address, because a record is accepted only with the
      // address of the account that makes it.
      await assertSucceeds(
        as('new-1', passwordToken('new-1', email)).doc('users/new-1').set(longest),
      );
    });

    // The account service keeps the address in lower case; the form sends it as typed.
    test.each<[string, Data]>([
      [
        'her address as she typed it, in capitals and with blanks around',
        { email: ' New-6@Studio.TEST ' },
      ],
      ['Arabic names', { firstName: 'سارة', lastName: 'العتيبي' }],
      [
        'names with spaces, hyphens and apostrophes',
        { firstName: 'Mary Ann', lastName: "O'Neil-Smith" },
      ],
      ['emoji joined as they are drawn', { firstName: '👩🏽‍💻', lastName: '❤️‍🔥 👨‍👩‍👧' }],
    ])('accepts %s', async (_, fields) => {
      // The token holds the address in lower case and without blanks. The typed form differs in
      // both, so it is accepted only if the comparison sets capitals and outer blanks aside.
      await assertSucceeds(as('new-6').doc('users/new-6').set(record('new-6', fields)));
    });

    // The place of a character can matter as well as its kind: a zero-width joiner passes inside
    // an emoji in the table above but not between letters here. A name made only of spaces counts
    // as empty, even with a no-break and an ideographic space among them.
    test.each<[string, Data]>([
      ['a first name of 51 characters', { firstName: 'N'.repeat(51) }],
      ['a first name of a million characters', { firstName: 'N'.repeat(1_000_000) }],
      ['a last name of 51 characters', { lastName: 'S'.repeat(51) }],
      ['an address of 255 characters', { email: `${'e'.repeat(243)}@studio.test` }],
      ['a first name that is not text', { firstName: ['Noor'] }],
      ['another account’s id', { userId: 'someone' }],
      ['a booking list that is not empty', { registeredSessions: ['open'] }],
      ['a field of its own', { isAdmin: true }],
      ['a NUL in the first name', { firstName: 'No\u0000or' }],
      ['a line feed in the first name', { firstName: 'Noor\nSara' }],
      ['a line separator in the last name', { lastName: 'Saad\u2028Ali' }],
      ['an escape in the last name', { lastName: '\u001b[31mSaad' }],
      ['a right-to-left override in the first name', { firstName: '\u202eroon' }],
      ['a zero-width joiner between letters', { firstName: 'No\u200dor' }],
      ['a first name of zero-width characters only', { firstName: '\u200b\u200c\u2060' }],
      ['an empty first name', { firstName: '' }],
      ['a blank last name', { lastName: '  \u00a0\u3000' }],
      ['an empty address', { email: '' }],
      ['an address that is no address', { email: 'new-2' }],
    ])('refuses a record with %s', async (_, fields) => {
      await assertFails(as('new-2').doc('users/new-2').set(record('new-2', fields)));
    });

    // Her record would carry another's address, and the studio would find her by it.
    test.each<[string, string]>([
      ['another member’s address', `${OTHER}@studio.test`],
      ['another member’s address in other capitals', `${OTHER.toUpperCase()}@STUDIO.test`],
      ['an address nobody has registered yet', 'future-member@studio.test'],
    ])('refuses a record with %s instead of her own', async (_, email) => {
      // The token keeps the address of `new-7`, so the record is well formed and only its
      // disagreement with the token is left to refuse.
      await assertFails(as('new-7').doc('users/new-7').set(record('new-7', { email })));
    });

    test('refuses a record for an account whose token carries no address', async () => {
      const token: TokenOptions = { firebase: { sign_in_provider: 'password', identities: {} } };
      await assertFails(as('new-8', token).doc('users/new-8').set(record('new-8')));
    });

    test.each(OTHER_ACCOUNTS)('refuses a record made by %s', async (_, token) => {
      await assertFails(as(ME, token).doc('users/new-9').set(record('new-9')));
      // Here the uid fits the record and each token is given the fitting address, so only the
      // sign-in provider can be the reason.
      await assertFails(
        as('new-9', { ...token, email: 'new-9@studio.test' })
          .doc('users/new-9')
          .set(record('new-9')),
      );
    });

    test('refuses a record made for another account', async () => {
      await assertFails(as('new-3').doc('users/new-4').set(record('new-4')));
    });
  });

  describe('bookings only where the app books', () => {
    // For `open`, which holds Huda: the count goes from 1 to 2, and her name and id are added at
    // the end of both lists.
    const booking = {
      attendees: 2,
      registeredUsers: ['Huda', 'Sara'],
      registeredUsersId: [OTHER, ME],
    };
    const cancelling = {
      attendees: 2,
      registeredUsers: ['Sara', 'Huda'],
      registeredUsersId: [THIRD, OTHER],
    };

    /** The sessions of SESSION_DATA, all starting `start` from now. */
    const startingIn = (start: number) =>
      seed(
        Object.fromEntries(
          Object.entries(SESSION_DATA).map(([id, data]) => [id, { ...data, date: fromNow(start) }]),
        ),
      );

    // The upper limit lies between 24 hours 50 minutes, accepted here, and 25 hours 10 minutes,
    // refused in the next table. The gaps leave room for the time that passes between setting the
    // start and the rules judging it.
    test.each<[string, number]>([
      ['a minute from now', MINUTE],
      ['in 23 hours', 23 * HOUR],
      ['in 24 hours and 50 minutes, as on the day the clocks go back', 24 * HOUR + 50 * MINUTE],
    ])('accepts booking a session that starts %s', async (_, start) => {
      await startingIn(start);
      await assertSucceeds(book('open', booking));
    });

    test.each<[string, number]>([
      ['ended three days ago', -3 * DAY],
      ['started ten minutes ago', -10 * MINUTE],
      ['starts in 25 hours and 10 minutes', 25 * HOUR + 10 * MINUTE],
      ['starts in 30 days', 30 * DAY],
    ])('refuses booking a session that %s', async (_, start) => {
      await startingIn(start);
      await assertFails(book('open', booking));
    });

    test('refuses booking a session without a start', async () => {
      // Seeding `open` alone with a null `date` leaves no start to compare, and the rules must
      // then refuse.
      await seed({ open: { ...SESSION_DATA.open, date: null } });
      await assertFails(book('open', booking));
    });

    // Cancelling is not held to the booking window: a start 30 days off is accepted here and
    // refused there. Both end once the session has started.
    test.each<[string, number]>([
      ['a minute from now', MINUTE],
      ['in 30 days', 30 * DAY],
    ])('accepts cancelling a session that starts %s', async (_, start) => {
      await startingIn(start);
      await assertSucceeds(cancel(cancelling));
    });

    test.each<[string, number]>([
      ['ended two days ago, which would rewrite who came', -2 * DAY],
      ['started ten minutes ago', -10 * MINUTE],
    ])('refuses cancelling a session that %s', async (_, start) => {
      await startingIn(start);
      await assertFails(cancel(cancelling));
    });

    test('a session that has started can still leave her own list, the session unchanged', async () => {
      await startingIn(-10 * MINUTE);
      // Null sends the record alone, from `['elsewhere', 'mine']` to `['elsewhere']`; the session
      // keeps its count and lists, so who came stays on file.
      await assertSucceeds(cancel(null));
    });

    test.each(OTHER_ACCOUNTS)('refuses a booking by %s', async (_, token) => {
      // Written out by hand because `write` signs in with a password token only. The account id is
      // hers and the booking is one accepted above, which leaves the token as the reason.
      const db = as(ME, token);
      const batch = db.batch();
      batch.update(db.doc(`users/${ME}`), { registeredSessions: [...MY_SESSIONS, 'open'] });
      batch.update(db.doc(`${SESSIONS}/open`), booking);
      await assertFails(batch.commit());
    });

    test('refuses a booking by an account without a member record', async () => {
      await assertFails(
        as('stranger')
          .doc(`${SESSIONS}/open`)
          .update({
            attendees: 2,
            registeredUsers: ['Huda', 'Sara'],
            registeredUsersId: [OTHER, 'stranger'],
          }),
      );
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
      // The session lists her id while her own list is empty. Adding `open` to her list then needs
      // no session write, since the place is already hers.
      await seed({ open: { ...SESSION_DATA.open, registeredUsersId: [OTHER, ME] } }, []);
      await assertSucceeds(book('open', null, ['open']));
    });

    test('a member record without a booking list gets one at the first booking', async () => {
      // `set` without merge replaces the document, so `registeredSessions` is gone as well as
      // `email` and `userId`; the first booking then creates the list with one entry.
      await env.withSecurityRulesDisabled((ctx) =>
        ctx.firestore().doc(`users/${ME}`).set({ firstName: 'Sara', lastName: 'Ali' }),
      );
      await assertSucceeds(
        book('bare', { attendees: 1, registeredUsers: ['Sara'], registeredUsersId: [ME] }, [
          'bare',
        ]),
      );
    });

    // Each row gives the stored session and the fields written. With the count already at 0,
    // `attendees` is left out so that it stays 0 instead of going to -1; with no stored names, the
    // write creates an empty list.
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
      // Her list goes from three entries to one in a single write. That is accepted because both
      // entries taken out are `mine`; taking out two different sessions at once is refused in the
      // tests of her member record.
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
      // The stored session, if there is one, does not list her, so there is nothing in it to give
      // back and only her own list has to drop `mine`.
      await seed(sessions);
      await assertSucceeds(cancel(null));
    });
  });

  // The last value of a row is collected as a rest parameter: a test function declaring more
  // parameters than a row has values would be taken to want jest's done callback.
  describe('booking attacks are refused', () => {
    // Some rows are consistent in themselves, so the rules have to compare with what is stored:
    // dropping Huda, for example, writes one name, one id and a count of 1, which agree with each
    // other but not with the Huda already in `open`.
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
      // A row without the last value passes undefined here, which brings in the default of `book`,
      // her list with the session added; null does not, and sends the session alone.
      await assertFails(book(sessionId, session, sessions));
    });
  });

  describe('cancelling attacks are refused', () => {
    // The rows start from the names Sara, Sara, Huda in `mine`, and the accepted result is Sara,
    // Huda with a count of 2. Reordering, for example, keeps the right names, ids and count but
    // swaps the two who remain.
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
      // She is not in `open`, so emptying it removes Huda; her own record is left out, as its list
      // does not hold that session.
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
    // Her stored list is `['elsewhere', 'mine']`, and a write may add or take out one session. An
    // empty list therefore removes two, and `['x', 'y']` keeps the length while replacing both. A
    // document id holds at most 1,500 bytes, so 1,501 letters can name no session.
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
        // Stored with the rules off, because under them the list grows by one session at a time.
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
      // The accepted write above has already brought the stored list to 10,000, so one more makes
      // 10,001.
      await assertFails(
        as()
          .doc(`users/${ME}`)
          .update({ registeredSessions: [...full, 'last', 'one-more'] }),
      );
      // Cutting off `s0` brings the length back to 10,000, within the bound, but the write then
      // takes one session out and puts another in at once.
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
  });

  describe('nothing else is written', () => {
    // Each attempt is a function of the Firestore it writes with, as `env` does not exist yet when
    // jest reads the table.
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
