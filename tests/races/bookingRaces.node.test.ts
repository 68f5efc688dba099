/*
 * Runs booking and cancelling against emulated Firestore, often many calls at once, and judges the
 * outcome by the stored documents, the messages each member received and the log entries. A test
 * creates its members, writes the session documents it needs, calls the operations through a
 * member's `target`, then reads the session and member records back with the rules switched off.
 * Writes made as the studio take the same route past the rules, so the rules apply only to what
 * members do. After a race, `expectInStep` ties the session's count, its two lists and the
 * members' own records together.
 */
import type firebase from 'firebase/compat/app';

import type { Backend } from '../../backend';
import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { USERS } from '../../backend/records';
import {
  cancelRegistration,
  registerForSession,
  type BookingTarget,
} from '../../features/booking/booking';
import { emulatorSuite } from '../emulatorAccounts';
import { addStudioSession } from '../sessions';
import { en } from '../../core/texts';

// The booking operations as members run them on the hosted backend: each member signed in on the
// Auth emulator in an SDK app of her own, on the Cloud Firestore emulator with the app's own
// firestore.rules. Members press book at the same moment; whatever the interleaving, every member
// is booked while places last, no session is overbooked, `attendees` matches the lists, and a
// member whose booking cannot be made is told why.

jest.setTimeout(60_000);

// The app's backend module opens the backend this build is set up for; here every member opens
// her own, so only the port's types and helpers are taken from it.
// The project the Auth emulator serves, so that the members' tokens are the project's.
const project = firestoreProject('demo-studio');
const COLLECTION = 'sessionsPilates';
// Two hours from now by the emulator's clock, this machine's: within the booking window.
const DATE = new Date(Date.now() + 2 * 3600 * 1000);

/**
 * Raw document fields stay `unknown`, so each reader casts the field it needs and supplies its own
 * default.
 */
type Data = Record<string, unknown>;

interface Member {
  uid: string;
  firstName: string;
  backend: Backend;
  /**
   * The same array that `target.onFailure` pushes to, so a test reads here what the operations
   * reported to this member.
   */
  failures: string[];
  target: BookingTarget;
}

const suite = emulatorSuite(project, 'racer');
const { accounts } = suite;
/**
 * Taken out of the suite once, so this name follows one array for the whole run. The tests that
 * expect exactly one entry hold only if that same array is empty when they start.
 */
const { lines } = suite;

/** A member with an account and the member record registration writes, signed in. */
async function member(firstName: string): Promise<Member> {
  const { uid, backend } = await accounts.member(firstName);
  const failures: string[] = [];
  const target: BookingTarget = {
    db: backend.db,
    collection: COLLECTION,
    // Row updates are dropped because the assertions look at stored documents, not at a displayed
    // list.
    setRows: () => undefined,
    onFailure: (message) => failures.push(message),
  };
  return { uid, firstName, backend, failures, target };
}

/**
 * Members are created in parallel but returned in index order, so `members(3, (i) =>
 * `Leaving${i}`)` gives Leaving0, Leaving1, Leaving2. Awaiting the result means everyone is signed
 * in before a race begins, which keeps sign-in time out of the contest.
 */
const members = (count: number, name = (i: number) => `Racer${i}`) =>
  Promise.all(Array.from({ length: count }, (_, i) => member(name(i))));

/** Writes as the studio does, past the rules. */
const asStudio = (write: (db: firebase.firestore.Firestore) => Promise<unknown>) =>
  suite.env.withSecurityRulesDisabled((ctx) => write(ctx.firestore()).then(() => undefined));

/**
 * The document leaves the callback through the outer `data` variable. A path with no document
 * gives undefined, which is how a deleted session shows up.
 */
async function read(path: string): Promise<Data | undefined> {
  let data: Data | undefined;
  await suite.env.withSecurityRulesDisabled(async (ctx) => {
    data = (await ctx.firestore().doc(path).get()).data();
  });
  return data;
}

const session = (id: string) => read(`${COLLECTION}/${id}`);
/**
 * A missing record and a record without the field both read as an empty list, so callers can use
 * `includes` and compare with `[]` directly.
 */
const bookings = async (uid: string) =>
  ((await read(`${USERS}/${uid}`))?.registeredSessions as string[]) ?? [];

