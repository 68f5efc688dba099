import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertNoErrors,
  onlyOn,
  REFUSED_COMMIT,
  screenshot,
  firebaseStudio,
  uniqueEmail,
} from './harness.mjs';
import { sessionCard, studioMemberInClass, visible } from './member.mjs';

// Several members, each in a browser of her own, press "تسجيل" on one cycling session at the same
// moment. Every member who can have a place gets it, no place is given twice, and the count stays
// equal to the lists. Only the Firebase build has members sharing one backend: on the embedded
// build every browser holds a studio of its own.

const ONLY_FIREBASE = onlyOn('firebase', 'needs one backend shared by several browsers');
const NAMES = ['سارة', 'نور', 'ليلى', 'هدى', 'مريم', 'ريم'];

/** `count` members, each signed in on a page of her own with the cycling class open. */
async function crowd(count) {
  return Promise.all(
    NAMES.slice(0, count).map(async (firstName) => {
      const member = {
        firstName,
        lastName: 'المطيري',
        email: uniqueEmail('crowd@studio.test'),
        password: 'crowd-secret-1',
      };
      const app = await studioMemberInClass(member, 'حجز ركوب الدراجات');
      await visible(
        app.page.getByRole('heading', { name: 'ركوب الدراجات', exact: true }),
      ).waitFor();
      return app;
    }),
  );
}

/**
 * Waits until the card shows where its member stands, her place ("إلغاء") or a full session that
 * offers its waiting list ("انضمي إلى قائمة الانتظار"), pressable either way, and resolves to
 * that label.
 */
async function settled(card, errors, timeout = 20_000) {
  const end = Date.now() + timeout;
  let last;
  while (Date.now() < end) {
    last = await card.label();
    const disabled = await card.action.isDisabled();
    if ((last === 'إلغاء' || last === 'انضمي إلى قائمة الانتظار') && !disabled) return last;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(`the card still shows "${last}"; the page reported:\n${errors.join('\n')}`);
}

/** Presses every member's card at once and waits until each shows where she stands. */
async function pressAtOnce(members, session) {
  const cards = members.map(({ page }) => sessionCard(page, session.time));
  const errors = members.map((member) => member.errors);
  for (const card of cards) {
    await card.action.waitFor();
    assert.equal(await card.label(), 'تسجيل');
  }
  await Promise.all(cards.map((card) => card.action.click()));
  return Promise.all(cards.map((card, i) => settled(card, errors[i])));
}

/** What the members' pages reported, for a failure's message. */
function said(members) {
  const lines = members.flatMap(({ member, errors }) =>
    errors.map((line) => `${member.firstName}: ${line}`),
  );
  return lines.length ? `; the pages reported:\n${lines.join('\n')}` : '';
}

async function closeAll(members) {
  await Promise.all(members.map((member) => member.close()));
}

const OTHERS = [
  { firstName: 'لمى', id: 'other-member-1' },
  { firstName: 'جود', id: 'other-member-2' },
];

test('six members booking one session at once all get a place', ONLY_FIREBASE, async () => {
  const session = await firebaseStudio().addSession('sessionsPilates', {
    capacity: 40,
    members: OTHERS,
  });
  const members = await crowd(6);
  try {
    const labels = await pressAtOnce(members, session);
    assert.deepEqual(labels, Array(6).fill('إلغاء'), `every member holds a place${said(members)}`);

    const stored = await firebaseStudio().session(session);
    assert.equal(stored.attendees, 8);
    assert.deepEqual(stored.registeredUsersId.slice(0, 2), ['other-member-1', 'other-member-2']);
    assert.deepEqual(
      [...stored.registeredUsersId.slice(2)].sort(),
      members.map((m) => m.userId).sort(),
    );
    assert.deepEqual(
      [...stored.registeredUsers].sort(),
      [...OTHERS.map((m) => m.firstName), ...NAMES].sort(),
    );
    for (const { userId } of members) {
      assert.deepEqual((await firebaseStudio().member(userId)).registeredSessions, [session.id]);
    }
    // Every page shows the count of all the bookings.
    for (const { page } of members) {
      await visible(page.getByText('8/40', { exact: true })).waitFor();
    }
    await screenshot(members[0].page, 'crowd-booked');
    for (const { errors } of members) assertNoErrors(errors, { allow: REFUSED_COMMIT });
  } finally {
    await closeAll(members);
  }
});

test(
  'five members racing for the last two places: exactly two get one',
  ONLY_FIREBASE,
  async () => {
    const session = await firebaseStudio().addSession('sessionsPilates', {
      capacity: 10,
      taken: 8,
    });
    const members = await crowd(5);
    try {
      const labels = await pressAtOnce(members, session);
      const winners = members.filter((_, i) => labels[i] === 'إلغاء');
      assert.equal(
        winners.length,
        2,
        `labels after the race: ${labels.join(', ')}${said(members)}`,
      );

      const stored = await firebaseStudio().session(session);
      assert.equal(stored.attendees, 10);
      assert.equal(stored.registeredUsersId.length, 10);
      assert.equal(stored.registeredUsers.length, 10);
      assert.deepEqual(
        stored.registeredUsersId.slice(8).sort(),
        winners.map((m) => m.userId).sort(),
      );
      for (const member of members) {
        const record = await firebaseStudio().member(member.userId);
        assert.deepEqual(record.registeredSessions, winners.includes(member) ? [session.id] : []);
      }
      for (const { page } of members) {
        await visible(page.getByText('10/10', { exact: true })).waitFor();
      }
      const late = members.find((m) => !winners.includes(m));
      assert.ok(late, 'a member came too late for the last place');
      await screenshot(late.page, 'crowd-full');
      // Those who came too late may be told why; nothing else may go wrong.
      for (const { errors } of members) {
        assertNoErrors(errors, { allow: [/Error registering user:/, ...REFUSED_COMMIT] });
      }
    } finally {
      await closeAll(members);
    }
  },
);
