// A member's road through the signed-out screens into the signed-in area, in the web build.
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
import { resetSent } from './member';

const PASSWORD = 'secret123';

// Screens lower in a stack stay in the page, hidden; a member only reaches the visible one.
const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** Saves a picture once the page has come to rest (a dialog fades in, a screen slides). */
async function screenshot(page: Page, name: string) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return save(page, name);
}

async function closeDialog(page: Page, text: string) {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
}

/** From onboarding to the sign-in screen. */
async function toLogin(page: Page) {
  await page.getByRole('button', { name: 'هيا بنا نبدأ!' }).click();
  await expect(field(page, 'ايميل')).toBeVisible();
}

/** From the sign-in screen: registers a member and comes back to the sign-in screen. */
async function register(page: Page, email: string, { shoot = false } = {}) {
  await page.getByRole('link', { name: 'إنشاء حساب' }).click();
  await field(page, 'الاسم الاول').fill('سارة');
  await field(page, 'الاسم الاخير').fill('العلي');
  await field(page, 'الايميل').fill(email);
  await field(page, 'كلمة السر').fill(PASSWORD);
  if (shoot) await screenshot(page, 'account-register');
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await closeDialog(page, 'Check your email');
  await page.getByRole('link', { name: 'تسجيل الدخول' }).click();
  await expect(field(page, 'ايميل')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, 'ايميل').fill(email);
  await field(page, 'كلمة السر').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

test('a newcomer registers, signs in and lands on the home tab of a floating bar', async ({
  openApp,
  studio,
}) => {
  const { page, errors } = await openApp();
  await expect(page.getByRole('button', { name: 'هيا بنا نبدأ!' })).toBeVisible();
  await screenshot(page, 'account-onboarding');
  await toLogin(page);
  await screenshot(page, 'account-login');

  const email = uniqueEmail('newcomer@studio.test');
  await register(page, email, { shoot: true });
  await signIn(page, email, PASSWORD);

  const home = page.getByRole('tab', { name: 'الرئيسية' });
  await expect(home).toHaveAttribute('aria-selected', 'true');
  if (studio) {
    // On Firestore, registration wrote her member record with exactly its five fields.
    const userId = await studio.memberId(email);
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
  const fromLeft = [...tabs].sort((a, b) => a.x - b.x).map((t) => t.name);
  expect(fromLeft).toEqual(['الملف الشخصي', 'القياسات', 'رمز الدخول', 'الرئيسية']);
  expect(tabs.map((t) => t.name)).toEqual([...fromLeft].reverse());

  // 80% of the width, centred, 60 high, 30 above the bottom edge.
  const bar = await page.getByRole('tablist').boundingBox();
  expect(bar, 'the tab bar is shown').not.toBeNull();
  if (!bar) return;
  const near = (what: string, actual: number, expected: number) =>
    expect(Math.abs(actual - expected), `${what} ${actual}`).toBeLessThanOrEqual(1);
  near('width', bar.width, PHONE_VIEWPORT.width * 0.8);
  near('left', bar.x, PHONE_VIEWPORT.width * 0.1);
  near('height', bar.height, 60);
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

  await expect(page.getByText(/^Sign in failed: /)).toHaveText(
    'Sign in failed: The e-mail address or password is incorrect.',
  );
  await screenshot(page, 'account-login-failed');
  await closeDialog(page, 'Sign in failed: The e-mail address or password is incorrect.');
  await expect(field(page, 'ايميل')).toHaveValue(email);

  await signIn(page, email, PASSWORD);
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible();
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
  await page.getByRole('link', { name: 'هل نسيت كلمة السر؟' }).click();
  const input = field(page, 'Email or Phone Number');
  await expect(input).toBeVisible();
  await screenshot(page, 'account-forgot-password');

  await input.fill(email);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await closeDialog(page, resetSent(backend));

  // The refusal reaches her in a dialog. The Auth emulator checks no address's form: it
  // refuses this one as an unknown account.
  const refusal =
    backend === 'firebase'
      ? 'BackendError: There is no account for this address.'
      : 'BackendError: The e-mail address is badly formatted.';
  await input.fill('sara@studio');
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText(refusal)).toBeVisible();
  await screenshot(page, 'account-forgot-password-failed');
  await closeDialog(page, refusal);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
  assertNoErrors(errors, { allow: refusedBy('sendOobCode') });
});

test('the measurements tab shows its notice', async ({ openApp }) => {
  const { page, errors } = await openApp();
  const email = uniqueEmail('sara@studio.test');
  await toLogin(page);
  await register(page, email);
  await signIn(page, email, PASSWORD);

  await page.getByRole('tab', { name: 'القياسات' }).click();

  await expect(page.getByText('InBody', { exact: true })).toBeVisible();
  for (const line of [
    'Take a test!',
    'Next time you visit us.',
    'Date: 17/11/2023',
    'Time: 12:00',
  ]) {
    await expect(page.getByText(line, { exact: true }), line).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'القياسات' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await screenshot(page, 'account-measurements');
  assertNoErrors(errors);
});