/** The session's count and lists agree with each other and with the members' records. */
async function expectInStep(id: string, everyone: Member[]) {
  // Absent lists count as empty, so a session with `attendees: 0` and no lists passes. An absent
  // `attendees` does not: it is compared strictly with the number of ids.
  const data = await session(id);
  const ids = (data?.registeredUsersId as string[]) ?? [];
  const names = (data?.registeredUsers as string[]) ?? [];
  expect(data?.attendees).toBe(ids.length);
  expect(names).toHaveLength(ids.length);
  // Catches a member listed twice: ids `['a', 'a']` have length 2 but a set of size 1, even when
  // the count also says 2.
  expect(new Set(ids).size).toBe(ids.length);
  // Only the members passed in are compared with their records. Ids seeded straight into a
  // session, such as 'early-1', have no member record behind them and must not be passed.
  for (const one of everyone) {
    const listed = (await bookings(one.uid)).includes(id);
    // Comparing objects that carry the first name makes a failed assertion say which member is out
    // of step.
    expect({ member: one.firstName, listed }).toEqual({
      member: one.firstName,
      listed: ids.includes(one.uid),
    });
  }
  return { data, ids, names };
}

/**
 * A function, not a constant, so the entries are filtered when a test asks, after its operations
 * have logged.
 */
const errorLines = () => lines.filter(([level]) => level === 'error');

