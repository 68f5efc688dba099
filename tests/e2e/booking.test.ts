import { ar } from '../../core/texts';
import { assertNoErrors, expect, PHONE_VIEWPORT, screenshot, test, uniqueEmail } from './harness';
import { button, expectLabel, sessionToBook, signUpAndSignIn, visible } from './member';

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

test('a member books a place in the cycling class and cancels it', async ({ openApp, studio }) => {
  const session = await studio?.addSession('sessionsPilates', { capacity: 12, members: OTHERS });
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, MEMBER, studio);

  // Home: her name, the staff strip opened at its right-hand end, the tab bar.
  const name = `${MEMBER.firstName} ${MEMBER.lastName}`;
  await expect(visible(page.getByText(name, { exact: true }))).toBeVisible();
  const tabBar = page.getByRole('tablist');
  await expect(tabBar).toBeVisible();
  const firstStaff = await visible(page.getByText('سلمى', { exact: true })).boundingBox();
  expect(firstStaff, 'the staff strip is on screen').not.toBeNull();
  if (!firstStaff) return;
  expect(
    firstStaff.x,
    'the staff strip opens at its end, the first entry at the right',
  ).toBeGreaterThan(PHONE_VIEWPORT.width / 2);
  expect(firstStaff.x + firstStaff.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  await screenshot(page, 'booking-home');

  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  await expect(
    visible(page.getByRole('heading', { name: ar.booking.cycling, exact: true })),
  ).toBeVisible();
  await expect(tabBar).toBeHidden();
  const card = await sessionToBook(page, session);
  await expect(card.action).toBeVisible();
  await expectLabel(card, ar.booking.book);
  const before = await card.taken();
  if (session) await expect(card.places).toHaveText('4/12');
  await screenshot(page, 'booking-cycling');

  await card.action.click();
  await expectLabel(card, ar.booking.cancel, { errors });
  expect(await card.taken()).toBe(before + 1);
  await screenshot(page, 'booking-cycling-booked');

  if (studio && session) {
    // Firestore holds her place after the other members', and her record lists the session.
    const userId = await studio.memberId(MEMBER.email);
    const stored = await studio.session(session);
    expect(stored.attendees).toBe(5);
    expect(stored.registeredUsers).toEqual([...OTHERS.map((m) => m.firstName), 'سارة']);
    expect(stored.registeredUsersId).toEqual([...OTHERS.map((m) => m.id), userId]);
    expect((await studio.member(userId)).registeredSessions).toEqual([session.id]);
  }

  await button(page, ar.common.back).click();
  await expect(tabBar).toBeVisible();
  await expect(visible(page.getByText(name, { exact: true }))).toBeVisible();

  // A new opening of the screen shows the place as hers, and gives it back.
  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  await expect(tabBar).toBeHidden();
  await expectLabel(card, ar.booking.cancel, { errors });
  expect(await card.taken()).toBe(before + 1);
  await card.action.click();
  await expectLabel(card, ar.booking.book, { errors });
  expect(await card.taken()).toBe(before);

  if (studio && session) {
    // The cancellation gave back exactly her place; the other members keep theirs.
    const userId = await studio.memberId(MEMBER.email);
    const stored = await studio.session(session);
    expect(stored.attendees).toBe(4);
    expect(stored.registeredUsers).toEqual(OTHERS.map((m) => m.firstName));
    expect(stored.registeredUsersId).toEqual(OTHERS.map((m) => m.id));
    expect((await studio.member(userId)).registeredSessions).toEqual([]);
  }

  await button(page, ar.common.back).click();
  await expect(tabBar).toBeVisible();
  assertNoErrors(errors);
});
