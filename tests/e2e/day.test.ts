/*
 * Plays one member's ordinary use of the app in a real browser and checks what she sees after each
 * step. Each test opens the app, acts through the page, and finishes by asserting that the page
 * reported no errors. The two builds differ mainly in where a session comes from: cardOf writes
 * one when the studio fixture is present and otherwise picks a suitable card from those on screen.
 * cardOf presses the class button on Home, so a test has to be signed in and on Home before
 * calling it. The card it returns is then pressed and read by its label and its count of places.
 */
import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  screenshot,
  test,
  uniqueEmail,
  type Backend,
  type Page,
  type Studio,
} from './harness';
import {
  actionLabel,
  button,
  closeDialog,
  expectLabel,
  field,
  link,
  literally,
  register,
  signIn,
  sessionCard,
  signUpAndSignIn,
  startingWith,
  tab,
  visible,
  type Member,
} from './member';

// A member's day without stumbles: a quick double tap books once, leaving a line asks first, the
// browser's back and forward stay among the app's screens, on a phone held in the hand and in a
// wide window.

const CLASS_BUTTON = ar.home.bookClass(ar.home.cycling);

/**
 * Each call asks for a fresh address, so a test that registers and later signs in has to keep the
 * one object. The label goes into the address and tells the tests' members apart.
 */
const member = (label: string): Member => ({
  firstName: 'هيا',
  lastName: 'القحطاني',
  email: uniqueEmail(`${label}.day@studio.test`),
  password: 'haya-secret-1',
});

/**
 * The touch flag decides both the browser context and the gesture: Playwright's tap() throws in a
 * context without hasTouch, so the two must change together.
 */
const WAYS = [
  { name: 'a phone held in the hand', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'a wide window', viewport: { width: 1280, height: 800 }, touch: false },
];

/** How long after the first tap the second lands: a quick double tap, and two slower ones. */
const GAPS: Record<Backend, number[]> = { embedded: [120], firebase: [400, 700] };

/** The time of the first card of the open class screen whose button reads `label`. */
async function firstTimeWith(page: Page, label: string) {
  // Matched by prefix, because the accessible name goes on after the label and ends with the
  // session's time.
  const action = visible(page.getByRole('button', { name: startingWith(label) })).first();
  await expect(action).toBeVisible();
  const name = (await action.getAttribute('aria-label')) ?? '';
  // Takes the time from the end of the name: one ending in " 07:00 AM" gives "07:00 AM". A name
  // without a time there gives undefined.
  return / (\d\d:\d\d [AP]M)$/.exec(name)?.[1];
}

/** On the Firebase build the studio writes the session; on the embedded one the demo has it. */
async function cardOf(page: Page, studio: Studio | null, shape: 'free' | 'full') {
  // With no studio the optional call yields undefined, and the time is read from the screen below.
  // The free shape leaves 10 - 3 = 7 places; the full one has 2 of 2 taken, so its button offers
  // the waiting list.
  const written = await studio?.addSession(
    'sessionsPilates',
    shape === 'free' ? { capacity: 10, taken: 3 } : { capacity: 2, taken: 2 },
  );
  await button(page, CLASS_BUTTON).click();
  const time =
    written?.time ??
    (await firstTimeWith(page, shape === 'free' ? ar.booking.book : ar.booking.join));
  return sessionCard(page, time);
}

