/*
 * Runs one member's bookings, waits in line, cancellations and hand-overs as real transactions
 * against a fixed clock, and checks which the database accepts. Each test seeds a session at an
 * offset from `NOW`, and `change` then updates it, so the guard has a before and an after to
 * compare. The taking tests cross three ways to take a place with four grounds for refusal; the
 * others cover places given back and writes that are let through.
 */
import {
  createTestBackend,
  createMember,
  freshBackendEachTest,
  subscribe,
} from '../../tests/testBackend';
import { addSession } from '../../tests/sessions';
import { Timestamp, type DocumentData } from '../port';
import { SUBSCRIPTIONS, USERS } from '../records';

// The embedded backend refuses the changes of places that firestore.rules refuses (the same cases
// run on the emulator in tests/rules/membershipRules), with the hosted database's refusal, and
// stores nothing of a refused transaction.

const backend = createTestBackend();
const { db } = backend;
const NOW = Date.UTC(2026, 10, 17, 9);
const HOUR = 3600 * 1000;
const COLLECTION = 'sessionsPilates';
/**
 * Only a label: `placeRefusal` reads the session's `date`, so the tests move the start without
 * touching the id.
 */
const SESSION = 'cycling-202611171100';
const sessionRef = db.doc(COLLECTION, SESSION);

freshBackendEachTest(backend, { now: NOW });

/**
 * Set before each test, after Jest has built the tables below; whatever needs the id is therefore
 * a function called inside the test.
 */
let uid = '';
beforeEach(async () => {
  uid = await createMember(backend, 'sara@studio.test');
});

/** The session as the studio writes it: Huda booked, one of its two places left. */
const HUDA_BOOKED = {
  attendees: 1,
  capacity: 2,
  registeredUsers: ['Huda'],
  registeredUsersId: ['huda'],
};

/** One transaction over her record and the session, as the app's operations make it. */
function change(session: DocumentData, sessions?: (held: string[]) => string[]) {
  // Both documents are read before the first write, the order Firestore's transactions demand. The
  // session's data goes unused, as the caller supplies the new fields outright.
  return db.runTransaction(async (tx) => {
    const member = (await tx.get(db.doc(USERS, uid))).data() ?? {};
    await tx.get(sessionRef);
    if (sessions) {
      tx.update(db.doc(USERS, uid), {
        registeredSessions: sessions(member.registeredSessions as string[]),
      });
    }
    // Fields not named here, such as `date` and `capacity`, keep their stored values. Her record
    // is updated before the session, so a refusal has an earlier write to drop.
    tx.update(sessionRef, session);
  });
}

const book = () =>
  change(
    { attendees: 2, registeredUsers: ['Huda', 'Sara'], registeredUsersId: ['huda', uid] },
    (held) => [...held, SESSION],
  );
/**
 * Touches the session alone: a wait in line is not entered in her own record.
 */
const join = () => change({ waitlistIds: [uid], waitlistNames: ['Sara'] });
/**
 * Counts as taking a place although she already waits: she is absent from `registeredUsersId`
 * before and present after.
 */
const takeFreePlace = () =>
  change(
    {
      attendees: 2,
      registeredUsers: ['Huda', 'Sara'],
      registeredUsersId: ['huda', uid],
      waitlistIds: [],
      waitlistNames: [],
    },
    (held) => [...held, SESSION],
  );

/**
 * One answer for every ground, since the reason `placeRefusal` returns is not passed on to the
 * caller.
 */
const refused = { code: 'permission-denied', message: 'You do not have permission to do this.' };

