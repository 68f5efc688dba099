/*
 * Before each test the emulator is emptied and filled with six members, their subscriptions and a
 * set of sessions in different states of full, free and waited for. A test may seed again with its
 * own variant, then sends one or more writes as a signed-in member and asserts acceptance or
 * refusal. Most writes go through one batch helper that can touch the member's record, the session
 * or both, because a booking is a change to the two together. The expected lists are built by the
 * same small helpers as the stored ones, so a forged write differs from a legal one in the detail
 * its case names.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { subscriptionInForce } from '../subscriptions';

// The waiting list's access rules on the Cloud Firestore emulator: every change the app makes to
// a line is accepted (tests/races runs the app's own transactions), and every change a member
// could forge by hand (jumping the queue, adding or moving another member, a place taken out of
// turn, a record claiming a session that does not list her) is refused.

jest.setTimeout(20_000);

const ME = 'sara1';
const HUDA = 'huda2';
const NOOR = 'noor3';
const LINA = 'lina4';
const RANA = 'rana5';
const DANA = 'dana6';
const SESSIONS = 'sessionsPilates';
const project = firestoreProject('demo-studio-waitlist-rules');
// Within the booking window, as the members' screens offer sessions.
const START = new Date(Date.now() + 2 * 3600 * 1000);

/**
 * Serves twice: its keys are the members that seed() creates, and its values are the names put
 * beside their ids in a session's lists.
 */
const FIRST_NAMES: Record<string, string> = {
  [ME]: 'Sara',
  [HUDA]: 'Huda',
  [NOOR]: 'Noor',
  [LINA]: 'Lina',
  [RANA]: 'Rana',
  [DANA]: 'Dana',
};

type Data = Record<string, unknown>;

/**
 * Two parallel arrays, where index i of one belongs to index i of the other: lists([HUDA, NOOR])
 * gives the ids huda2, noor3 and the names Huda, Noor. The count is not included, so a write that
 * should change attendees has to say so itself.
 */
const lists = (ids: string[]) => ({
  registeredUsersId: ids,
  registeredUsers: ids.map((id) => FIRST_NAMES[id]),
});
/**
 * The same pairing for those waiting. Order carries meaning here: index 0 is the first in line.
 */
const line = (ids: string[]) => ({
  waitlistIds: ids,
  waitlistNames: ids.map((id) => FIRST_NAMES[id]),
});

/**
 * Keys are the session document ids. In each entry attendees equals the number of ids booked, and
 * capacity minus attendees is the number of free places. The line has first claim on those:
 * "spare" has 4 - 2 = 2 free and one waiting, so one is left for anybody else, while "oneFree" has
 * 3 - 2 = 1 free and two waiting, so none is.
 */
const SESSION_DATA: Record<string, Data> = {
  // Full, as the studio writes a session: no waiting list yet.
  full: { attendees: 2, capacity: 2, ...lists([HUDA, NOOR]) },
  // Full with two waiting.
  waiting: { attendees: 3, capacity: 3, ...lists([HUDA, NOOR, DANA]), ...line([LINA, RANA]) },
  // Full, with her second of three in line.
  myTurn: { attendees: 2, capacity: 2, ...lists([HUDA, NOOR]), ...line([LINA, ME, RANA]) },
  // Her place, with two waiting for it.
  mine: { attendees: 2, capacity: 2, ...lists([ME, HUDA]), ...line([LINA, RANA]) },
  // The studio raised the capacity by two: the first two in line may take the free places.
  raised: { attendees: 2, capacity: 4, ...lists([HUDA, NOOR]), ...line([LINA, ME, RANA]) },
  // One place free, held for the first in line.
  oneFree: { attendees: 2, capacity: 3, ...lists([HUDA, NOOR]), ...line([LINA, ME]) },
  // Two places free, one of them held for the one waiting.
  spare: { attendees: 2, capacity: 4, ...lists([HUDA, NOOR]), ...line([LINA]) },
  // A place free and nobody waiting.
  open: { attendees: 1, capacity: 3, ...lists([HUDA]) },
  // Someone's cancellation moved her in; her record does not list it yet.
  movedIn: { attendees: 2, capacity: 2, ...lists([HUDA, ME]), ...line([RANA]) },
};