for (const way of WAYS) {
  test.describe(`on ${way.name}`, () => {
    test('a quick double tap books once, and the place stays hers', async ({
      openApp,
      studio,
      backend,
    }) => {
      const { page, errors } = await openApp({
        viewport: way.viewport,
        contextOptions: { hasTouch: way.touch, isMobile: way.touch },
      });
      await signUpAndSignIn(page, member(`double-${way.touch ? 'touch' : 'wide'}`), studio);
      const card = await cardOf(page, studio, 'free');
      // Each round starts from a card that offers booking and ends by cancelling, which leaves the
      // card ready for the next gap.
      for (const gap of GAPS[backend]) {
        await expectLabel(card, ar.booking.book, { errors });
        // Read again every round. With 3 places taken, the double tap must leave 4: 3 would mean
        // the second tap undid the booking, 5 that it booked twice.
        const before = await card.taken();
        // The second tap of a double tap: while the spinner turns, or just after "إلغاء" shows.
        if (way.touch) await card.action.tap();
        else await card.action.click();
        await page.waitForTimeout(gap);
        // force skips Playwright's wait for an enabled, steady button. Without it the second tap
        // could be held back until the spinner had gone, and the gap would no longer be the one
        // under test.
        if (way.touch) await card.action.tap({ force: true });
        else await card.action.click({ force: true });

        await expectLabel(card, ar.booking.cancel, { errors });
        expect(await card.taken()).toBe(before + 1);
        // The label alone could hide a cancellation followed by a new booking; the absence of this
        // message rules that out.
        await expect(page.getByText(ar.myBookings.cancelled, { exact: true })).toHaveCount(0);
        await screenshot(page, `day-double-tap-${way.touch ? 'phone' : 'wide'}`);

        // A tap once the label has settled is a new intent: it cancels, with the undo offered.
        await card.action.click();
        await expectLabel(card, ar.booking.book, { errors });
        await expect(
          visible(page.getByText(ar.myBookings.cancelled, { exact: true })),
        ).toBeVisible();
        // The message has to be gone before the next round, whose own check that nothing was
        // cancelled would otherwise find this one.
        await expect(page.getByText(ar.myBookings.cancelled, { exact: true })).toHaveCount(0, {
          timeout: 10_000,
        });
      }
      assertNoErrors(errors);
    });
  });
}

test('leaving a line asks first, on the class screen and on Home', async ({ openApp, studio }) => {
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, member('leave'), studio);
  const card = await cardOf(page, studio, 'full');
  await expectLabel(card, ar.booking.join, { errors });
  await card.action.click();
  await expectLabel(card, ar.booking.leave, { errors });
  // Takes the first run of digits in the line's text. Text without digits falls back to 0, which
  // the next check rejects. The number is used again in the wording expected of the question.
  const place = Number(
    /(\d+)/.exec(
      await visible(page.getByText(/^أنتِ رقم/))
        .first()
        .innerText(),
    )?.[1] ?? '0',
  );
  expect(place).toBeGreaterThan(0);

  await card.action.click();
  const question = visible(page.getByRole('dialog', { name: ar.waitlist.leaveTitle }));
  await expect(question).toBeVisible();
  await expect(question.getByText(ar.waitlist.leaveMessage(place), { exact: true })).toBeVisible();
  await screenshot(page, 'day-leave-question');
  // Staying must change nothing: the card still offers to leave, and the Home steps below depend
  // on her still being in line.
  await button(page, ar.waitlist.stay).click();
  await expect(question).toHaveCount(0);
  await expectLabel(card, ar.booking.leave, { errors });

  // On Home her place in line has a button as large as the others, and asks the same.
  await button(page, ar.common.back).click();
  const leave = visible(
    page.getByRole('button', {
      name: startingWith(`${ar.myBookings.leave} ${ar.booking.cycling}`),
    }),
  ).first();
  await expect(leave).toBeVisible();
  const size = await leave.boundingBox();
  // boundingBox() gives null for an element that isn't visible; counting that as 0 makes the check
  // fail plainly.
  expect(size?.height ?? 0).toBeGreaterThanOrEqual(44);
  await screenshot(page, 'day-home-waiting');
  await leave.click();
  // The locator is looked up afresh at each use, so the one made on the class screen also finds
  // the question on Home.
  await expect(question).toBeVisible();
  await button(page, ar.waitlist.leave).click();
  await expect(leave).toHaveCount(0);
  assertNoErrors(errors);
});

test("the browser's back and forward move between the app's screens and stay in it", async ({
  openApp,
  studio,
}) => {
  await studio?.addSession('sessionsPilates', { capacity: 10, taken: 1 });
  const { page, errors } = await openApp();
  const start = page.url();
  await signUpAndSignIn(page, member('history'), studio);
  // Home is where the class cards are.
  const home = button(page, CLASS_BUTTON);
  const classScreen = visible(page.getByRole('heading', { name: ar.booking.cycling, exact: true }));

  await button(page, CLASS_BUTTON).click();
  await expect(classScreen).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();
  await expect(classScreen).toHaveCount(0);
  await page.goForward();
  await expect(classScreen).toBeVisible();
  await page.goBack();
  await expect(home).toBeVisible();

  await tab(page, ar.tabs.profile).click();
  await expect(button(page, ar.profile.editProfile)).toBeVisible();
  // Switching tabs counts as a step in the browser's history, so one step back returns to Home.
  await page.goBack();
  await expect(home).toBeVisible();

  // Back from Home, signed in: she stays on Home, in the app.
  await page.goBack();
  // Home is already showing, so the checks below would pass at once; the pause gives a late
  // navigation time to appear.
  await page.waitForTimeout(500);
  await expect(home).toBeVisible();
  await expect(tab(page, ar.tabs.home)).toBeVisible();
  // Only the path is compared, so a change in the query or hash doesn't matter.
  expect(new URL(page.url()).pathname).toBe(new URL(start).pathname);

  // The first screen after a reload is onboarding still, wherever she was.
  await page.reload();
  await expect(button(page, ar.onboarding.start)).toBeVisible();
  assertNoErrors(errors);
});

