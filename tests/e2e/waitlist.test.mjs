import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertNoErrors,
  backend,
  firebaseStudio,
  openApp,
  screenshot,
  uniqueEmail,
} from './harness.mjs';
import {
  button,
  closeDialog,
  field,
  link,
  register,
  sessionCard,
  signIn,
  studioMemberInClass,
  tab,
  until,
  visible,
} from './member.mjs';

// A full cycling session: a second member joins its waiting list, the member who holds the last
// place cancels, and the second member's screen shows her booked and tells her she got the place.
// On the Firebase build the two members are in browsers of their own, and her screen stays open
// while the other cancels. On the embedded build every browser holds a studio of its own, so the
// two take turns on one page, signing out in between: the demo studio's 6 pm session has one place
// left, which the first member takes.

const JOIN = 'انضمي إلى قائمة الانتظار';
const LEAVE = 'مغادرة القائمة';
const CLASS_BUTTON = 'حجز ركوب الدراجات';
const CLASS_TITLE = 'ركوب الدراجات';

const member = (firstName, label) => ({
  firstName,
  lastName: 'الحربي',
  email: uniqueEmail(`${label}.waitlist@studio.test`),
  password: 'secret123',
});

/** The card's button label, without the session's date and time. */
const labelOf = (card) => card.label;

/** From the sign-in screen: registers one more member and comes back to it. */
async function registerAnother(page, one) {
  await link(page, 'إنشاء حساب').click();
  await field(page, 'الاسم الاول').fill(one.firstName);
  await field(page, 'الاسم الاخير').fill(one.lastName);
  await field(page, 'الايميل').fill(one.email);
  await field(page, 'كلمة السر').fill(one.password);
  await button(page, 'إنشاء حساب').click();
  await closeDialog(page, 'Check your email');
  await link(page, 'تسجيل الدخول').click();
}

async function openClass(page) {
  await button(page, CLASS_BUTTON).click();
  await visible(page.getByRole('heading', { name: CLASS_TITLE, exact: true })).waitFor();
}

/** From Home, or from the class screen on top of it. */
async function signOut(page) {
  const back = button(page, 'رجوع');
  if (await back.count()) await back.click();
  await tab(page, 'الملف الشخصي').click();
  await button(page, 'تسجيل الخروج').click();
  await button(page, 'Confirm').click();
  await visible(page.getByPlaceholder('ايميل', { exact: true })).waitFor();
}

/** Joins the card's line and checks she is first in it, the count as it was. */
async function joinLine(page, card, errors, count) {
  await until(labelOf(card), JOIN, { errors });
  await card.action.scrollIntoViewIfNeeded();
  await card.action.click();
  await until(labelOf(card), LEAVE, { errors });
  await visible(page.getByText('أنتِ رقم 1 في قائمة الانتظار', { exact: true })).waitFor();
  assert.equal(await card.count(), count);
}

/** The one-time message that the line gave her the place, naming the class, day and time. */
async function expectToldOnce(page, session) {
  const message = `حصلتِ على مكان في ${CLASS_TITLE} ${session.date} ${session.time}`;
  await visible(page.getByText(message, { exact: true })).waitFor({ timeout: 15_000 });
  // The dialog fades in; the picture is of it at rest.
  await page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
  await screenshot(page, 'waitlist-message');
  await button(page, 'OK').click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'detached' });
  return message;
}

test('a member waits for a full session and gets the place another member gives back', async () => {
  if (backend === 'firebase') await onTwoBrowsers();
  else await onOnePage();
});

