import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoErrors, openApp, PHONE_VIEWPORT, screenshot } from './harness.mjs';
import { actionLabel, button, CARD_ACTION, signUpAndSignIn, until, visible } from './member.mjs';

// A member's road from sign-up to a booked and then cancelled place in the cycling class, on the
// demo studio's timetable. Screens under the one on top stay in the page, hidden, so every lookup
// keeps to what is visible.

const MEMBER = {
  firstName: 'سارة',
  lastName: 'العلي',
  email: 'sara.booking@studio.test',
  password: 'secret123',
};

/** The first card of the open booking screen: its action button and its "attendees/capacity". */
function firstCard(page) {
  const action = visible(page.getByRole('button', { name: CARD_ACTION })).first();
  const count = visible(page.getByText(/^\d+\/\d+$/)).first();
  return {
    action,
    label: () => actionLabel(action),
    taken: async () => Number((await count.innerText()).split('/')[0]),
  };
}

test('a member books a place in the cycling class and cancels it', async () => {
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
    const card = firstCard(page);
    await card.action.waitFor();
    assert.equal(await card.label(), 'تسجيل');
    const before = await card.taken();
    await screenshot(page, 'booking-cycling');

    await card.action.click();
    await until(card.label, 'إلغاء');
    assert.equal(await card.taken(), before + 1);
    await screenshot(page, 'booking-cycling-booked');

    await button(page, 'رجوع').click();
    await tabBar.waitFor();
    await visible(page.getByText(name, { exact: true })).waitFor();

    // A new opening of the screen shows the place as hers, and gives it back.
    await button(page, 'حجز ركوب الدراجات').click();
    await tabBar.waitFor({ state: 'hidden' });
    await until(card.label, 'إلغاء');
    assert.equal(await card.taken(), before + 1);
    await card.action.click();
    await until(card.label, 'تسجيل');
    assert.equal(await card.taken(), before);

    await button(page, 'رجوع').click();
    await tabBar.waitFor();
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
