// A member's road through the signed-out screens into the signed-in area, in the web build.
import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  PHONE_VIEWPORT,
  refusedBy,
  screenshot as save,
  test,
  uniqueEmail,
  type Page,
} from './harness';
import { literally, resetSent, SIGN_IN_REFUSED } from './member';

/**
 * Four Playwright journeys walk the web app as a member would, finding controls by the app's own
 * text tables, so a reworded label needs no change here. The helpers hand over to one another:
 * toLogin ends on the sign-in screen, register starts and ends there, and signIn submits it. Each
 * journey registers its own member before trying what it is about, and ends by checking the errors
 * collected along the way. register and signIn meet in this password, so it has to be the same on
 * both sides.
 */
const PASSWORD = 'secret123';

// Screens lower in a stack stay in the page, hidden; a member only reaches the visible one.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** Saves a picture once the page has come to rest (a dialog fades in, a screen slides). */
async function screenshot(page: Page, name: string) {
  // Looks at the whole document, so an animation anywhere on the page delays the picture. Finished
  // and paused ones do not count as running.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return save(page, name);
}

/**
 * Expects the complete message, as the match is exact. The final count of zero is retried until
 * the dialog has left the page, so the next step does not meet it while it closes.
 */
async function closeDialog(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: en.dialog.ok, exact: true }).click();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
}

/** From onboarding to the sign-in screen. */
async function toLogin(page: Page) {
  await page.getByRole('button', { name: ar.onboarding.start }).click();
  await expect(field(page, ar.login.email)).toBeVisible();
}

/** From the sign-in screen: registers a member and comes back to the sign-in screen. */
async function register(page: Page, email: string, { shoot = false } = {}) {
  await page.getByRole('link', { name: ar.login.register }).click();
  await field(page, ar.register.firstName).fill('سارة');
  await field(page, ar.register.lastName).fill('العلي');
  await field(page, ar.register.email).fill(email);
  await field(page, ar.register.password).fill(PASSWORD);
  if (shoot) await screenshot(page, 'account-register');
  await page.getByRole('button', { name: ar.register.submit }).click();
  await closeDialog(page, en.signUp.checkEmail);
  // On to the sign-in screen, with the address she registered filled in.
  await expect(field(page, ar.login.email)).toHaveValue(email);
}

/**
 * Leaves the result to the caller, so the same helper serves accepted and refused passwords. Both
 * fields are overwritten, whatever an earlier attempt left in them.
 */
async function signIn(page: Page, email: string, password: string) {
  await field(page, ar.login.email).fill(email);
  await field(page, ar.login.password).fill(password);
  await page.getByRole('button', { name: ar.login.submit }).click();
}

test('a newcomer registers, signs in and lands on the home tab of a floating bar', async ({
  openApp,
  studio,
}) => {
  const { page, errors } = await openApp();
  await expect(page.getByRole('button', { name: ar.onboarding.start })).toBeVisible();
  await screenshot(page, 'account-onboarding');
  await toLogin(page);
  await screenshot(page, 'account-login');

  const email = uniqueEmail('newcomer@studio.test');
  await register(page, email, { shoot: true });
  await signIn(page, email, PASSWORD);

  const home = page.getByRole('tab', { name: ar.tabs.home });
  // This assertion retries until the tab exists and is selected, so it also serves as the wait for
  // sign-in to complete.
  await expect(home).toHaveAttribute('aria-selected', 'true');
  // The studio fixture may be absent, depending on the backend; the journey then goes on without
  // looking at the stored record.
  if (studio) {
    // On Firestore, registration wrote her member record with exactly its five fields.
    const userId = await studio.memberId(email);
    // toStrictEqual, unlike toEqual, also rejects an extra key whose value is undefined.
    expect(await studio.member(userId)).toStrictEqual({
      firstName: 'سارة',
      lastName: 'العلي',
      email,
      userId,
      registeredSessions: [],
    });
  }
  // From left to right on the bar; the page (and so the keyboard) has them from the right.
  const tabs = await page
    .getByRole('tab')
    .evaluateAll((all) => all.map((t) => ({ name: t.ariaLabel, x: t.getBoundingClientRect().x })));
  // The copy protects tabs, since sort reorders the array it is called on. With x values of 300,
  // 200, 100 and 0 in page order, the sorted names come out exactly reversed, which the last
  // expectation demands.
  const fromLeft = [...tabs].sort((a, b) => a.x - b.x).map((t) => t.name);
  expect(fromLeft).toEqual([ar.tabs.profile, ar.tabs.measurements, ar.tabs.pass, ar.tabs.home]);
  expect(tabs.map((t) => t.name)).toEqual([...fromLeft].reverse());

  // 80% of the width, centred, 60 high, 30 above the bottom edge.
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar, 'the tab bar is shown').not.toBeNull();
  // A null box has already failed the expectation above; this return is for the type checker,
  // which does not narrow bar from an expect call.
  if (!bar) return;
  // Allows a difference of up to one pixel and puts the measured value in the message, so a
  // failure reads like 'width 290'.
  const near = (what: string, actual: number, expected: number) =>
    expect(Math.abs(actual - expected), `${what} ${actual}`).toBeLessThanOrEqual(1);
  near('width', bar.width, PHONE_VIEWPORT.width * 0.8);
  near('left', bar.x, PHONE_VIEWPORT.width * 0.1);
  near('height', bar.height, 60);
  // The lower edge is the top plus the height: in a viewport 800 high it should lie at 770.
  near('bottom', bar.y + bar.height, PHONE_VIEWPORT.height - 30);
  await screenshot(page, 'account-home-tab');
  assertNoErrors(errors);
});

