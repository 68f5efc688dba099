/*
 * Puts the emulator into a known state, then makes reads and writes as a signed-in member and
 * asserts whether the rules admit them. `seed` empties the database and fills it past the rules,
 * `as` opens it under a uid and token, and `write` commits a session change, with the member's
 * booking list where one is given, as one batch. The attempts that take or give back a place are
 * kept as functions in tables, so that the same write can run after different seeds.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { subscriptionInForce } from '../subscriptions';

// Who may take a place, and what she may read, on the Cloud Firestore emulator with the app's own
// firestore.rules: a place or a place in line only with a subscription in force at the session's
// start, giving one back always; a session far from now only for those listed in it; sessions
// only for members signed in with a password; and no name that shows as nothing. Each forged
// write is refused beside its legal twin, accepted.

jest.setTimeout(20_000);

const ME = 'sara1';
const HUDA = 'huda2';
const LINA = 'lina3';
const RANA = 'rana4';
const SESSIONS = 'sessionsCardio';
const project = firestoreProject('demo-studio-membership');

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * Reckoned from the moment of the call, so two calls with the same offset can differ by some
 * milliseconds.
 */
const fromNow = (ms: number) => new Date(Date.now() + ms);
/** When the sessions start unless a case says otherwise: within the booking window. */
const SOON = 2 * HOUR;

/**
 * Also the list of members to seed: each key gets a user record with this first name, and the
 * session lists take their names from here, so the two agree.
 */
const FIRST_NAMES: Record<string, string> = {
  [ME]: 'Sara',
  [HUDA]: 'Huda',
  [LINA]: 'Lina',
  [RANA]: 'Rana',
};

type Data = Record<string, unknown>;

/**
 * The two arrays run in parallel: the name at a position belongs to the id at that position.
 */
const lists = (ids: string[]) => ({
  registeredUsersId: ids,
  registeredUsers: ids.map((id) => FIRST_NAMES[id]),
});
/**
 * The order is the queue, with the first id next for a place. An empty list gives two empty
 * arrays, which is how a write clears the line.
 */
const line = (ids: string[]) => ({
  waitlistIds: ids,
  waitlistNames: ids.map((id) => FIRST_NAMES[id]),
});

/**
 * No dates here, as `seed` adds the start. The attendees count equals the number of registered ids
 * in each, and those waiting are not counted.
 */
const SESSION_DATA: Record<string, Data> = {
  open: { attendees: 1, capacity: 3, ...lists([HUDA]) },
  full: { attendees: 1, capacity: 1, ...lists([HUDA]) },
  // The studio raised the capacity: she is first in line for the free place.
  raised: { attendees: 1, capacity: 2, ...lists([HUDA]), ...line([ME, RANA]) },
  waiting: { attendees: 1, capacity: 1, ...lists([HUDA]), ...line([ME]) },
  mine: { attendees: 2, capacity: 3, ...lists([HUDA, ME]) },
  // Hers, with Lina waiting for it.
  mineWanted: { attendees: 1, capacity: 1, ...lists([ME]), ...line([LINA]) },
};
/**
 * Must name exactly the sessions above whose registered ids include ME. In 'raised' and 'waiting'
 * she is only in line, so they stay out of her booking list.
 */
const MY_SESSIONS = ['mine', 'mineWanted'];

