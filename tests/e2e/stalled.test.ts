import type { Route } from '@playwright/test';

import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  onlyOn,
  screenshot,
  test,
  uniqueEmail,
} from './harness';
import { button, expectLabel, sessionCard, signUpAndSignIn, visible } from './member';

// On the Firebase build, Cloud Firestore stops answering while she books: the page's requests to
// it are held, unanswered, as a stopped server leaves them (the emulator itself goes on serving
// the other journeys). After a silence she is told the booking is taking long, while the row's
// spinner goes on (her press is still under way); once the server answers, the spinner ends and
// the row shows that the place is hers.

const BOOKING_LATE = en.booking.bookingLate;

const MEMBER = {
  firstName: 'هند',
  lastName: 'الراشد',
  email: uniqueEmail('hind.stalled@studio.test'),
  password: 'hind-secret-1',
};

test(
  'a booking while the database has stalled says so after a silence, keeps its spinner, and shows the outcome when it comes',
  onlyOn(
    'firebase',
    'the embedded backend has no server to stall; its time limits are unit-tested',
  ),
  async ({ openApp, studio }) => {
    const session = await firebaseStudio(studio).addSession('sessionsPilates', {
      capacity: 10,
      taken: 1,
    });
    const { page, errors } = await openApp();
    const firestore = new URL(`http://${process.env.E2E_FIRESTORE_EMULATOR}`).host;
    const held: Route[] = [];
    let stalled = false;
    await page.route(
      (url) => url.host === firestore,
      (route) => (stalled ? held.push(route) : route.continue()),
    );
    await signUpAndSignIn(page, MEMBER, studio);
    await button(page, ar.home.bookClass(ar.home.cycling)).click();
    const card = sessionCard(page, session.time);
    await expect(card.action).toBeVisible();
    expect(await card.label()).toBe(ar.booking.book);

    stalled = true;
    const pressed = Date.now();
    await card.action.click();
    await expect(visible(page.getByText(BOOKING_LATE))).toBeVisible({ timeout: 30_000 });
    expect(Date.now() - pressed, 'told at the limit, not before').toBeGreaterThanOrEqual(14_000);
    // The spinner she sees on the row's button, not an attribute the web build leaves out.
    const spinner = card.action.getByRole('progressbar');
    await expect(spinner).toBeVisible();
    await screenshot(page, 'stalled-booking');
    // Said on the screen, not in a dialog over it.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    stalled = false;
    await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    await expectLabel(card, ar.booking.cancel, { timeout: 30_000 });
    await expect(spinner).toHaveCount(0);
    await expect(page.getByText(BOOKING_LATE)).toHaveCount(0);
    const stored = await firebaseStudio(studio).session(session);
    expect(stored.attendees).toBe(2);
    // Held requests the SDK gave up on and sent again show up as failed ones.
    assertNoErrors(errors, { allow: [/^requestfailed: /, /net::ERR_/] });
  },
);
