import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertNoErrors,
  openApp,
  PHONE_VIEWPORT,
  screenshot,
  studio,
  uniqueEmail,
} from './harness.mjs';
import { button, sessionCard, signUpAndSignIn, until, visible } from './member.mjs';

// A member's road from sign-up to a booked and then cancelled place in the cycling class: on the
// embedded build the demo studio's first session, on the Firebase build a session the studio wrote
// with four members in it. Screens under the one on top stay in the page, hidden, so every lookup
// keeps to what is visible.

const MEMBER = {
  firstName: 'سارة',
  lastName: 'العلي',
  email: uniqueEmail('sara.booking@studio.test'),
  password: 'secret123',
};

const OTHERS = ['نور', 'ليلى', 'هدى', 'مريم'].map((firstName, i) => ({
  firstName,
  id: `other-member-${i + 1}`,
}));

test('a member books a place in the cycling class and cancels it', async () => {
  const session = await studio?.addSession('sessionsPilates', { capacity: 12, members: OTHERS });
  const { page, errors, close } = await openApp();
  try {
    await signUpAndSignIn(page, MEMBER);

    // Home: her name, the staff strip opened at its right-hand end, the tab bar.
    const name = `${MEMBER.firstName} ${MEMBER.lastName}`;
    await visible(page.getByText(name, { exact: true })).waitFor();
    const tabBar = page.getByRole('tablist');
    await tabBar.waitFor();
    const firstStaff = await visible(page.getByText('سلمى', { exact: true })).boundingBox();
    assert.ok(
      firstStaff && firstStaff.x > PHONE_VIEWPORT.width / 2,
      'the staff strip opens at its end, the first entry at the right',
    );
    assert.ok(firstStaff.x + firstStaff.width <= PHONE_VIEWPORT.width);
    await screenshot(page, 'booking-home');

    await button(page, 'حجز ركوب الدراجات').click();
    await visible(page.getByRole('heading', { name: 'ركوب الدراجات', exact: true })).waitFor();
    await tabBar.waitFor({ state: 'hidden' });
    const card = sessionCard(page, session?.time);
    await card.action.waitFor();
    assert.equal(await card.label(), 'تسجيل');
    const before = await card.taken();
    if (session) assert.equal(await card.count(), '4/12');
    await screenshot(page, 'booking-cycling');

    await card.action.click();
    await until(card.label, 'إلغاء', { errors });
    assert.equal(await card.taken(), before + 1);
    await screenshot(page, 'booking-cycling-booked');

    if (studio && session) {
      // Firestore holds her place after the other members', and her record lists the session.
      const userId = await studio.memberId(MEMBER.email);
      const stored = await studio.session(session);
      assert.equal(stored.attendees, 5);
      assert.deepEqual(stored.registeredUsers, [...OTHERS.map((m) => m.firstName), 'سارة']);
      assert.deepEqual(stored.registeredUsersId, [...OTHERS.map((m) => m.id), userId]);
      assert.deepEqual((await studio.member(userId)).registeredSessions, [session.id]);
    }

    await button(page, 'رجوع').click();
    await tabBar.waitFor();
    await visible(page.getByText(name, { exact: true })).waitFor();

    // A new opening of the screen shows the place as hers, and gives it back.
    await button(page, 'حجز ركوب الدراجات').click();
    await tabBar.waitFor({ state: 'hidden' });
    await until(card.label, 'إلغاء', { errors });
    assert.equal(await card.taken(), before + 1);
    await card.action.click();
    await until(card.label, 'تسجيل', { errors });
    assert.equal(await card.taken(), before);

    if (studio) {
      // The cancellation gave back exactly her place; the other members keep theirs.
      const userId = await studio.memberId(MEMBER.email);
      const stored = await studio.session(session);
      assert.equal(stored.attendees, 4);
      assert.deepEqual(
        stored.registeredUsers,
        OTHERS.map((m) => m.firstName),
      );
      assert.deepEqual(
        stored.registeredUsersId,
        OTHERS.map((m) => m.id),
      );
      assert.deepEqual((await studio.member(userId)).registeredSessions, []);
    }

    await button(page, 'رجوع').click();
    await tabBar.waitFor();
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