test('a wrong password is refused with a readable message and the member can try again', async ({
  openApp,
}) => {
  const { page, errors } = await openApp();
  const email = uniqueEmail('sara@studio.test');
  await toLogin(page);
  await register(page, email);

  await signIn(page, email, 'not-her-password');

  // Locating by the opening words and comparing the whole text separates two failures: no dialog
  // at all, or a dialog giving another reason.
  await expect(page.getByText(new RegExp(`^${literally(en.signIn.failed)}`))).toHaveText(
    SIGN_IN_REFUSED,
  );
  await screenshot(page, 'account-login-failed');
  await closeDialog(page, SIGN_IN_REFUSED);
  // Her address survives the refusal, so in the app she has only the password to correct.
  await expect(field(page, ar.login.email)).toHaveValue(email);

  await signIn(page, email, PASSWORD);
  await expect(page.getByRole('tab', { name: ar.tabs.home, selected: true })).toBeVisible();
  assertNoErrors(errors, { allow: refusedBy('signInWithPassword') });
});

test('a password reset is confirmed for a known address and refused for a badly formed one', async ({
  openApp,
  backend,
}) => {
  const { page, errors } = await openApp();
  const email = uniqueEmail('sara@studio.test');
  await toLogin(page);
  await register(page, email);
  await page.getByRole('link', { name: ar.login.forgotPassword }).click();
  const input = field(page, en.forgotPassword.email);
  await expect(input).toBeVisible();
  await screenshot(page, 'account-forgot-password');

  await input.fill(email);
  await page.getByRole('button', { name: en.forgotPassword.submit }).click();
  await closeDialog(page, resetSent(backend));

  // The refusal reaches her in a dialog. The Auth emulator checks no address's form: it
  // refuses this one as an unknown account.
  const refusal =
    backend === 'firebase' ? en.forgotPassword.noAccountForAddress : en.auth['auth/invalid-email'];
  await input.fill('sara@studio');
  await page.getByRole('button', { name: en.forgotPassword.submit }).click();
  await expect(page.getByText(refusal)).toBeVisible();
  await screenshot(page, 'account-forgot-password-failed');
  await closeDialog(page, refusal);

  await page.getByRole('button', { name: ar.common.back }).click();
  await expect(page.getByRole('button', { name: ar.login.submit })).toBeVisible();
  assertNoErrors(errors, { allow: refusedBy('sendOobCode') });
});

test('the measurements tab shows its notice', async ({ openApp }) => {
  const { page, errors } = await openApp();
  const email = uniqueEmail('sara@studio.test');
  await toLogin(page);
  await register(page, email);
  await signIn(page, email, PASSWORD);

  await page.getByRole('tab', { name: ar.tabs.measurements }).click();

  await expect(page.getByText(en.measurements.title, { exact: true })).toBeVisible();
  for (const line of en.measurements.lines) {
    // Each line is passed as the message too, so a failure names the line that did not appear.
    await expect(page.getByText(line, { exact: true }), line).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: ar.tabs.measurements })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await screenshot(page, 'account-measurements');
  assertNoErrors(errors);
});