describe('taking a place', () => {
  // Each with the session it needs, given her id.
  const takings: [string, () => Promise<void>, (me: string) => DocumentData][] = [
    ['booking', book, () => ({})],
    [
      'joining the line',
      join,
      () => ({ attendees: 2, capacity: 2, registeredUsersId: ['huda', 'noor'] }),
    ],
    [
      'taking a free place from the line',
      takeFreePlace,
      (me) => ({ waitlistIds: [me], waitlistNames: ['Sara'] }),
    ],
  ];

  test.each(takings)('%s is accepted with a subscription in force', async (_, take, fields) => {
    await subscribe(db, uid, NOW);
    await addSession(db, COLLECTION, SESSION, NOW + 2 * HOUR, { ...HUDA_BOOKED, ...fields(uid) });
    await expect(take()).resolves.toBeUndefined();
  });

  // Each row gives a reason, its preparation and the start's offset from `NOW`. The second
  // subscription runs out at `NOW` + 1 h while the session starts at `NOW` + 2 h: in force when
  // she books, but not at the start, which is what counts.
  const why: [string, () => Promise<unknown>, number][] = [
    ['without a subscription', () => Promise.resolve(), 2 * HOUR],
    [
      'with a subscription that ended before the start',
      () =>
        db.setDoc(db.doc(SUBSCRIPTIONS, uid), {
          'Start-Date': Timestamp.fromMillis(NOW - 30 * 24 * HOUR),
          'End-Date': Timestamp.fromMillis(NOW + HOUR),
          isSubscribed: true,
        }),
      2 * HOUR,
    ],
    ['after the start', () => subscribe(db, uid, NOW), -10 * 60_000],
    ['past the booking window', () => subscribe(db, uid, NOW), 26 * HOUR],
  ];
  // Three takings times four reasons give twelve tests; `as const` keeps each row a tuple, so the
  // test's arguments stay typed.
  const cases = takings.flatMap(([what, take, fields]) =>
    why.map(([reason, arrange, start]) => [what, reason, take, fields, arrange, start] as const),
  );

  test.each(cases)(
    '%s is refused %s, and nothing of it is stored',
    async (_, __, take, fields, arrange, start) => {
      await arrange();
      await addSession(db, COLLECTION, SESSION, NOW + start, { ...HUDA_BOOKED, ...fields(uid) });
      // Read after seeding and before the attempt, to compare with what is stored once it has
      // failed.
      const session = (await db.getDoc(sessionRef)).data();
      await expect(take()).rejects.toMatchObject(refused);
      expect((await db.getDoc(sessionRef)).data()).toEqual(session);
      // Her list must still be empty, which shows that the update of her record fell with that of
      // the session.
      expect((await db.getDoc(db.doc(USERS, uid))).data()).toMatchObject({
        registeredSessions: [],
      });
    },
  );
});

describe('giving a place back', () => {
  // Seats her only in the session's lists; her own record stays without it, as the guard judges by
  // the session alone.
  const held = (start: number, fields: DocumentData = {}) =>
    addSession(db, COLLECTION, SESSION, NOW + start, {
      ...HUDA_BOOKED,
      attendees: 2,
      registeredUsers: ['Huda', 'Sara'],
      registeredUsersId: ['huda', uid],
      ...fields,
    });
  const cancel = () =>
    change(
      { attendees: 1, registeredUsers: ['Huda'], registeredUsersId: ['huda'] },
      (list) => list,
    );
  // `attendees` is left out because the place changes hands and the count stays 2. Lina's gain is
  // not judged, since the guard looks only at the signed-in member.
  const handOn = () =>
    change(
      {
        registeredUsers: ['Huda', 'Lina'],
        registeredUsersId: ['huda', 'lina'],
        waitlistIds: [],
        waitlistNames: [],
      },
      (list) => list,
    );

  test('a cancellation and a hand-over are accepted before the start, without a subscription', async () => {
    await held(HOUR);
    await expect(cancel()).resolves.toBeUndefined();
    // Seeds the session anew, as the cancellation above has already taken her off it.
    await held(HOUR, { waitlistIds: ['lina'], waitlistNames: ['Lina'] });
    await expect(handOn()).resolves.toBeUndefined();
  });

  test('a cancellation and a hand-over are refused once the session has started', async () => {
    // Subscribed, so that the start is the only possible ground for refusal.
    await subscribe(db, uid, NOW);
    await held(-HOUR);
    await expect(cancel()).rejects.toMatchObject(refused);
    await held(-HOUR, { waitlistIds: ['lina'], waitlistNames: ['Lina'] });
    await expect(handOn()).rejects.toMatchObject(refused);
  });

  test('leaving the line is accepted after the start and without a subscription', async () => {
    await addSession(db, COLLECTION, SESSION, NOW - HOUR, {
      ...HUDA_BOOKED,
      attendees: 2,
      registeredUsersId: ['huda', 'noor'],
      waitlistIds: [uid],
      waitlistNames: ['Sara'],
    });
    // She neither takes nor gives back a place, so `placeRefusal` returns null before it looks at
    // the start.
    await expect(change({ waitlistIds: [], waitlistNames: [] })).resolves.toBeUndefined();
  });
});

describe('what is not judged', () => {
  // As an update this would be a place taken after the start; a whole document written with
  // `setDoc` is let through.
  test('the studio writes whole sessions, past ones listing her among them', async () => {
    await db.setDoc(sessionRef, {
      date: Timestamp.fromMillis(NOW - 24 * HOUR),
      attendees: 1,
      capacity: 2,
      registeredUsersId: [uid],
    });
    expect((await db.getDoc(sessionRef)).data()).toMatchObject({ registeredUsersId: [uid] });
  });

  // She is in neither list before or after, so the start an hour ago does not matter.
  test('a change that leaves her standing as it was, such as a new capacity', async () => {
    await addSession(db, COLLECTION, SESSION, NOW - HOUR, HUDA_BOOKED);
    await expect(db.updateDoc(sessionRef, { capacity: 3 })).resolves.toBeUndefined();
  });
});
