/*
 * Runs each session through the screen and the database together. A test writes its own session
 * through the studio's side, signs a new member in on the class screen, presses the one action
 * button of that session's card, and then compares the card with the records read back from
 * Firestore. The button's label tells the state, so every click is followed by a wait for the next
 * label before anything is read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { assertNoErrors, onlyOn, screenshot, firebaseStudio, uniqueEmail } from './harness.mjs';
import { sessionCard, studioMemberInClass, until, visible } from './member.mjs';

// The sessions a studio writes as it may, booked and given back on Firestore: new ones without the
// two lists or with empty lists, one with other members in it, and a full one. Only the Firebase
// build has a studio that writes sessions; the embedded build's demo studio keeps its own timetable.

const ONLY_FIREBASE = onlyOn('firebase', 'the studio writes these sessions into Firestore');

/**
 * The order matters: names and ids are read back as two lists in this order. The three entries are
 * also the 3 in the '3/10' expected below.
 */
const OTHERS = [
  { firstName: 'نور', id: 'other-member-1' },
  { firstName: 'ليلى', id: 'other-member-2' },
  { firstName: 'هدى', id: 'other-member-3' },
];

/** A member made by the studio's side, signed in on a fresh page, on the fitness class screen. */
async function memberOnFitness(firstName) {
  const member = {
    firstName,
    lastName: 'الزهراني',
    email: uniqueEmail('fitness@studio.test'),
    password: 'fitness-secret-1',
  };
  const app = await studioMemberInClass(member, 'حجز لياقة بدنية');
  await visible(app.page.getByRole('heading', { name: 'اللياقة البدنية', exact: true })).waitFor();
  return app;
}

describe('a session as the studio wrote it is booked and given back', ONLY_FIREBASE, () => {
  /** @type {[string, Parameters<ReturnType<typeof firebaseStudio>['addSession']>[1], typeof OTHERS, string][]} */
  const cases = [
    ['without the two lists', { capacity: 10, lists: 'none' }, [], '0/10'],
    ['with empty lists', { capacity: 8, lists: 'empty' }, [], '0/8'],
    ['with other members', { capacity: 10, members: OTHERS }, OTHERS, '3/10'],
  ];
  // `holders` is who is in the session before she books, and every expected value follows from it:
  // with three, attendees go 3, 4, 3, and with none 0, 1, 0.
  for (const [name, shape, holders, shown] of cases) {
    test(name, async () => {
      const session = await firebaseStudio().addSession('sessionsCardio', shape);
      const { page, errors, close, userId } = await memberOnFitness('جود');
      try {
        const card = sessionCard(page, session.time);
        await card.action.waitFor();
        assert.equal(await card.count(), shown);
        assert.equal(await card.label(), 'تسجيل');

        await card.action.click();
        // The click resolves before the booking is known to be done; a read made without this wait
        // could still find the old record.
        await until(card.label, 'إلغاء', { errors });
        const booked = await firebaseStudio().session(session);
        assert.equal(booked.attendees, holders.length + 1);
        // She is added at the end of both lists, so a name and its id keep the same index.
        assert.deepEqual(booked.registeredUsers, [...holders.map((m) => m.firstName), 'جود']);
        assert.deepEqual(booked.registeredUsersId, [...holders.map((m) => m.id), userId]);
        assert.deepEqual((await firebaseStudio().member(userId)).registeredSessions, [session.id]);
        if (holders.length > 0) await screenshot(page, 'sessions-booked-with-others');

        await card.action.click();
        await until(card.label, 'تسجيل', { errors });
        assert.equal(await card.count(), shown);
        const given = await firebaseStudio().session(session);
        assert.equal(given.attendees, holders.length);
        // A session written without the two lists must end with empty ones here, not with none.
        assert.deepEqual(
          given.registeredUsers,
          holders.map((m) => m.firstName),
        );
        assert.deepEqual(
          given.registeredUsersId,
          holders.map((m) => m.id),
        );
        assert.deepEqual((await firebaseStudio().member(userId)).registeredSessions, []);
        assertNoErrors(errors);
      } finally {
        await close();
      }
    });
  }
});

test(
  'a full session offers its waiting list, not a place, and keeps its members',
  ONLY_FIREBASE,
  async () => {
    const session = await firebaseStudio().addSession('sessionsCardio', { capacity: 6, taken: 6 });
    // Taken before she joins, so the comparison at the end covers the whole record: only the two
    // waiting list fields may differ, and a change to the members or their number fails the test.
    const before = await firebaseStudio().session(session);
    const { page, errors, close, userId } = await memberOnFitness('رنا');
    try {
      const card = sessionCard(page, session.time);
      await card.action.waitFor();
      assert.equal(await card.count(), '6/6');
      assert.equal(await card.label(), 'انضمي إلى قائمة الانتظار');
      await screenshot(page, 'sessions-full');
      await card.action.click();
      await until(card.label, 'مغادرة القائمة', { errors });
      // Joining the list takes no place, so the count must not become 7/6.
      assert.equal(await card.count(), '6/6');
      assert.deepEqual(await firebaseStudio().session(session), {
        ...before,
        waitlistIds: [userId],
        waitlistNames: ['رنا'],
      });
      assertNoErrors(errors);
    } finally {
      await close();
    }
  },
);
