/*
 * Two browser tests measure the rendered page instead of comparing pictures. The first opens a
 * wide window and passes boxes from sign-in, Home and booking through `box` into `expectInColumn`.
 * The second focuses the first tab, then records the name and left edge of whatever holds focus
 * between presses of Tab. Both register a member of their own and end by checking the errors the
 * page collected.
 */
import { ar } from '../../core/texts';
import { assertNoErrors, expect, screenshot, test, uniqueEmail, type Locator } from './harness';
import { button, field, sessionCard, signUpAndSignIn, startingWith, tab, visible } from './member';

// On a wide browser window the app keeps a phone-wide column in the middle of the page, the
// signed-out gradient filling the page around it; the keyboard walks the controls in the order
// she reads them, from the right, the tab bar included.

const WIDE = { width: 1280, height: 800 };
const COLUMN_MAX = 480;

const MEMBER = {
  firstName: 'لينا',
  lastName: 'السالم',
  email: uniqueEmail('lina.wide@studio.test'),
  password: 'lina-secret-1',
};

type Box = { x: number; y: number; width: number; height: number };

/** The box of the first visible element `locator` finds. */
const box = async (locator: Locator): Promise<Box> => {
  const found = await visible(locator).first().boundingBox();
  // A null box fails here with a readable message, which is what makes the non-null assertion
  // below sound.
  expect(found, 'the element is on the page').not.toBeNull();
  return found!;
};

function expectInColumn(found: Box, what: string) {
  const centre = found.x + found.width / 2;
  expect(found.width, `${what} is ${found.width} px wide`).toBeLessThanOrEqual(COLUMN_MAX);
  // The window's centre is 640, so an element's centre must fall strictly between 400 and 880. The
  // tolerance is half a column because a short text such as the greeting sits at one side of the
  // column, not at its centre.
  expect(Math.abs(centre - WIDE.width / 2), `${what} stands in the middle`).toBeLessThan(
    COLUMN_MAX / 2,
  );
}

test('a wide window shows a phone-wide column in the middle of the page', async ({
  openApp,
  studio,
}) => {
  await studio?.addSession('sessionsPilates', { capacity: 10, taken: 2 });
  const { page, errors } = await openApp({ viewport: WIDE });
  await button(page, ar.onboarding.start).click();
  await expect(field(page, ar.login.email)).toBeVisible();
  expectInColumn(await box(page.locator('#root')), 'the app');
  expectInColumn(await box(field(page, ar.login.email)), 'the sign-in form');
  await screenshot(page, 'wide-sign-in');

  // The app opens on onboarding again, where registration starts.
  await page.reload();
  await signUpAndSignIn(page, MEMBER, studio);
  const name = await box(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`));
  expectInColumn(name, "home's greeting");
  expectInColumn(await box(page.getByRole('tablist')), 'the tab bar');
  await screenshot(page, 'wide-home');

  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  await expect(sessionCard(page).action).toBeVisible();
  // The first visible session may be open, booked or full, so a label starting with any of the
  // three words will do.
  expectInColumn(
    await box(
      page.getByRole('button', {
        name: startingWith(ar.booking.book, ar.booking.cancel, ar.booking.full),
      }),
    ),
    'a session',
  );
  await screenshot(page, 'wide-booking');
  assertNoErrors(errors);
});

test('the keyboard meets the tabs from the right, as she reads them', async ({ openApp }) => {
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, { ...MEMBER, email: uniqueEmail('lina.keys@studio.test') });
  await tab(page, ar.tabs.home).focus();
  const order: { name: string | null | undefined; x: number }[] = [];
  // Focus is read before Tab is pressed, so the first entry is the home tab itself and the last
  // press goes unrecorded.
  for (let i = 0; i < 4; i += 1) {
    order.push(
      await page.evaluate(() => ({
        name: document.activeElement?.getAttribute('aria-label'),
        x: document.activeElement?.getBoundingClientRect().x ?? 0,
      })),
    );
    await page.keyboard.press('Tab');
  }
  expect(order.map((one) => one.name)).toEqual([
    ar.tabs.home,
    ar.tabs.pass,
    ar.tabs.measurements,
    ar.tabs.profile,
  ]);
  // Names alone would pass with the bar laid out from the left; strictly falling left edges prove
  // the direction.
  for (let i = 1; i < order.length; i += 1) expect(order[i].x).toBeLessThan(order[i - 1].x);
  assertNoErrors(errors);
});
