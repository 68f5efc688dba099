import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  screenshot,
  test,
  uniqueEmail,
  type OpenedApp,
  type OpenOptions,
  type Page,
  type Studio,
} from './harness';
import {
  button,
  closeDialog,
  expectLabel,
  field,
  link,
  register,
  sessionCard,
  signIn,
  studioMemberInClass,
  tab,
  visible,
  type Member,
  type SessionCard,
} from './member';

// A full cycling session: a second member joins its waiting list, the member who holds the last
// place cancels, and the second member's screen shows her booked and tells her she got the place.
// On the Firebase build the two members are in browsers of their own, and her screen stays open
// while the other cancels. On the embedded build every browser holds a studio of its own, so the
// two take turns on one page, signing out in between: the demo studio's 6 pm session has one place
// left, which the first member takes.

const JOIN = ar.booking.join;
const LEAVE = ar.booking.leave;
const CLASS_BUTTON = ar.home.bookClass(ar.home.cycling);
const CLASS_TITLE = ar.booking.cycling;

const member = (firstName: string, label: string): Member => ({
  firstName,
  lastName: 'الحربي',
  email: uniqueEmail(`${label}.waitlist@studio.test`),
  password: 'secret123',
});

/** From the sign-in screen: registers one more member and comes back to it. */
async function registerAnother(page: Page, one: Member) {
  await link(page, ar.login.register).click();
  await field(page, ar.register.firstName).fill(one.firstName);
  await field(page, ar.register.lastName).fill(one.lastName);
  await field(page, ar.register.email).fill(one.email);
  await field(page, ar.register.password).fill(one.password);
  await button(page, ar.register.submit).click();
  await closeDialog(page, en.signUp.checkEmail);
}

async function openClass(page: Page) {
  await button(page, CLASS_BUTTON).click();
  await expect(
    visible(page.getByRole('heading', { name: CLASS_TITLE, exact: true })),
  ).toBeVisible();
}

/** From Home, or from the class screen on top of it. */
async function signOut(page: Page) {
  const back = button(page, ar.common.back);
  if (await back.count()) await back.click();
  await tab(page, ar.tabs.profile).click();
  await button(page, ar.profile.signOut).click();
  await button(page, en.dialog.confirm).click();
  await expect(visible(page.getByPlaceholder(ar.login.email, { exact: true }))).toBeVisible();
}

/** Joins the card's line and checks she is first in it, the count as it was. */
async function joinLine(page: Page, card: SessionCard, errors: string[], count: string) {
  await expectLabel(card, JOIN, { errors });
  await card.action.scrollIntoViewIfNeeded();
  await card.action.click();
  await expectLabel(card, LEAVE, { errors });
  await expect(visible(page.getByText(ar.booking.waiting(1), { exact: true }))).toBeVisible();
  expect(await card.count()).toBe(count);
}

/** The one-time message that the line gave her the place, naming the class, day and time. */
async function expectToldOnce(page: Page, session: { date: string; time: string }) {
  const message = ar.booking.placeGiven(CLASS_TITLE, session.date, session.time);
  await expect(visible(page.getByText(message, { exact: true }))).toBeVisible();
  // The dialog fades in; the picture is of it at rest.
  await page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
  await screenshot(page, 'waitlist-message');
  await button(page, ar.common.ok).click();
  await expect(page.getByText(message, { exact: true })).toHaveCount(0);
  return message;
}

test('a member waits for a full session and gets the place another member gives back', async ({
  openApp,
  studio,
  backend,
}) => {
  if (backend === 'firebase') await onTwoBrowsers(openApp, studio);
  else await onOnePage(openApp);
});

