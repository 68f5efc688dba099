import { readFile } from 'node:fs/promises';

import { ar } from '../../core/texts';
import { assertNoErrors, expect, screenshot, test, uniqueEmail, type Page } from './harness';
import {
  actionLabel,
  button,
  CARD_ACTION,
  literally,
  sessionCard,
  signUpAndSignIn,
  visible,
} from './member';
import type { WrittenSession } from './studioData';

// A member books in two classes, finds both on the home screen under "حجوزاتي" in time order,
// takes one into her calendar as a downloaded .ics file and cancels the other from the list. On the
// embedded build she books in the demo studio's timetable; on the Firebase build in two sessions the
// studio wrote for the journey.

const MEMBER = {
  firstName: 'هدى',
  lastName: 'الشمري',
  email: uniqueEmail('huda.bookings@studio.test'),
  password: 'secret123',
};

const NO_BOOKINGS = ar.myBookings.none;

/**
 * Opens a class from its home card, books the studio's `session` (or the session in row `index`),
 * and comes back; gives the session's "date time" as the card writes it.
 */
async function bookInClass(
  page: Page,
  cardButton: string,
  { index, session }: { index: number; session?: WrittenSession },
) {
  await button(page, cardButton).click();
  const action = session
    ? sessionCard(page, session.time).action
    : visible(page.getByRole('button', { name: CARD_ACTION })).nth(index);
  await expect(action).toBeVisible();
  await expect.poll(() => actionLabel(action)).toBe(ar.booking.book);
  const date =
    session?.date ??
    (await visible(page.getByText(/^\d\d\/\d\d\/\d{4}$/))
      .nth(index)
      .innerText());
  const time =
    session?.time ??
    (await visible(page.getByText(/^\d\d:\d\d [AP]M$/))
      .nth(index)
      .innerText());
  await action.click();
  await expect.poll(() => actionLabel(action)).toBe(ar.booking.cancel);
  await button(page, ar.common.back).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return `${date} ${time}`;
}

/** "DD/MM/YYYY hh:mm A" in Riyadh's time, as the app writes it there. */
function riyadhText(utcMs: number) {
  const at = new Date(utcMs + 3 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = at.getUTCHours();
  return (
    `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ` +
    `${two(hours % 12 || 12)}:${two(at.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  );
}

const listedCancels = (page: Page) =>
  visible(page.getByRole('button', { name: new RegExp(`^${literally(ar.myBookings.cancel)} .+`) }));

test('her bookings in two classes are listed on Home in time order, to cancel or add to her calendar', async ({
  openApp,
  studio,
}) => {
  const written = studio && {
    cycling: await studio.addSession('sessionsPilates'),
    fitness: await studio.addSession('sessionsCardio'),
  };
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, MEMBER, studio);
  await expect(
    visible(page.getByRole('heading', { name: ar.myBookings.title, exact: true })),
  ).toBeVisible();
  await expect(visible(page.getByText(NO_BOOKINGS, { exact: true }))).toBeVisible();
  await screenshot(page, 'bookings-none');

  // On the demo timetable the later session first: cycling in the fourth slot of the day, then
  // fitness in the first.
  const cycling = await bookInClass(page, ar.home.bookClass(ar.home.cycling), {
    index: 3,
    session: written?.cycling,
  });
  const fitness = await bookInClass(page, ar.home.bookClass(ar.home.fitness), {
    index: 0,
    session: written?.fitness,
  });

  const fitnessCancel = `${ar.myBookings.cancel} ${ar.booking.fitness} ${fitness}`;
  const cyclingCancel = `${ar.myBookings.cancel} ${ar.booking.cycling} ${cycling}`;
  const fitnessFirst = !written || written.fitness.start < written.cycling.start;
  const expected = fitnessFirst ? [fitnessCancel, cyclingCancel] : [cyclingCancel, fitnessCancel];
  await expect(listedCancels(page)).toHaveCount(2);
  const names = await listedCancels(page).evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label')),
  );
  expect(names).toEqual(expected);
  expect(await page.getByText(NO_BOOKINGS, { exact: true }).count()).toBe(0);
  // The strip reads from the right, as the others do: the soonest card is the right-hand one.
  const [soonest, later] = await Promise.all(
    expected.map((name) => button(page, name).boundingBox()),
  );
  expect(soonest && later, 'both bookings are on screen').toBeTruthy();
  expect(soonest!.x, 'the soonest booking sits at the right-hand end').toBeGreaterThan(later!.x);
  await screenshot(page, 'bookings-listed');

  // On the web, "أضف إلى التقويم" downloads the session as an .ics file.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, `${ar.myBookings.addToCalendar} ${ar.booking.fitness} ${fitness}`).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^session-\d{8}-\d{4}\.ics$/);
  const ics = await readFile(await download.path(), 'utf8');
  expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
  expect(ics).toContain(`\r\nSUMMARY:${ar.booking.fitness}\r\n`);
  // The journeys' builds carry no studio settings: the place is the development name.
  expect(ics).toMatch(/\r\nLOCATION:Studio \(development\)\r\n/);
  const start = ics.match(/\r\nDTSTART:(\d{8}T\d{6}Z)\r\n/)?.[1] ?? '';
  const end = ics.match(/\r\nDTEND:(\d{8}T\d{6}Z)\r\n/)?.[1] ?? '';
  const utc = (text: string) =>
    Date.UTC(
      +text.slice(0, 4),
      +text.slice(4, 6) - 1,
      +text.slice(6, 8),
      +text.slice(9, 11),
      +text.slice(11, 13),
    );
  expect(utc(end) - utc(start), 'one hour long').toBe(3600 * 1000);
  // The browser runs in Riyadh (UTC+3, no daylight saving): the file's UTC start is the listed
  // local day and time.
  expect(riyadhText(utc(start))).toBe(fitness);
  // Her calendar reminds her an hour before, as the app does; the app says the file was made.
  expect(ics).toContain('\r\nBEGIN:VALARM\r\nACTION:DISPLAY\r\n');
  expect(ics).toContain('\r\nTRIGGER:-PT60M\r\n');
  await expect(page.getByText(ar.myBookings.downloadedToCalendar, { exact: true })).toBeVisible();
  await button(page, ar.common.ok).click();

  // Cancelling from the list gives the place back; the other booking stays.
  await button(page, fitnessCancel).click();
  await expect(listedCancels(page)).toHaveCount(1);
  await expect(listedCancels(page).first()).toHaveAttribute('aria-label', cyclingCancel);
  await button(page, ar.home.bookClass(ar.home.fitness)).click();
  const given = written
    ? sessionCard(page, written.fitness.time).action
    : visible(page.getByRole('button', { name: CARD_ACTION })).first();
  await expect.poll(() => actionLabel(given)).toBe(ar.booking.book);
  await button(page, ar.common.back).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(listedCancels(page)).toHaveCount(1);

  assertNoErrors(errors);
});
