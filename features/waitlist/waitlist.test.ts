/*
 * Tests the waiting list on an embedded backend: the shared races, the pure rules of the line, the
 * catching up of a member's record, what that costs in reads, and the need for a subscription. The
 * tests that use the store share one `db`, so each group resets it before writing its own records.
 * Most then run an operation and compare its outcome, the messages told and the stored documents.
 */
import { setLogSink } from '../../core/log';
import { Timestamp, increment } from '../../backend/port';
import { newUserRecord, USERS, type SessionRecord } from '../../backend/records';
import {
  COLLECTION,
  describeWaitlistRaces,
  type RaceMember,
} from '../../tests/races/waitlistRaces';
import { createMember, createTestBackend, subscribe } from '../../tests/testBackend';
import { instrumentDb } from '../../backend/instrument';
import { registerForSession } from '../booking/booking';
import { catchUp, catchUpNow, joinWaitlist } from './waitlist';
import {
  mayTakeFreePlace,
  placeMessage,
  placesLeft,
  standingIn,
  withHandOver,
  type Standing,
} from '../booking/waitingLine';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { db } = backend;

// The waiting list's races on the embedded backend, where every member's app shares one store.

let restoreLog: () => void = () => undefined;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => restoreLog());

describeWaitlistRaces('embedded', async () => {
  await backend.admin.reset();
  let created = 0;
  const member = async (firstName: string): Promise<RaceMember> => {
    // Counted and turned into `uid` before the first await, so members created in parallel by
    // `members` still get different ids.
    created += 1;
    const uid = `member${created}`;
    await db.setDoc(db.doc(USERS, uid), {
      ...newUserRecord(uid, firstName, 'Ali', `${uid}@studio.test`),
    });
    // Without a subscription in force a member could neither join the line nor take a place.
    await subscribe(db, uid);
    const failures: string[] = [];
    return {
      uid,
      firstName,
      db,
      failures,
      target: {
        db,
        collection: COLLECTION,
        setRows: () => undefined,
        onFailure: (m) => failures.push(m),
      },
    };
  };
  return {
    members: (count, name) => Promise.all(Array.from({ length: count }, (_, i) => member(name(i)))),
    // The default start is two hours ahead; `fields` is spread last, so a race can set its own
    // date.
    addSession: (id, fields) =>
      db.setDoc(db.doc(COLLECTION, id), {
        date: Timestamp.fromMillis(Date.now() + 2 * 3600 * 1000),
        ...fields,
      }),
    read: async (collection, id) => (await db.getDoc(db.doc(collection, id))).data(),
  };
});