describeOnFirestore('booking on Cloud Firestore with the access rules', () => {
  // Called while the describe block is being collected, ahead of the tests that use the suite's
  // accounts and environment.
  suite.setUp();

  describe('the first booking of a session the studio made', () => {
    test.each<[string, Data]>([
      ['without lists', { attendees: 0, capacity: 10 }],
      [
        'with empty lists',
        { attendees: 0, capacity: 10, registeredUsers: [], registeredUsersId: [] },
      ],
    ])('%s creates both lists with her id and first name', async (_, fields) => {
      const [sara] = await members(1, () => 'Sara');
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, { ...fields, room: 'A' });

      await registerForSession(sara.target, sara.uid, 's1');

      // An exact match, so a stray field written by the booking fails the test, as does losing
      // `room`, which booking has no reason to touch.
      expect(await session('s1')).toEqual({
        date: expect.anything(),
        room: 'A',
        attendees: 1,
        capacity: 10,
        registeredUsers: ['Sara'],
        registeredUsersId: [sara.uid],
      });
      expect(await bookings(sara.uid)).toEqual(['s1']);
      expect(sara.failures).toEqual([]);
      expect(lines).toEqual([['info', 'User registered successfully!']]);
    });
  });

  describe('members booking one session at the same moment', () => {
    test('six at once with places to spare: all six are booked', async () => {
      const crowd = await members(6);
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, {
        attendees: 2,
        capacity: 40,
        registeredUsers: ['Noor', 'Lina'],
        registeredUsersId: ['early-1', 'early-2'],
      });

      // `map` starts all six calls before any is awaited, which is what makes them compete for one
      // document. A refused booking must resolve and report through `onFailure`; a rejection would
      // fail the test here.
      await Promise.all(crowd.map((one) => registerForSession(one.target, one.uid, 's1')));

      const { ids, names } = await expectInStep('s1', crowd);
      expect(ids).toHaveLength(8);
      // The seeded members must keep their places at the front. The order of the six newcomers
      // depends on who lands first, so the next check compares them as sets.
      expect(ids.slice(0, 2)).toEqual(['early-1', 'early-2']);
      expect(new Set(ids.slice(2))).toEqual(new Set(crowd.map((one) => one.uid)));
      // Each name stands beside its member's id.
      expect(names).toEqual([
        'Noor',
        'Lina',
        ...ids.slice(2).map((uid) => crowd.find((one) => one.uid === uid)?.firstName),
      ]);
      expect(crowd.flatMap((one) => one.failures)).toEqual([]);
      expect(errorLines()).toEqual([]);
    });

    test('twenty for the last three places: exactly three are booked, the others told it is full', async () => {
      const crowd = await members(20);
      // Seven of ten places are taken, leaving three for twenty members. The repeated name 'Early'
      // is harmless since only ids have to be unique.
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, {
        attendees: 7,
        capacity: 10,
        registeredUsers: Array(7).fill('Early'),
        registeredUsersId: Array.from({ length: 7 }, (_, i) => `early-${i}`),
      });

      await Promise.all(crowd.map((one) => registerForSession(one.target, one.uid, 's1')));

      const { data, ids } = await expectInStep('s1', crowd);
      expect(data?.attendees).toBe(10);
      // Winners are taken from the stored list, then each member's messages are checked against
      // it, so someone told "full" while actually booked would be caught.
      const winners = crowd.filter((one) => ids.includes(one.uid));
      expect(winners).toHaveLength(3);
      for (const one of crowd) {
        // Exact arrays: a winner has no message and a loser has exactly one, so a retried attempt
        // may not report its failure twice.
        expect(one.failures).toEqual(
          winners.includes(one) ? [] : [en.booking.bookingFailed + en.booking.sessionFull],
        );
      }
      expect(errorLines()).toEqual([]);
    });

    test('a crowd of forty for ten places: each is booked or told it is full, and nothing else', async () => {
      const crowd = await members(40);
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, { attendees: 0, capacity: 10 });

      await Promise.all(crowd.map((one) => registerForSession(one.target, one.uid, 's1')));

      const { ids } = await expectInStep('s1', crowd);
      expect(ids).toHaveLength(10);
      // Each member becomes one string: 'booked' or her joined messages. Two messages would join
      // with a comma into a string outside the expected pair, so the set comparison below also
      // catches double reports.
      const told = crowd.map((one) => (ids.includes(one.uid) ? 'booked' : one.failures.join()));
      expect(told.filter((what) => what === 'booked')).toHaveLength(10);
      expect(new Set(told)).toEqual(
        new Set(['booked', en.booking.bookingFailed + en.booking.sessionFull]),
      );
      expect(errorLines()).toEqual([]);
    });

    test('bookings and cancellations at once leave the count equal to the lists', async () => {
      const leaving = await members(3, (i) => `Leaving${i}`);
      const coming = await members(3, (i) => `Coming${i}`);
      // Room for all six at once: whichever order the writes land in, no one meets a full session.
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, { attendees: 0, capacity: 6 });
      // Booked one after another, so three of the six places are held before the race and each
      // cancellation has a booking to undo.
      for (const one of leaving) await registerForSession(one.target, one.uid, 's1');

      await Promise.all([
        ...leaving.map((one) => cancelRegistration(one.target, one.uid, 's1')),
        ...coming.map((one) => registerForSession(one.target, one.uid, 's1')),
      ]);

      const { ids } = await expectInStep('s1', [...leaving, ...coming]);
      // Three leave and three arrive, so the list must hold exactly the arrivals. A lost update
      // would show as a leaver still listed or an arrival missing.
      expect(new Set(ids)).toEqual(new Set(coming.map((one) => one.uid)));
      expect([...leaving, ...coming].flatMap((one) => one.failures)).toEqual([]);
    });
  });

  test('one member booking two sessions at once keeps both', async () => {
    const [sara] = await members(1, () => 'Sara');
    await addStudioSession(suite.env, COLLECTION, 's1', DATE, { attendees: 0, capacity: 10 });
    await addStudioSession(suite.env, COLLECTION, 's2', DATE, {
      attendees: 3,
      capacity: 10,
      registeredUsers: ['A', 'B', 'C'],
      registeredUsersId: ['a', 'b', 'c'],
    });

    // Here the contention is on her own record, which both bookings change, rather than on a
    // session. If one write were based on a stale copy of her list, the other session would vanish
    // from it.
    await Promise.all([
      registerForSession(sara.target, sara.uid, 's1'),
      registerForSession(sara.target, sara.uid, 's2'),
    ]);

    // Either booking may land first, so the ids are sorted, in a copy, before comparing.
    expect([...(await bookings(sara.uid))].sort()).toEqual(['s1', 's2']);
    await expectInStep('s1', [sara]);
    expect((await expectInStep('s2', [sara])).ids).toEqual(['a', 'b', 'c', sara.uid]);
    expect(sara.failures).toEqual([]);
  });

  describe('every path of booking and cancelling is a write the rules accept', () => {
    test('booking a session that already lists her only adds it to her record', async () => {
      const [sara] = await members(1, () => 'Sara');
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, {
        attendees: 1,
        capacity: 10,
        registeredUsers: ['Sara'],
        registeredUsersId: [sara.uid],
      });

      await registerForSession(sara.target, sara.uid, 's1');

      expect(await bookings(sara.uid)).toEqual(['s1']);
      // The count must stay at 1: adding her again would give 2 and a second copy of her id.
      expect(await session('s1')).toMatchObject({ attendees: 1, registeredUsersId: [sara.uid] });
      expect(sara.failures).toEqual([]);
    });

    // Each starting session holds her id (the {me} mark) unless said otherwise; her record lists it.
    test.each<[string, Data | null, Data | null]>([
      [
        'her place between two others with her first name twice',
        {
          attendees: 3,
          registeredUsers: ['Sara', 'Huda', 'Sara'],
          registeredUsersId: ['other-sara', 'huda', '{me}'],
        },
        {
          attendees: 2,
          registeredUsers: ['Sara', 'Huda'],
          registeredUsersId: ['other-sara', 'huda'],
        },
      ],
      [
        'her first name missing from the names',
        { attendees: 2, registeredUsers: ['Noor', 'Huda'], registeredUsersId: ['{me}', 'huda'] },
        { attendees: 1, registeredUsers: ['Noor', 'Huda'], registeredUsersId: ['huda'] },
      ],
      [
        'the count already at 0',
        { attendees: 0, registeredUsers: ['Sara'], registeredUsersId: ['{me}'] },
        { attendees: 0, registeredUsers: [], registeredUsersId: [] },
      ],
      [
        'her id but no names',
        { attendees: 1, registeredUsersId: ['{me}'] },
        { attendees: 0, registeredUsers: [], registeredUsersId: [] },
      ],
      ['no lists', { attendees: 0 }, { attendees: 0 }],
      [
        'her id missing from the session',
        { attendees: 1, registeredUsers: ['Noor'], registeredUsersId: ['noor'] },
        { attendees: 1, registeredUsers: ['Noor'], registeredUsersId: ['noor'] },
      ],
      ['the session deleted by the studio', null, null],
    ])('cancelling with %s', async (_, stored, expected) => {
      const [sara] = await members(1, () => 'Sara');
      // Swaps `{me}` for her real id by replacing it in the JSON text, which reaches into the
      // lists: `['{me}', 'huda']` becomes her uid followed by 'huda'. Capacity defaults to 10
      // unless the row sets it, and null passes through to mean no session.
      const mark = (data: Data | null) =>
        data && JSON.parse(JSON.stringify({ capacity: 10, ...data }).replaceAll('{me}', sara.uid));
      if (stored) await addStudioSession(suite.env, COLLECTION, 's1', DATE, mark(stored)!);
      await addStudioSession(suite.env, COLLECTION, 's2', DATE, { attendees: 0, capacity: 10 });
      // A real booking of s2 gives her something that must survive the cancellation. s1 is then
      // put in her record directly, because booking it would alter the session state the row sets
      // up.
      await registerForSession(sara.target, sara.uid, 's2');
      await asStudio((db) =>
        db.doc(`${USERS}/${sara.uid}`).update({ registeredSessions: ['s2', 's1'] }),
      );

      await cancelRegistration(sara.target, sara.uid, 's1');

      expect(sara.failures).toEqual([]);
      expect(await bookings(sara.uid)).toEqual(['s2']);
      // The session as the studio left it, or none where the studio deleted it.
      expect((await session('s1')) ?? null).toEqual(
        expected && { date: expect.anything(), ...mark(expected) },
      );
      expect(errorLines()).toEqual([]);
      // Looks for the entry among others, since booking s2 above has logged its own success line.
      expect(lines).toContainEqual(['info', 'Registration canceled successfully!']);
    });
  });

  // The third value runs after sign-in and before the booking, so the second row covers a
  // subscription that ends while the member is already signed in.
  test.each<[string, boolean, (uid: string) => Promise<void> | void]>([
    ['without a subscription', false, () => undefined],
    [
      'whose subscription the studio has just ended',
      true,
      (uid) => asStudio((db) => db.doc(`subscriptions/${uid}`).update({ isSubscribed: false })),
    ],
  ])(
    'a member %s is told so in plain words, and both records stay as they were',
    async (_, subscribed, arrange) => {
      // Goes to `accounts.member` directly because the `member` helper has no way to pass the
      // subscription option.
      const { uid, backend } = await accounts.member('Sara', { subscribed });
      await arrange(uid);
      const failures: string[] = [];
      await addStudioSession(suite.env, COLLECTION, 's1', DATE, { attendees: 0, capacity: 10 });

      await registerForSession(
        {
          db: backend.db,
          collection: COLLECTION,
          setRows: () => undefined,
          onFailure: (message) => failures.push(message),
        },
        uid,
        's1',
      );

      // One message made of the general failure text followed by the specific reason, the same
      // shape as for a full session.
      expect(failures).toEqual([en.booking.bookingFailed + en.booking.noSubscription]);
      expect(await bookings(uid)).toEqual([]);
      expect(await session('s1')).toMatchObject({ attendees: 0 });
    },
  );

  test('a booking the rules refuse reaches the member, with both records unchanged', async () => {
    const [sara] = await members(1, () => 'Sara');
    await addStudioSession(suite.env, COLLECTION, 's1', DATE, { attendees: 0, capacity: 10 });
    // A record from before names were bounded: the session must not take a name this long.
    await asStudio((db) => db.doc(`${USERS}/${sara.uid}`).update({ firstName: 'S'.repeat(60) }));

    await registerForSession(sara.target, sara.uid, 's1');

    // Nothing stored explains it (her subscription is in force, the session still to come).
    expect(sara.failures).toEqual([en.booking.bookingFailed + en.booking.refused]);
    expect(await bookings(sara.uid)).toEqual([]);
    expect(await session('s1')).toMatchObject({ attendees: 0 });
    // Unlike a full session, which logs no error, this refusal is logged once. Only the label is
    // compared, leaving the rest of the entry free to vary.
    expect(errorLines().map(([, label]) => label)).toEqual(['Error registering user:']);
  });
});