async function onTwoBrowsers(
  openApp: (options?: OpenOptions) => Promise<OpenedApp>,
  studio: Studio | null,
) {
  const session = await firebaseStudio(studio).addSession('sessionsPilates', {
    capacity: 2,
    members: [{ firstName: 'نور', id: 'other-member-1' }],
  });
  const first = await studioMemberInClass(openApp, studio, member('سارة', 'first'), CLASS_BUTTON);
  const second = await studioMemberInClass(openApp, studio, member('ليلى', 'second'), CLASS_BUTTON);
  const firstCard = sessionCard(first.page, session.time);
  const secondCard = sessionCard(second.page, session.time);
  await expectLabel(firstCard, ar.booking.book, { errors: first.errors });
  await firstCard.action.click();
  await expectLabel(firstCard, ar.booking.cancel, { errors: first.errors });

  await joinLine(second.page, secondCard, second.errors, '2/2');
  await screenshot(second.page, 'waitlist-waiting');
  const waiting = await firebaseStudio(studio).session(session);
  expect(waiting.waitlistIds).toEqual([second.userId]);
  expect(waiting.waitlistNames).toEqual(['ليلى']);

  await firstCard.action.click();
  await closeDialog(first.page, ar.booking.handedOn);
  await expectLabel(firstCard, JOIN, { errors: first.errors });

  const message = await expectToldOnce(second.page, session);
  await expectLabel(secondCard, ar.booking.cancel, { errors: second.errors });
  expect(await secondCard.count()).toBe('2/2');
  await screenshot(second.page, 'waitlist-moved-in');

  // The cancellation handed the place on in one change; her record followed from her screen.
  const stored = await firebaseStudio(studio).session(session);
  expect(stored.attendees).toBe(2);
  expect(stored.registeredUsersId).toEqual(['other-member-1', second.userId]);
  expect(stored.registeredUsers).toEqual(['نور', 'ليلى']);
  expect(stored.waitlistIds).toEqual([]);
  await expect
    .poll(async () =>
      (await firebaseStudio(studio).member(second.userId)).registeredSessions.join(','),
    )
    .toBe(session.id);
  expect((await firebaseStudio(studio).member(first.userId)).registeredSessions).toEqual([]);
  // Her Home, under the class screen, saw the place too, and told her nothing more.
  await button(second.page, ar.common.back).click();
  await expect(
    button(second.page, `${ar.myBookings.cancel} ${CLASS_TITLE} ${session.date} ${session.time}`),
  ).toBeVisible();
  expect(await second.page.getByText(message, { exact: true }).count()).toBe(0);
  assertNoErrors(first.errors);
  assertNoErrors(second.errors);
}

async function onOnePage(openApp: (options?: OpenOptions) => Promise<OpenedApp>) {
  // The demo timetable's 6 pm session: 5 of 6 places taken.
  const session = { time: '06:00 PM', date: '' };
  const holder = member('سارة', 'holder');
  const waiter = member('ليلى', 'waiter');
  const { page, errors } = await openApp();
  await register(page, holder);
  await registerAnother(page, waiter);
  await signIn(page, holder);
  await openClass(page);
  const card = sessionCard(page, session.time);
  await expect(card.action).toBeVisible();
  session.date = ((await card.action.getAttribute('aria-label')) ?? '').split(' ').at(-3) ?? '';
  expect(await card.count()).toBe('5/6');
  await card.action.click();
  await expectLabel(card, ar.booking.cancel, { errors });
  await signOut(page);

  await signIn(page, waiter);
  await openClass(page);
  await joinLine(page, card, errors, '6/6');
  await screenshot(page, 'waitlist-waiting');
  // "حجوزاتي" on Home shows where she waits, with her place and a way out.
  await button(page, ar.common.back).click();
  await expect(
    button(page, `${ar.myBookings.leave} ${CLASS_TITLE} ${session.date} ${session.time}`),
  ).toBeVisible();
  await expect(visible(page.getByText(ar.booking.waiting(1), { exact: true }))).toBeVisible();
  await screenshot(page, 'waitlist-home-waiting');
  await signOut(page);

  await signIn(page, holder);
  await openClass(page);
  await expectLabel(card, ar.booking.cancel, { errors });
  await card.action.click();
  // Her place went to the first in line: she is told so, and offered no undo.
  await expect(visible(page.getByText(ar.booking.handedOn, { exact: true }))).toBeVisible();
  await screenshot(page, 'waitlist-handed-on');
  await closeDialog(page, ar.booking.handedOn);
  await expect(page.getByText(ar.myBookings.cancelled, { exact: true })).toHaveCount(0);
  await expectLabel(card, JOIN, { errors });
  expect(await card.count()).toBe('6/6');
  await signOut(page);

  // Her app sees the place on Home, where "حجوزاتي" lists it, and tells her there, once.
  await signIn(page, waiter);
  const message = await expectToldOnce(page, session);
  await expect(
    button(page, `${ar.myBookings.cancel} ${CLASS_TITLE} ${session.date} ${session.time}`),
  ).toBeVisible();
  await openClass(page);
  await expectLabel(card, ar.booking.cancel, { errors });
  expect(await card.count()).toBe('6/6');
  expect(await page.getByText(message, { exact: true }).count()).toBe(0);
  await card.action.scrollIntoViewIfNeeded();
  await screenshot(page, 'waitlist-moved-in');
  assertNoErrors(errors);
}