describe('the rules of the line', () => {
  // Months count from zero in `Date.UTC`, so 10 is November: 17 November 2023, 09:00 UTC. A past
  // date does no harm, as the functions tested with it are not handed the current time.
  const date = Timestamp.fromDate(new Date(Date.UTC(2023, 10, 17, 9)));
  // Full unless `fields` says otherwise: two attendees for two places.
  const session = (fields: Partial<SessionRecord>): SessionRecord => ({
    date,
    attendees: 2,
    capacity: 2,
    registeredUsersId: ['a', 'b'],
    registeredUsers: ['Noor', 'Huda'],
    ...fields,
  });

  // The last column is capacity less attendees less those waiting: 2 - 2 - 2 = -2 for the second
  // row, and 5 - 2 - 1 = 2 for the last. Below zero means that more members wait than there are
  // free places.
  test.each<[string, Partial<SessionRecord>, string, Standing, number]>([
    ['booked', {}, 'a', { kind: 'booked' }, 0],
    ['second in line', { waitlistIds: ['w', 'me'] }, 'me', { kind: 'waiting', place: 2 }, -2],
    ['neither, on a session without a line', {}, 'me', { kind: 'none' }, 0],
    [
      'neither, with places to spare',
      { capacity: 5, waitlistIds: ['w'] },
      'me',
      { kind: 'none' },
      2,
    ],
  ])('%s', (_, fields, memberId, standing, left) => {
    expect(standingIn(session(fields), memberId)).toEqual(standing);
    expect(placesLeft(session(fields))).toBe(left);
  });

  // Her place in line must not exceed the free places, here counted without the line. Capacity 3
  // with 2 attendees frees one, for the first in line only; capacity 4 frees two, so the second
  // may take one as well.
  test.each<[string, Partial<SessionRecord>, boolean]>([
    ['first in line with one place free', { capacity: 3, waitlistIds: ['me', 'w'] }, true],
    ['second in line with one place free', { capacity: 3, waitlistIds: ['w', 'me'] }, false],
    ['second in line with two places free', { capacity: 4, waitlistIds: ['w', 'me'] }, true],
    ['first in line on a full session', { waitlistIds: ['me'] }, false],
  ])('%s may take it: %s', (_, fields, may) => {
    expect(mayTakeFreePlace(session(fields), 'me')).toBe(may);
  });

  // The change written when `a` cancels: one attendee fewer, and her id and name gone from both
  // lists.
  const cancelled = {
    attendees: increment(-1),
    registeredUsersId: ['b'],
    registeredUsers: ['Huda'],
  };

  // One leaves and one enters, so the result carries no `attendees` at all. The id and the name of
  // `w1` move together, which keeps both pairs of lists in step.
  test('a cancellation hands the place to the first in line, the count kept', () => {
    expect(
      withHandOver(
        session({ waitlistIds: ['w1', 'w2'], waitlistNames: ['Lina', 'Rana'] }),
        cancelled,
      ),
    ).toEqual({
      registeredUsersId: ['b', 'w1'],
      registeredUsers: ['Huda', 'Lina'],
      waitlistIds: ['w2'],
      waitlistNames: ['Rana'],
    });
  });

  // In the overbooked case two attendees hold a capacity of 1, so one cancellation only brings the
  // session down to full. In the case of `b`, a hand-over would list her twice.
  test.each<[string, Partial<SessionRecord>]>([
    ['nobody waits', {}],
    [
      'the studio overbooked it, so no place frees',
      { capacity: 1, waitlistIds: ['w1'], waitlistNames: ['Lina'] },
    ],
    ['the line is out of step with its names', { waitlistIds: ['w1'], waitlistNames: [] }],
    ['the first in line already holds a place', { waitlistIds: ['b'], waitlistNames: ['Huda'] }],
    [
      'the first in line has a name longer than any the app writes',
      { waitlistIds: ['w1'], waitlistNames: ['L'.repeat(51)] },
    ],
  ])('a cancellation is plain when %s', (_, fields) => {
    // `toBe` compares identity: the very same change object has to come back, not a copy of it.
    expect(withHandOver(session(fields), cancelled)).toBe(cancelled);
  });

  test('the message names the class, the day and the time', () => {
    expect(placeMessage(ar.booking.cycling, '17/11/2023', '09:00 AM')).toBe(
      ar.booking.placeGiven(ar.booking.cycling, '17/11/2023', '09:00 AM'),
    );
  });
});

describe('catching up when her app sees a session', () => {
  test('tells her once of a place she was moved into, and her record follows once', async () => {
    await backend.admin.reset();
    await db.setDoc(db.doc(USERS, 'me'), {
      ...newUserRecord('me', 'Sara', 'Ali', 'me@studio.test'),
    });
    // The date lies far in the past, yet her record still follows: `catchUpNow` handles a place
    // she already holds before it looks at dates or subscriptions.
    const record: SessionRecord = {
      date: Timestamp.fromMillis(0),
      attendees: 1,
      capacity: 1,
      registeredUsersId: ['me'],
      registeredUsers: ['Sara'],
    };
    await db.setDoc(db.doc(COLLECTION, 's1'), { ...record });
    const seen = new Set<string>();
    const told: string[] = [];
    const look = () =>
      catchUp(db, 'me', [{ collection: COLLECTION, sessionId: 's1', record }], seen, (s) =>
        told.push(s.sessionId),
      );

    // The first look notes its key in `seen` before its first await, so the second, started in the
    // same turn, finds it and stops. The third look is stopped by the same key.
    await Promise.all([look(), look()]);
    await look();
    // A new screen, a new look: her record already lists it.
    seen.clear();
    await look();

    expect(told).toEqual(['s1']);
    expect((await db.getDoc(db.doc(USERS, 'me'))).data()?.registeredSessions).toEqual(['s1']);
  });
});

