import { ar } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  onlyOn,
  screenshot,
  test,
  uniqueEmail,
} from './harness';
import { actionLabel, button, sessionToBook, signUpAndSignIn, visible } from './member';

// The week ahead on a class screen, and her reminders where the browser does not allow them (the
// other journeys' browsers do; the app's own question before the system's is a jest screen test).

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

const member = (name: string) => ({
  firstName: 'سلمى',
  lastName: 'القحطاني',
  email: uniqueEmail(`${name}@studio.test`),
  password: 'secret123',
});

const two = (n: number) => String(n).padStart(2, '0');
/** The clock of `at` in Riyadh (UTC+3, no daylight saving), where the journeys' browser runs. */
const riyadh = (at: number) => new Date(at + 3 * HOUR);

test('where the browser refuses notifications, her booking goes through and Profile says how to allow them', async ({
  openApp,
  studio,
}) => {
  const written = studio ? await studio.addSession('sessionsPilates') : null;
  const { page, errors } = await openApp({ contextOptions: { permissions: [] } });
  // Headless Chromium answers every page's question with a refusal, without asking.
  expect(await page.evaluate(() => Notification.permission)).toBe('denied');
  await signUpAndSignIn(page, member('salma.reminders'), studio);
  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  const { action } = await sessionToBook(page, written);
  await expect.poll(() => actionLabel(action)).toBe(ar.booking.book);
  await action.click();
  await expect.poll(() => actionLabel(action)).toBe(ar.booking.cancel);
  expect(await page.getByText(ar.reminders.askMessage, { exact: true }).count()).toBe(0);

  await button(page, ar.common.back).click();
  await visible(page.getByRole('tab', { name: ar.tabs.profile })).click();
  await expect(button(page, `${ar.reminders.setting}: ${ar.reminders.leads[60]}`)).toBeVisible();
  await expect(visible(page.getByText(ar.reminders.refused, { exact: true }))).toBeVisible();
  assertNoErrors(errors);
});

test(
  'a session three days ahead is listed under its day, saying when booking opens',
  onlyOn('firebase', "writes the studio's sessions"),
  async ({ openApp, studio }) => {
    // Three days on, beyond every other journey's sessions, which lie in the next 24 hours.
    const start = Math.ceil((Date.now() + 3 * DAY) / (5 * 60 * 1000)) * 5 * 60 * 1000;
    await firebaseStudio(studio).addSession('sessionsPilates', {
      extra: { date: new Date(start) },
    });
    const { page, errors } = await openApp();
    await signUpAndSignIn(page, member('salma.week'), studio);
    await button(page, ar.home.bookClass(ar.home.cycling)).click();

    const at = riyadh(start);
    const opens = riyadh(start - DAY);
    const heading = ar.week.day(
      ar.week.weekdays[at.getUTCDay()],
      at.getUTCDate(),
      ar.week.months[at.getUTCMonth()],
    );
    const opensText = ar.week.opens(
      ar.week.weekdays[opens.getUTCDay()],
      `${two(opens.getUTCHours())}:${two(opens.getUTCMinutes())}`,
    );
    const hours = at.getUTCHours();
    const name =
      `${opensText} ${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ` +
      `${two(hours % 12 || 12)}:${two(at.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
    const card = page.getByRole('button', { name, exact: true });
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeDisabled();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await screenshot(page, 'week-ahead');
    assertNoErrors(errors);
  },
);
