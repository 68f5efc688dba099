import { ar } from '../../core/texts';
import { assertNoErrors, expect, test, uniqueEmail, type Page } from './harness';
import {
  button,
  expectLabel,
  register,
  sessionToBook,
  signIn,
  startingWith,
  visible,
} from './member';
import { monthFromYesterday } from './studioData';

// A place only for a member whose subscription is in force: without one, every session she could
// book says why in place of its button; once the studio grants one (on the embedded build, once
// the demo's is back), she books. On the Firebase build the studio's records decide; on the
// embedded build the journey takes the demo's subscription out of the browser's storage.

const MEMBER = {
  firstName: 'ريم',
  lastName: 'الحربي',
  email: uniqueEmail('reem.subscription@studio.test'),
  password: 'secret123',
};

/** Where the embedded backend keeps the subscriptions in the browser's local storage. */
const SUBSCRIPTIONS_ENTRY = 'studio.embedded.documents/subscriptions';

async function openCycling(page: Page) {
  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  await expect(
    visible(page.getByRole('heading', { name: ar.booking.cycling, exact: true })),
  ).toBeVisible();
}

/** Starts the app again on the same storage, and signs her in from onboarding. */
async function restart(page: Page) {
  await page.reload();
  await button(page, ar.onboarding.start).click();
  await signIn(page, MEMBER);
}

test('a member without a subscription sees why and cannot book; with one she books', async ({
  openApp,
  studio,
}) => {
  const session = await studio?.addSession('sessionsPilates', { capacity: 10, taken: 2 });
  const { page, errors } = await openApp();
  let demoSubscriptions: string | null = null;
  if (studio) {
    await studio.createMember({ ...MEMBER, subscribed: false });
    await button(page, ar.onboarding.start).click();
    await signIn(page, MEMBER);
  } else {
    await register(page, MEMBER);
    await signIn(page, MEMBER);
    demoSubscriptions = await page.evaluate(
      (key) => localStorage.getItem(key),
      SUBSCRIPTIONS_ENTRY,
    );
    expect(demoSubscriptions, 'the demo gave her a subscription').toContain('isSubscribed');
    await page.evaluate((key) => localStorage.setItem(key, '{}'), SUBSCRIPTIONS_ENTRY);
    await restart(page);
  }

  await openCycling(page);
  await expect(visible(page.getByText(ar.booking.noSubscription)).first()).toBeVisible();
  await expect(
    visible(page.getByRole('button', { name: startingWith(ar.booking.book) })),
  ).toHaveCount(0);

  if (studio) {
    await studio.subscribe(MEMBER.email, monthFromYesterday());
    await button(page, ar.common.back).click();
    await openCycling(page);
  } else {
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      SUBSCRIPTIONS_ENTRY,
      demoSubscriptions ?? '{}',
    ] as const);
    await restart(page);
    await openCycling(page);
  }

  const card = await sessionToBook(page, session);
  await expectLabel(card, ar.booking.book, { errors });
  await card.action.click();
  await expectLabel(card, ar.booking.cancel, { errors });
  await expect(visible(page.getByText(ar.booking.noSubscription))).toHaveCount(0);
  assertNoErrors(errors);
});