describe('what looking at her places costs', () => {
  const record: SessionRecord = {
    date: Timestamp.fromMillis(Date.now() + 2 * 3600 * 1000),
    attendees: 0,
    capacity: 5,
  };

  test('a place she booked herself in this app is not looked at again; another one is, once', async () => {
    await backend.admin.reset();
    await db.setDoc(db.doc(USERS, 'me'), {
      ...newUserRecord('me', 'Sara', 'Ali', 'me@studio.test'),
    });
    await subscribe(db, 'me');
    for (const id of ['mine', 'moved']) await db.setDoc(db.doc(COLLECTION, id), { ...record });
    const target = { db, collection: COLLECTION, setRows: () => undefined };
    await registerForSession(target, 'me', 'mine');
    // The studio's own tools put her into the other one.
    await db.updateDoc(db.doc(COLLECTION, 'moved'), {
      attendees: 1,
      registeredUsersId: ['me'],
      registeredUsers: ['Sara'],
    });
    // Wrapped only after the setup, so the counts cover what `catchUp` does and not the writes
    // above.
    const counted = instrumentDb(db);
    const seen = (id: string) => ({
      collection: COLLECTION,
      sessionId: id,
      record: { ...record, attendees: 1, registeredUsersId: ['me'] },
    });
    const told: string[] = [];

    // The new `Set` rules out `seen` as the reason for stopping. No reads at all means that
    // `heldHere` answered from what this app noted when she booked.
    await catchUp(counted.db, 'me', [seen('mine')], new Set(), (s) => told.push(s.sessionId));
    expect(counted.counts).toMatchObject({ reads: 0, writes: 0 });

    // Nothing was noted for this one, so a plain read of her record comes first. It does not list
    // the session, and the transaction then adds it and reports the place.
    await catchUp(counted.db, 'me', [seen('moved')], new Set(), (s) => told.push(s.sessionId));
    expect(told).toEqual(['moved']);
    expect((await db.getDoc(db.doc(USERS, 'me'))).data()?.registeredSessions).toEqual([
      'mine',
      'moved',
    ]);
  });
});

describe('the line needs a subscription in force, as a place does', () => {
  const start = () => Timestamp.fromMillis(Date.now() + 2 * 3600 * 1000);

  beforeEach(async () => {
    await backend.admin.reset();
    await db.setDoc(db.doc(USERS, 'me'), {
      ...newUserRecord('me', 'Sara', 'Ali', 'me@studio.test'),
    });
  });

  test('joining without one is refused in plain words, and the line stays as it was', async () => {
    // Signed in, as the rules judge the changes of the member signed in.
    const me = await createMember(backend, 'sara@studio.test');
    // Noor has the only place, so the join heads for the line instead of booking a free place.
    const full = {
      date: start(),
      attendees: 1,
      capacity: 1,
      registeredUsersId: ['noor'],
      registeredUsers: ['Noor'],
    };
    await db.setDoc(db.doc(COLLECTION, 's1'), full);
    const told: string[] = [];
    const target = {
      db,
      collection: COLLECTION,
      setRows: () => undefined,
      onFailure: (message: string) => told.push(message),
    };

    // `joinRun` does not read the subscription itself. The refusal comes from the store's rules,
    // and `refusalText` then finds the words for it.
    await joinWaitlist(target, me, 's1');

    expect(told).toEqual([en.waitlist.joinFailed + en.booking.noSubscription]);
    expect((await db.getDoc(db.doc(COLLECTION, 's1'))).data()).toEqual(full);
  });

  test('a free place that is hers by her place in line stays free, and she stays in line', async () => {
    const raised = {
      date: start(),
      attendees: 1,
      capacity: 2,
      registeredUsersId: ['noor'],
      registeredUsers: ['Noor'],
      waitlistIds: ['me'],
      waitlistNames: ['Sara'],
    };
    await db.setDoc(db.doc(COLLECTION, 's1'), raised);

    // Capacity 2 with one attendee leaves a place that is hers as first in line. `noPlaceFor`
    // finds no subscription, so the transaction ends in 'none' without a write and without an
    // error.
    await expect(catchUpNow(db, COLLECTION, 'me', 's1')).resolves.toBe('none');
    expect((await db.getDoc(db.doc(COLLECTION, 's1'))).data()).toEqual(raised);

    // Only the subscription changes between the two looks, so it alone turns 'none' into 'taken'.
    await subscribe(db, 'me');
    await expect(catchUpNow(db, COLLECTION, 'me', 's1')).resolves.toBe('taken');
  });
});