/** Booking lists as each case starts: she holds "mine". */
const MY_SESSIONS = ['elsewhere', 'mine'];

describeOnFirestore('waiting list access rules', () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  // Clears everything first, so a second call inside a test replaces what beforeEach wrote. A test
  // that passes a single session therefore runs with that session alone; one that needs the others
  // spreads SESSION_DATA in.
  async function seed(sessions: Record<string, Data> = SESSION_DATA) {
    await env.clearFirestore();
    // Seeding bypasses the rules, since it writes other members' records and states that a member
    // could not create herself.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const admin = ctx.firestore();
      for (const [uid, firstName] of Object.entries(FIRST_NAMES)) {
        // Just ME starts with bookings in her record. The others have an empty list even where a
        // session names them, so a write on their behalf must build its list from nothing.
        await admin.doc(`users/${uid}`).set({
          firstName,
          lastName: 'Ali',
          email: `${uid}@studio.test`,
          userId: uid,
          registeredSessions: uid === ME ? MY_SESSIONS : [],
        });
        await admin.doc(`subscriptions/${uid}`).set(subscriptionInForce());
      }
      for (const [id, data] of Object.entries(sessions)) {
        // The data is spread after the default date, so a session that brings its own date keeps
        // it. The booking window cases rely on that order.
        await admin.doc(`${SESSIONS}/${id}`).set({ date: START, ...data });
      }
    });
  }

  beforeEach(() => seed());

  // Members sign in with their e-mail address and password.
  const as = (uid = ME) =>
    env
      .authenticatedContext(uid, {
        email: `${uid}@studio.test`,
        firebase: { sign_in_provider: 'password', identities: { email: [`${uid}@studio.test`] } },
      })
      .firestore();

  /** Her record's booking list (null: left alone) and the session's fields, in one write. */
  function write(sessionId: string, sessions: string[] | null, session: Data | null, uid = ME) {
    const db = as(uid);
    // A batch commits as a whole: if the rules refuse either document, neither changes. That lets
    // a case pair a legal session change with a wrong record, or the reverse. Both parts are
    // updates, so fields a case leaves out keep their stored values, and an omitted waiting list
    // means the line stays as it was.
    const batch = db.batch();
    if (sessions) batch.update(db.doc(`users/${uid}`), { registeredSessions: sessions });
    if (session) batch.update(db.doc(`${SESSIONS}/${sessionId}`), session);
    return batch.commit();
  }

  /** A change to the session alone. */
  const onLine = (sessionId: string, session: Data, uid = ME) =>
    write(sessionId, null, session, uid);

  describe('joining', () => {
    test.each<[string, string, Data]>([
      ['the first to wait, on a session without a line', 'full', line([ME])],
      ['at the end of a line', 'waiting', line([LINA, RANA, ME])],
    ])('accepts %s', async (_, sessionId, session) => {
      await assertSucceeds(onLine(sessionId, session));
    });

    // The capacity is 2. LINA is stored as waiting, ME brings the line to 2 and is accepted, and
    // RANA as third is refused. The second write builds on the first one's result, so the order of
    // the two matters.
    test('accepts a line as long as the capacity, and no longer', async () => {
      await seed({ ...SESSION_DATA, full: { ...SESSION_DATA.full, ...line([LINA]) } });
      await assertSucceeds(onLine('full', line([LINA, ME])));
      await assertFails(onLine('full', line([LINA, ME, RANA]), RANA));
    });

    // Each row changes one thing about a legal join: the position, who is added, the names, the
    // count or the state of the session. In "spare" the line itself is well formed, but 2 places
    // are free and one is held, so she could book the other instead of waiting.
    test.each<[string, string, Data, string?]>([
      ['jumping the queue', 'waiting', line([ME, LINA, RANA])],
      ['between two who wait', 'waiting', line([LINA, ME, RANA])],
      ['adding another member', 'waiting', line([LINA, RANA, NOOR])],
      ['adding herself and another member', 'full', line([ME, NOOR])],
      [
        'another name beside her id',
        'waiting',
        { ...line([LINA, RANA, ME]), waitlistNames: ['Lina', 'Rana', 'Queen'] },
      ],
      ['her id without her name', 'waiting', { waitlistIds: [LINA, RANA, ME] }],
      ['dropping someone while joining', 'waiting', line([LINA, ME])],
      ['when a place is free', 'open', line([ME])],
      ['when a place is free beyond those held for the line', 'spare', line([LINA, ME])],
      ['while she holds a place', 'mine', line([LINA, RANA, ME])],
      ['a second time', 'myTurn', line([LINA, ME, RANA, ME])],
      ['changing the count as well', 'full', { ...line([ME]), attendees: 3 }],
    ])('refuses %s', async (_, sessionId, session, ...[uid]) => {
      await assertFails(onLine(sessionId, session, uid ?? ME));
    });
  });

  describe('leaving', () => {
    test.each<[string, string[], string[]]>([
      ['first', [ME, LINA, RANA], [LINA, RANA]],
      ['in the middle', [LINA, ME, RANA], [LINA, RANA]],
      ['last', [LINA, RANA, ME], [LINA, RANA]],
    ])('accepts her leaving from %s in line', async (_, before, after) => {
      // The line under test replaces the stored one, and the after list is the same line without
      // her, the others in their old order.
      await seed({ myTurn: { ...SESSION_DATA.myTurn, ...line(before) } });
      await assertSucceeds(onLine('myTurn', line(after)));
    });

    // Three ids are stored beside a single name, so no name can be matched to her by position. She
    // takes out her id and sends the names back unchanged.
    test('accepts leaving a line whose names the studio wrote out of step, names kept', async () => {
      await seed({ myTurn: { ...SESSION_DATA.myTurn, waitlistNames: ['Lina'] } });
      await assertSucceeds(
        onLine('myTurn', { waitlistIds: [LINA, RANA], waitlistNames: ['Lina'] }),
      );
    });

    // The rows break the rule that leaving removes her own id and name and nothing more. In the
    // last one she isn't in the line at all, so what she removes is RANA.
    test.each<[string, string, Data]>([
      ['taking out another member', 'myTurn', line([ME, RANA])],
      ['taking out another member as well', 'myTurn', line([RANA])],
      ['moving up while staying in line', 'myTurn', line([ME, LINA, RANA])],
      ['reordering the others as she leaves', 'myTurn', line([RANA, LINA])],
      [
        'taking out her id and another name',
        'myTurn',
        { ...line([LINA, RANA]), waitlistNames: ['Lina', 'Sara'] },
      ],
      ['taking out her id only', 'myTurn', { waitlistIds: [LINA, RANA] }],
      ['a line she is not in', 'waiting', line([LINA])],
    ])('refuses %s', async (_, sessionId, session) => {
      await assertFails(onLine(sessionId, session));
    });
  });

  describe('a cancellation while members wait', () => {
    // The legal hand-over for "mine": HUDA stays, LINA moves from the head of the line into the
    // place, and RANA is left waiting. No attendees field is sent, because one leaves and one
    // enters and the count stays 2.
    const handOver = { ...lists([HUDA, LINA]), ...line([RANA]) };

    test('accepts handing her place to the first in line, the count kept', async () => {
      await assertSucceeds(write('mine', ['elsewhere'], handOver));
    });

    // With one member waiting, the hand-over writes two empty arrays; the waiting list fields stay
    // on the session.
    test('accepts the hand-over of the last one waiting, leaving an empty line', async () => {
      await seed({ mine: { ...SESSION_DATA.mine, ...line([LINA]) } });
      await assertSucceeds(write('mine', ['elsewhere'], { ...lists([HUDA, LINA]), ...line([]) }));
    });

    // The stored name has 51 letters, so the head of the line can't be moved in under it. She may
    // then cancel without handing on, with the same write that the first row of the refusals below
    // sends against an ordinary name.
    test('accepts a plain cancellation where the first in line has a name past the bound', async () => {
      await seed({ mine: { ...SESSION_DATA.mine, waitlistNames: ['L'.repeat(51), 'Rana'] } });
      await assertSucceeds(write('mine', ['elsewhere'], { ...lists([HUDA]), attendees: 1 }));
    });

    // With capacity 1 and 2 booked, her leaving brings the count to 1, which still fills the
    // session. No place comes free, so there is nothing to hand to the line.
    test('accepts a plain cancellation where no place frees: the studio overbooked', async () => {
      await seed({ mine: { ...SESSION_DATA.mine, capacity: 1 } });
      await assertSucceeds(write('mine', ['elsewhere'], { ...lists([HUDA]), attendees: 1 }));
    });

    // The optional third value is her booking list after the write. Left out, it means the correct
    // one, with "mine" removed; null means her record is not written, so it goes on listing the
    // session.
    test.each<[string, Data, (string[] | null)?]>([
      ['a plain cancellation that leaves the place free', { ...lists([HUDA]), attendees: 1 }],
      ['handing the place to the second in line', { ...lists([HUDA, RANA]), ...line([LINA]) }],
      ['handing the place to a member not in line', { ...lists([HUDA, NOOR]), ...line([RANA]) }],
      [
        'moving in the first two in line',
        { ...lists([HUDA, LINA, RANA]), ...line([]), attendees: 3 },
      ],
      ['dropping the rest of the line', { ...lists([HUDA, LINA]), ...line([]) }],
      ['a count one lower', { ...handOver, attendees: 1 }],
      ['another name for the first in line', { ...handOver, registeredUsers: ['Huda', 'Queen'] }],
      ['the first in line kept in line', { ...lists([HUDA, LINA]) }],
      ['keeping the session in her record', handOver, null],
    ])('refuses %s', async (_, session, ...[sessions]) => {
      // The check is for undefined and not for any nullish value: null has to reach write(), where
      // it means leaving her record alone. With ?? the last row would send a correct list and lose
      // its point.
      await assertFails(write('mine', sessions === undefined ? ['elsewhere'] : sessions, session));
    });

    // "waiting" is full at 3 of 3, so the write would raise the count to 4. It is tried by ME, who
    // has no part in the session, and by LINA, the member who would gain the place.
    test('refuses moving someone in from the line without a cancellation', async () => {
      await assertFails(
        onLine('waiting', { ...lists([HUDA, NOOR, DANA, LINA]), ...line([RANA]), attendees: 4 }),
      );
      await assertFails(
        onLine(
          'waiting',
          { ...lists([HUDA, NOOR, DANA, LINA]), ...line([RANA]), attendees: 4 },
          LINA,
        ),
      );
    });
  });

  describe('a free place while members wait', () => {
    // Her legal move in "raised": 2 of 4 places are taken and she is second of three in line, so
    // she is within the first two. She enters the places, leaves the line, and the count goes from
    // 2 to 3.
    const taken = { ...lists([HUDA, NOOR, ME]), ...line([LINA, RANA]), attendees: 3 };

    test.each<[string, string, string[], Data]>([
      ['second in line, with two places free', ME, [...MY_SESSIONS, 'raised'], taken],
      [
        'first in line, with two places free',
        LINA,
        ['raised'],
        { ...lists([HUDA, NOOR, LINA]), ...line([ME, RANA]), attendees: 3 },
      ],
    ])('accepts taking it %s', async (_, uid, sessions, session) => {
      await assertSucceeds(write('raised', sessions, session, uid));
    });

    // A member may take a place when her position in line is no greater than the number of free
    // places. In "raised" 4 - 2 = 2 are free, so RANA at position 3 is out of turn; in "oneFree" 3
    // - 2 = 1 is free, so ME at position 2 is. The remaining rows have the right member and spoil
    // one part of the write.
    test.each<[string, string, string, Data, (string[] | null)?]>([
      [
        'out of turn: third in line with two places free',
        'raised',
        RANA,
        { ...lists([HUDA, NOOR, RANA]), ...line([LINA, ME]), attendees: 3 },
        ['raised'],
      ],
      [
        'out of turn: second in line with one place free',
        'oneFree',
        ME,
        { ...lists([HUDA, NOOR, ME]), ...line([LINA]), attendees: 3 },
        [...MY_SESSIONS, 'oneFree'],
      ],
      ['staying in line as well', 'raised', ME, { ...taken, ...line([LINA, ME, RANA]) }],
      ['without a higher count', 'raised', ME, { ...taken, attendees: 2 }],
      ['without the session in her record', 'raised', ME, taken, null],
      [
        'as a plain booking that keeps her in line',
        'raised',
        ME,
        { ...lists([HUDA, NOOR, ME]), attendees: 3 },
      ],
    ])('refuses taking it %s', async (_, sessionId, uid, session, ...[sessions]) => {
      // The default list extends what ME has stored. A row for another member gives her own, as
      // RANA's does, because her record starts empty. An explicit null again leaves the record out
      // of the batch.
      const list = sessions === undefined ? [...MY_SESSIONS, sessionId] : sessions;
      await assertFails(write(sessionId, list, session, uid));
    });

    // Both sessions have 3 - 2 = 1 place free and at least one waiting, so nothing is left for a
    // plain booking. In the second row she is in the line herself, behind LINA, and tries to book
    // past it without touching the line.
    test.each<[string, Data, Data]>([
      [
        'a place held for the one waiting',
        { attendees: 2, capacity: 3, ...lists([HUDA, NOOR]), ...line([LINA]) },
        { ...lists([HUDA, NOOR, ME]), attendees: 3 },
      ],
      [
        'the place of a line she skips',
        { attendees: 2, capacity: 3, ...lists([HUDA, NOOR]), ...line([LINA, ME]) },
        { ...lists([HUDA, NOOR, ME]), attendees: 3 },
      ],
    ])('refuses booking %s', async (_, stored, session) => {
      await seed({ s: stored });
      await assertFails(write('s', [...MY_SESSIONS, 's'], session));
    });

    // Here 4 - 1 = 3 places are free and one is held for LINA, which leaves two open to anyone.
    // After this booking 2 are still free, so LINA's is not used up.
    test('accepts booking a place beyond those held for the line', async () => {
      await seed({ s: { attendees: 1, capacity: 4, ...lists([HUDA]), ...line([LINA]) } });
      await assertSucceeds(
        write('s', [...MY_SESSIONS, 's'], { ...lists([HUDA, ME]), attendees: 2 }),
      );
    });
  });

  test('accepts every change to the line of a large class, 40 booked and 40 waiting', async () => {
    // 39 generated members leave room for one more: adding ME or b39 fills the 40 places, and
    // adding ME to the generated line makes 40 waiting.
    const crowd = (label: string) => Array.from({ length: 39 }, (_, i) => `${label}${i}`);
    const booked = crowd('b');
    const waiting = crowd('w');
    const named = (ids: string[]) => ids.map(() => 'Member');
    const large = (ids: string[], waitlist: string[]) => ({
      attendees: ids.length,
      capacity: 40,
      registeredUsersId: ids,
      registeredUsers: ids.map((id) => (id === ME ? 'Sara' : 'Member')),
      waitlistIds: waitlist,
      waitlistNames: waitlist.map((id) => (id === ME ? 'Sara' : 'Member')),
    });
    // In "mine" she holds the last place with 39 waiting. In "queue" she waits at index 20, with
    // others before and after her, so leaving has to close a gap in the middle of a long line.
    await seed({
      mine: large([...booked, ME], waiting),
      queue: large([...booked, 'b39'], [...waiting.slice(0, 20), ME, ...waiting.slice(20)]),
    });

    // Her place goes to the first waiting, w0, and the line loses its head. The count is not sent,
    // since it stays 40.
    await assertSucceeds(
      write('mine', ['elsewhere'], {
        registeredUsersId: [...booked, waiting[0]],
        registeredUsers: [...named(booked), 'Member'],
        waitlistIds: waiting.slice(1),
        waitlistNames: named(waiting.slice(1)),
      }),
    );
    await assertSucceeds(onLine('queue', { waitlistIds: waiting, waitlistNames: named(waiting) }));
  });

  describe('the booking window holds for the line', () => {
    const HOUR = 3600 * 1000;
    // The offsets are taken from the moment the table is built, before the tests run. They are
    // whole hours, so the time the suite takes doesn't move a session across the edge of the
    // window.
    const at = (hours: number) => new Date(Date.now() + hours * HOUR);

    test.each<[string, Date]>([
      ['that has started', at(-1)],
      ['that starts beyond the booking window', at(30)],
    ])(
      'refuses joining, taking a free place and handing one on, in a session %s',
      async (_, date) => {
        // These three writes are accepted elsewhere in this suite with the usual start time, so
        // the date is what gets them refused here.
        await seed({
          full: { ...SESSION_DATA.full, date },
          raised: { ...SESSION_DATA.raised, date },
          mine: { ...SESSION_DATA.mine, date },
        });
        await assertFails(onLine('full', line([ME])));
        await assertFails(
          write('raised', [...MY_SESSIONS, 'raised'], {
            ...lists([HUDA, NOOR, ME]),
            ...line([LINA, RANA]),
            attendees: 3,
          }),
        );
        // Handing on is asserted for the started session alone; with the one 30 hours ahead, the
        // test ends after the two writes above.
        if (date < new Date()) {
          await assertFails(
            write('mine', ['elsewhere'], { ...lists([HUDA, LINA]), ...line([RANA]) }),
          );
        }
      },
    );

    // The start of the session closes joining but not leaving: the write is an ordinary exit from
    // the middle of the line, an hour after the start.
    test('accepts leaving the line of a session that has started', async () => {
      await seed({ myTurn: { ...SESSION_DATA.myTurn, date: at(-1) } });
      await assertSucceeds(onLine('myTurn', line([LINA, RANA])));
    });

    test('refuses joining to an account that did not sign in with a password', async () => {
      // The uid is still ME, and the write is the join accepted above for a password account. What
      // differs is the token, which names the anonymous provider and carries no e-mail address, so
      // this client is built by hand instead of through as().
      const anonymous = env
        .authenticatedContext(ME, { firebase: { sign_in_provider: 'anonymous', identities: {} } })
        .firestore();
      await assertFails(
        anonymous.doc(`${SESSIONS}/full`).update({ waitlistIds: [ME], waitlistNames: ['Sara'] }),
      );
    });
  });

  describe('her record follows a place she was moved into', () => {
    // The session already lists her and is not written, so the rules have to judge her record
    // against the session as it is stored.
    test('accepts adding a session that lists her', async () => {
      await assertSucceeds(write('movedIn', [...MY_SESSIONS, 'movedIn'], null));
    });

    test.each<[string, string]>([
      ['a session that does not list her', 'full'],
      ['a session where she only waits', 'myTurn'],
      ['a session that does not exist', 'made-up'],
    ])('refuses adding %s', async (_, sessionId) => {
      await assertFails(write(sessionId, [...MY_SESSIONS, sessionId], null));
    });

    // Her record doesn't list "movedIn", so there is nothing to remove and the session changes
    // alone. That differs from "mine", where her record does list the session and handing on
    // without updating it is refused. RANA takes the place, the line empties and the count stays
    // 2.
    test('accepts cancelling a place she was moved into before her record lists it', async () => {
      await assertSucceeds(onLine('movedIn', { ...lists([HUDA, RANA]), ...line([]) }));
    });
  });
});