describeOnFirestore('membership access rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  // `env` is still undefined if the setup failed, and the optional call keeps that failure from
  // being joined by a second one.
  afterAll(() => env?.cleanup());

  /** Writes as the studio does, past the rules; `subscription` null: she has none. */
  async function seed({
    sessions = SESSION_DATA,
    subscription = subscriptionInForce(),
    start = SOON,
  }: { sessions?: Record<string, Data>; subscription?: Data | null; start?: number } = {}) {
    // Documents left by the previous test would otherwise survive, such as a subscription in a
    // case that needs none.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      for (const [uid, firstName] of Object.entries(FIRST_NAMES)) {
        await admin.doc(`users/${uid}`).set({
          firstName,
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: uid === ME ? MY_SESSIONS : [],
        });
        // The other members always have a subscription in force, so the `subscription` option
        // changes Sara's alone.
        if (uid !== ME) await admin.doc(`subscriptions/${uid}`).set(subscriptionInForce());
      }
      if (subscription) await admin.doc(`subscriptions/${ME}`).set(subscription);
      for (const [id, data] of Object.entries(sessions)) {
        // The session's own fields are spread last, so a `date` among them replaces the default
        // start, even when it is null.
        await admin.doc(`${SESSIONS}/${id}`).set({ date: fromNow(start), ...data });
      }
    });
  }

  const passwordToken = (uid: string): TokenOptions => ({
    email: `${uid}@studio.test`,
    firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@studio.test`] } },
  });

  // The default token follows the uid given, so as(HUDA) carries Huda's address. A test that
  // passes its own token changes how she signed in while keeping who she is.
  const as = (uid = ME, token: TokenOptions = passwordToken(uid)) =>
    env.authenticatedContext(uid, token).firestore();

  /** Her booking list (null: left alone) and the session's fields, in one write. */
  function write(sessionId: string, sessions: string[] | null, session: Data) {
    const db = as();
    const batch = db.batch();
    // Both updates go in one batch, so they are committed or refused together. Joining or leaving
    // a waiting list passes null, since no place is gained or lost and her bookings stay as they
    // are.
    if (sessions) batch.update(db.doc(`users/${ME}`), { registeredSessions: sessions });
    batch.update(db.doc(`${SESSIONS}/${sessionId}`), session);
    return batch.commit();
  }

  // Each write states the values after the change: 'open' goes from 1 to 2 attendees of 3, and
  // 'raised' fills its second place while the line shrinks from Sara and Rana to Rana. Booking a
  // free place must stay first, as a later test picks it by index.
  const takingPlaces: [string, () => Promise<unknown>][] = [
    // Undoing a cancellation books the place again with this same write.
    [
      'booking a free place',
      () => write('open', [...MY_SESSIONS, 'open'], { ...lists([HUDA, ME]), attendees: 2 }),
    ],
    ['joining the waiting list', () => write('full', null, line([ME]))],
    [
      'taking the free place that is hers by her place in line',
      () =>
        write('raised', [...MY_SESSIONS, 'raised'], {
          ...lists([HUDA, ME]),
          ...line([RANA]),
          attendees: 2,
        }),
    ],
  ];

  // Cancelling takes 'mine' from 2 attendees to 1. Handing on leaves the count out because it
  // stays 1: Lina replaces Sara in the list and the line becomes empty. Only Sara's own booking
  // list is written, not Lina's.
  const givingBack: [string, () => Promise<unknown>][] = [
    ['cancelling', () => write('mine', ['mineWanted'], { ...lists([HUDA]), attendees: 1 })],
    ['leaving the waiting list', () => write('waiting', null, line([]))],
    [
      'handing her place on to the first in line',
      () => write('mineWanted', ['mine'], { ...lists([LINA]), ...line([]) }),
    ],
  ];

  describe('a subscription in force to take a place', () => {
    test.each(takingPlaces)('accepts %s with a subscription in force', async (_, attempt) => {
      await seed();
      await assertSucceeds(attempt());
    });

    // The session starts 2 hours from now.
    const refused: [string, Data | null][] = [
      ['no subscription', null],
      ['a subscription the studio ended', { ...subscriptionInForce(), isSubscribed: false }],
      [
        'a subscription without the mark',
        { 'Start-Date': fromNow(-DAY), 'End-Date': fromNow(DAY) },
      ],
      [
        'a subscription that ends before the session starts',
        { ...subscriptionInForce(), 'End-Date': fromNow(HOUR) },
      ],
      [
        'a subscription that starts after the session',
        { ...subscriptionInForce(), 'Start-Date': fromNow(3 * HOUR) },
      ],
      ['a subscription whose end is not a date', { ...subscriptionInForce(), 'End-Date': 'never' }],
      ['a subscription without a start', { isSubscribed: true, 'End-Date': fromNow(DAY) }],
      ['a mark that is not true', { ...subscriptionInForce(), isSubscribed: 'yes' }],
    ];
    // Pairs the eight subscription states with the three ways of taking a place, 24 cases in all.
    // Their dates are set when the tests are collected, the session's start only when `seed` runs;
    // the one-hour gaps on either side of that start leave room for the delay between.
    const cases = refused.flatMap(([why, subscription]) =>
      takingPlaces.map(([what, attempt]) => [what, why, subscription, attempt] as const),
    );
    test.each(cases)('refuses %s with %s', async (_, __, subscription, attempt) => {
      await seed({ subscription });
      await assertFails(attempt());
    });

    test('accepts a booking on the last day of her subscription, to its end', async () => {
      // Computed once and used for both the session and the subscription, so that they meet at the
      // same instant. This pins the end as inclusive: a session starting exactly then can still be
      // booked.
      const start = fromNow(SOON);
      await seed({
        sessions: { open: { ...SESSION_DATA.open, date: start } },
        subscription: { ...subscriptionInForce(), 'End-Date': start },
      });
      await assertSucceeds(takingPlaces[0][1]());
    });

    test.each(givingBack)('accepts %s without a subscription', async (_, attempt) => {
      // With null no subscription document is written at all, the strictest case for giving a
      // place back.
      await seed({ subscription: null });
      await assertSucceeds(attempt());
    });

    test('refuses her subscription to any write of hers', async () => {
      await seed();
      await assertFails(
        as()
          .doc(`subscriptions/${ME}`)
          .set({ ...subscriptionInForce(), 'End-Date': fromNow(365 * DAY) }),
      );
      // She can read the document, so the refusal above concerns writing it, not access to it as a
      // whole.
      await assertSucceeds(as().doc(`subscriptions/${ME}`).get());
    });
  });

  describe('attendance stays private', () => {
    // Gives a session its own date, which `seed` lets win over the default start.
    const at = (start: number, data: Data) => ({ date: fromNow(start), ...data });

    // The sessions 30 days back differ in how they list Sara: registered, waiting, or not at all.
    // The ones at 2 hours ahead and one day back do not list her either, so there only the date
    // can let her in.
    beforeEach(() =>
      seed({
        sessions: {
          near: at(SOON, SESSION_DATA.open),
          pastHers: at(-30 * DAY, { attendees: 2, capacity: 3, ...lists([HUDA, ME]) }),
          pastWaited: at(-30 * DAY, { attendees: 1, capacity: 1, ...lists([HUDA]), ...line([ME]) }),
          pastOthers: at(-30 * DAY, { attendees: 1, capacity: 3, ...lists([HUDA]) }),
          yesterday: at(-DAY, { attendees: 1, capacity: 3, ...lists([HUDA]) }),
          farAhead: at(30 * DAY, { attendees: 1, capacity: 3, ...lists([HUDA]) }),
          undated: { date: null, attendees: 1, capacity: 3, ...lists([HUDA]) },
        },
      }),
    );

    // 'deleted' is not among the seeded sessions: reading an id without a document must succeed
    // and come back empty, not be refused.
    test.each([
      ['a session near now', 'near'],
      ['a session of yesterday, within the lists’ bounds', 'yesterday'],
      ['a past session she held a place in', 'pastHers'],
      ['a past session she waited for', 'pastWaited'],
      ['a session that does not exist', 'deleted'],
    ])('she reads %s by its id', async (_, id) => {
      await assertSucceeds(as().doc(`${SESSIONS}/${id}`).get());
    });

    test.each([
      ['a past session of others', 'pastOthers'],
      ['a session a month ahead', 'farAhead'],
      ['a session without a start', 'undated'],
    ])('she may not read %s by its id', async (_, id) => {
      await assertFails(as().doc(`${SESSIONS}/${id}`).get());
    });

    // Both read the same document with the same kind of token, so the differing answers come from
    // who is listed in it.
    test('Huda reads the past session she held, which Sara may not', async () => {
      await assertSucceeds(as(HUDA).doc(`${SESSIONS}/pastOthers`).get());
      await assertFails(as(ME).doc(`${SESSIONS}/pastOthers`).get());
    });
  });

  describe('sessions only for password accounts with a member record', () => {
    // Firestore judges a list query by its constraints and does not filter out what the rules
    // forbid, so the query states both ends of its range. The seeded sessions start in 2 hours and
    // fall inside the day.
    const near = (db: ReturnType<typeof as>) =>
      db
        .collection(SESSIONS)
        .where('date', '>=', fromNow(0))
        .where('date', '<', fromNow(DAY))
        .get();

    beforeEach(() => seed());

    test('a member signed in with her password reads and lists them', async () => {
      await assertSucceeds(as().doc(`${SESSIONS}/open`).get());
      await assertSucceeds(near(as()));
    });

    // The uid stays Sara's, whose member record is seeded, so it is the token that gets these
    // refused. The last two carry no email either.
    test.each<[string, TokenOptions]>([
      [
        'a Google account with a member record',
        { email: `${ME}@studio.test`, firebase: { sign_in_provider: 'google.com' } },
      ],
      ['an anonymous account', { firebase: { sign_in_provider: 'anonymous' } }],
      ['a custom sign-in', { firebase: { sign_in_provider: 'custom' } }],
    ])('%s neither reads nor lists them', async (_, token) => {
      await assertFails(as(ME, token).doc(`${SESSIONS}/open`).get());
      await assertFails(near(as(ME, token)));
    });
  });

  describe('names that show as nothing', () => {
    const record = (uid: string, firstName: string, lastName = 'Ali') => ({
      firstName,
      lastName,
      email: `${uid}@studio.test`,
      userId: uid,
      registeredSessions: [],
    });

    // The last row has visible letters and is refused all the same: one filler anywhere in a name
    // is enough.
    test.each([
      ['a Hangul filler', '\u3164'],
      ['a blank braille pattern', '\u2800'],
      ['a Hangul choseong filler', '\u115f'],
      ['a Hangul jungseong filler', '\u1160'],
      ['a halfwidth Hangul filler', '\uffa0'],
      ['a combining grapheme joiner', '\u034f'],
      ['a choseong filler with a grapheme joiner', '\u115f\u034f'],
      ['fillers between spaces', ' \u3164 \u2800 '],
      ['fillers and no-break spaces', '\u00a0\u1160\u00a0\uffa0'],
      ['a filler beside a letter', 'Sara\u3164'],
    ])('refuses a first name of %s, and the last name likewise', async (_, name) => {
      await seed();
      // 'new1' is not among the seeded members, so this creates a record. As it is refused, the
      // write after it is a creation too, with a good first name so that only the last name can be
      // at fault.
      await assertFails(as('new1').doc('users/new1').set(record('new1', name)));
      await assertFails(
        as('new1')
          .doc('users/new1')
          .set(record('new1', 'Noor', name)),
      );
    });

    test('accepts the same record with names that show', async () => {
      await seed();
      await assertSucceeds(
        as('new1')
          .doc('users/new1')
          .set(record('new1', 'Noor', 'سعد')),
      );
    });

    test('a member whose stored name shows as nothing takes no place with it', async () => {
      await seed();
      // Stored past the rules, since the tests above show that a member cannot write such a name
      // herself.
      await env.withSecurityRulesDisabled((ctx) =>
        ctx.firestore().doc(`users/${ME}`).update({ firstName: '\u3164' }),
      );
      // Apart from the name, this is the booking accepted earlier. The list carries the same
      // filler as her stored record, so the refusal cannot come from the two names differing.
      await assertFails(
        write('open', [...MY_SESSIONS, 'open'], {
          registeredUsersId: [HUDA, ME],
          registeredUsers: ['Huda', '\u3164'],
          attendees: 2,
        }),
      );
    });
  });
});