async function onTwoBrowsers() {
  const session = await firebaseStudio().addSession('sessionsPilates', {
    capacity: 2,
    members: [{ firstName: 'نور', id: 'other-member-1' }],
  });
  const first = await studioMemberInClass(member('سارة', 'first'), CLASS_BUTTON);
  const second = await studioMemberInClass(member('ليلى', 'second'), CLASS_BUTTON);
  try {
    const firstCard = sessionCard(first.page, session.time);
    const secondCard = sessionCard(second.page, session.time);
    await until(labelOf(firstCard), 'تسجيل', { errors: first.errors });
    await firstCard.action.click();
    await until(labelOf(firstCard), 'إلغاء', { errors: first.errors });

    await joinLine(second.page, secondCard, second.errors, '2/2');
    await screenshot(second.page, 'waitlist-waiting');
    const waiting = await firebaseStudio().session(session);
    assert.deepEqual(waiting.waitlistIds, [second.userId]);
    assert.deepEqual(waiting.waitlistNames, ['ليلى']);

    await firstCard.action.click();
    await until(labelOf(firstCard), JOIN, { errors: first.errors });

    const message = await expectToldOnce(second.page, session);
    await until(labelOf(secondCard), 'إلغاء', { errors: second.errors });
    assert.equal(await secondCard.count(), '2/2');
    await screenshot(second.page, 'waitlist-moved-in');

    // The cancellation handed the place on in one change; her record followed from her screen.
    const stored = await firebaseStudio().session(session);
    assert.equal(stored.attendees, 2);
    assert.deepEqual(stored.registeredUsersId, ['other-member-1', second.userId]);
    assert.deepEqual(stored.registeredUsers, ['نور', 'ليلى']);
    assert.deepEqual(stored.waitlistIds, []);
    await until(
      async () => (await firebaseStudio().member(second.userId)).registeredSessions.join(','),
      session.id,
    );
    assert.deepEqual((await firebaseStudio().member(first.userId)).registeredSessions, []);
    // Her Home, under the class screen, saw the place too, and told her nothing more.
    await button(second.page, 'رجوع').click();
    await button(second.page, `إلغاء ${CLASS_TITLE} ${session.date} ${session.time}`).waitFor();
    assert.equal(await second.page.getByText(message, { exact: true }).count(), 0);
    assertNoErrors(first.errors);
    assertNoErrors(second.errors);
  } finally {
    await Promise.all([first.close(), second.close()]);
  }
}

async function onOnePage() {
  // The demo timetable's 6 pm session: 5 of 6 places taken.
  const session = { time: '06:00 PM' };
  const holder = member('سارة', 'holder');
  const waiter = member('ليلى', 'waiter');
  const { page, errors, close } = await openApp();
  try {
    await register(page, holder);
    await link(page, 'تسجيل الدخول').click();
    await registerAnother(page, waiter);
    await signIn(page, holder);
    await openClass(page);
    const card = sessionCard(page, session.time);
    await card.action.waitFor();
    session.date = /** @type {string} */ (await card.action.getAttribute('aria-label'))
      .split(' ')
      .at(-3);
    assert.equal(await card.count(), '5/6');
    await card.action.click();
    await until(labelOf(card), 'إلغاء', { errors });
    await signOut(page);

    await signIn(page, waiter);
    await openClass(page);
    await joinLine(page, card, errors, '6/6');
    await screenshot(page, 'waitlist-waiting');
    // "حجوزاتي" on Home shows where she waits, with her place and a way out.
    await button(page, 'رجوع').click();
    await button(page, `${LEAVE} ${CLASS_TITLE} ${session.date} ${session.time}`).waitFor();
    await visible(page.getByText('أنتِ رقم 1 في قائمة الانتظار', { exact: true })).waitFor();
    await screenshot(page, 'waitlist-home-waiting');
    await signOut(page);

    await signIn(page, holder);
    await openClass(page);
    await until(labelOf(card), 'إلغاء', { errors });
    await card.action.click();
    await until(labelOf(card), JOIN, { errors });
    assert.equal(await card.count(), '6/6');
    await signOut(page);

    // Her app sees the place on Home, where "حجوزاتي" lists it, and tells her there, once.
    await signIn(page, waiter);
    const message = await expectToldOnce(page, session);
    await button(page, `إلغاء ${CLASS_TITLE} ${session.date} ${session.time}`).waitFor();
    await openClass(page);
    await until(labelOf(card), 'إلغاء', { errors });
    assert.equal(await card.count(), '6/6');
    assert.equal(await page.getByText(message, { exact: true }).count(), 0);
    await card.action.scrollIntoViewIfNeeded();
    await screenshot(page, 'waitlist-moved-in');
    assertNoErrors(errors);
  } finally {
    await close();
  }
}