test('a card says its day, its places and its line, and marks her own session', async ({
  openApp,
  studio,
}) => {
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, member('cards'), studio);
  const card = await cardOf(page, studio, 'free');
  await expectLabel(card, ar.booking.book, { errors });
  await card.action.click();
  await expectLabel(card, ar.booking.cancel, { errors });
  await expect(visible(page.getByText(ar.booking.booked, { exact: true })).first()).toBeVisible();
  const words = await visible(page.getByText(/^(اليوم|غداً)$/)).count();
  expect(words, 'each card names its day').toBeGreaterThan(0);
  // Arabic words the count differently for one, two, a few and many, so the pattern accepts each
  // form. The first match may belong to another card.
  await expect(
    visible(page.getByText(/أماكن متاحة|مكان واحد متاح|مكانان متاحان|مكاناً متاحاً/)).first(),
  ).toBeVisible();
  expect(await actionLabel(card.action)).toBe(ar.booking.cancel);
  await screenshot(page, 'day-cards');
  assertNoErrors(errors);
});

test('registration states its rules and leads on to sign-in with her address; her profile shows it, and her name can change', async ({
  openApp,
}) => {
  const { page, errors } = await openApp();
  const one = member('profile');
  await button(page, ar.onboarding.start).click();
  await link(page, ar.login.register).click();
  await expect(visible(page.getByRole('heading', { name: ar.register.title }))).toBeVisible();
  await expect(visible(page.getByText(ar.register.rules, { exact: true }))).toBeVisible();
  await expect(field(page, ar.register.email)).toHaveAttribute('autocomplete', 'email');
  await expect(field(page, ar.register.password)).toHaveAttribute('autocomplete', 'new-password');
  await screenshot(page, 'day-register');
  // Every mistake at once.
  await button(page, ar.register.submit).click();
  // Looked for as part of a longer text, so both sentences are found even when one message holds
  // them together. The dialog's texts come from the English set, though the screen's labels are
  // Arabic.
  await expect(visible(page.getByText(new RegExp(literally(en.input.noPassword))))).toBeVisible();
  await expect(visible(page.getByText(new RegExp(literally(en.input.blankNames))))).toBeVisible();
  await screenshot(page, 'day-register-mistakes');
  await button(page, en.dialog.ok).click();
  await button(page, ar.common.back).click();
  await expect(field(page, ar.login.email)).toBeVisible();

  // The step back above ended on the sign-in screen, so registration starts from there and not
  // from onboarding.
  await register(page, one, { fromSignIn: true });
  await expect(field(page, ar.login.email)).toHaveValue(one.email);
  await expect(field(page, ar.login.password)).toHaveAttribute('autocomplete', 'current-password');
  await screenshot(page, 'day-login-filled');
  await signIn(page, one);

  await tab(page, ar.tabs.profile).click();
  await expect(visible(page.getByText(one.email, { exact: true }))).toBeVisible();
  await screenshot(page, 'day-profile');
  await button(page, ar.profile.editProfile).click();
  await field(page, ar.register.firstName).fill('هند');
  await button(page, ar.editName.save).click();
  await closeDialog(page, ar.editName.saved);
  // Only the first name was filled in, so the last name must come through the save unchanged.
  await expect(visible(page.getByTestId('profile-name'))).toHaveText(`هند ${one.lastName}`);
  await screenshot(page, 'day-profile-renamed');
  // Home, drawn before the change, shows the new name too.
  await tab(page, ar.tabs.home).click();
  await expect(
    visible(page.getByText(`هند ${one.lastName}`, { exact: true })).first(),
  ).toBeVisible();
  assertNoErrors(errors);
});
