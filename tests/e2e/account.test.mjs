// A member's road through the signed-out screens into the signed-in area, in the web build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  assertNoErrors,
  backend,
  openApp,
  PHONE_VIEWPORT,
  refusedBy,
  screenshot as save,
  studio,
  uniqueEmail,
} from './harness.mjs';
import { RESET_SENT } from './member.mjs';

/**
 * Four journeys drive the web app in a browser and share small helpers that each take over where
 * the previous one stops. toLogin leaves onboarding, register fills the form and returns to the
 * sign-in screen, and signIn submits it, so they must be called in that order. From there a
 * journey follows its own subject: the tab bar, a refused password, a password reset or the
 * measurements notice. The one password lives here because register and the later signIn must
 * agree on it. A journey checks its collected errors last and closes its app in a finally block.
 */
const PASSWORD = 'secret123';

// Screens lower in a stack stay in the page, hidden; a member only reaches the visible one.
const field = (page, placeholder) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** Saves a picture once the page has come to rest (a dialog fades in, a screen slides). */
async function screenshot(page, name) {
  // With nothing animating, every() is true on the empty list and the picture is taken at once. An
  // animation that never ends would hold this until Playwright's timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  return save(page, name);
}

/**
 * The text must be the dialog's whole message, since both lookups are exact. Waiting for it to
 * leave the page, not merely for the click, keeps the closing dialog out of the way of the next
 * step.
 */
async function closeDialog(page, text) {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

/** From onboarding to the sign-in screen. */
async function toLogin(page) {
  await page.getByRole('button', { name: 'هيا بنا نبدأ!' }).click();
  // The exact match in field matters here: this placeholder is also the tail of the registration
  // form's 'الايميل', which a substring search would accept.
  await field(page, 'ايميل').waitFor();
}

/** From the sign-in screen: registers a member and comes back to the sign-in screen. */
async function register(page, email, { shoot = false } = {}) {
  await page.getByRole('link', { name: 'إنشاء حساب' }).click();
  await field(page, 'الاسم الاول').fill('سارة');
  await field(page, 'الاسم الاخير').fill('العلي');
  await field(page, 'الايميل').fill(email);
  await field(page, 'كلمة السر').fill(PASSWORD);
  if (shoot) await screenshot(page, 'account-register');
  // The link that opened this form has the same name as the button that submits it, so the role is
  // what tells them apart.
  await page.getByRole('button', { name: 'إنشاء حساب' }).click();
  await closeDialog(page, 'Check your email');
  await page.getByRole('link', { name: 'تسجيل الدخول' }).click();
  await field(page, 'ايميل').waitFor();
}

/**
 * Submits without waiting for an outcome, because callers expect different ones: the home tab or a
 * refusal dialog. fill replaces what a field holds, so a second attempt needs no clearing.
 */
async function signIn(page, email, password) {
  await field(page, 'ايميل').fill(email);
  await field(page, 'كلمة السر').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

test('a newcomer registers, signs in and lands on the home tab of a floating bar', async () => {
  const { page, errors, close } = await openApp();
  try {
    await page.getByRole('button', { name: 'هيا بنا نبدأ!' }).waitFor();
    await screenshot(page, 'account-onboarding');
    await toLogin(page);
    await screenshot(page, 'account-login');

    const email = uniqueEmail('newcomer@studio.test');
    await register(page, email, { shoot: true });
    await signIn(page, email, PASSWORD);

    const home = page.getByRole('tab', { name: 'الرئيسية' });
    // The plain assert below reads the attribute once and does not retry, so the signed-in area
    // has to be there first.
    await home.waitFor();
    assert.equal(await home.getAttribute('aria-selected'), 'true');
    if (studio) {
      // On Firestore, registration wrote her member record with exactly its five fields.
      const userId = await studio.memberId(email);
      // The strict assert module makes deepEqual strict, so an extra field, a missing one or a
      // session already registered fails here.
      assert.deepEqual(await studio.member(userId), {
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
      .evaluateAll((all) =>
        all.map((t) => ({ name: t.ariaLabel, x: t.getBoundingClientRect().x })),
      );
    // sort works in place, so a copy is sorted and tabs keeps its page order for the comparison
    // below: home comes first in the page but has the largest x.
    const fromLeft = [...tabs].sort((a, b) => a.x - b.x).map((t) => t.name);
    assert.deepEqual(fromLeft, ['الملف الشخصي', 'القياسات', 'رمز الدخول', 'الرئيسية']);
    assert.deepEqual(
      tabs.map((t) => t.name),
      [...fromLeft].reverse(),
    );

    // 80% of the width, centred, 60 high, 30 above the bottom edge.
    const bar = await page.getByRole('tablist').boundingBox();
    // boundingBox gives null for a tab bar that is not visible; this fails with a clear message
    // before its width is read.
    assert.ok(bar, 'the tab bar is shown');
    // One pixel of tolerance either way. On a viewport 400 wide the bar should be 320 wide and
    // start at 40, so a width from 319 to 321 passes.
    const near = (actual, expected) => Math.abs(actual - expected) <= 1;
    assert.ok(near(bar.width, PHONE_VIEWPORT.width * 0.8), `width ${bar.width}`);
    assert.ok(near(bar.x, PHONE_VIEWPORT.width * 0.1), `left ${bar.x}`);
    assert.ok(near(bar.height, 60), `height ${bar.height}`);
    assert.ok(near(bar.y + bar.height, PHONE_VIEWPORT.height - 30), `bottom ${bar.y + bar.height}`);
    await screenshot(page, 'account-home-tab');
    assertNoErrors(errors);
  } finally {
    // Runs after a failed assertion too, so a broken journey does not leave its app open.
    await close();
  }
});

test('a wrong password is refused with a readable message and the member can try again', async () => {
  const { page, errors, close } = await openApp();
  try {
    const email = uniqueEmail('sara@studio.test');
    await toLogin(page);
    await register(page, email);

    await signIn(page, email, 'not-her-password');

    // Found by its opening words only, so a refusal with another reason is still caught and the
    // comparison below shows the text that really appeared.
    const dialog = page.getByText(/^Sign in failed: /);
    await dialog.waitFor();
    assert.equal(
      await dialog.textContent(),
      'Sign in failed: The e-mail address or password is incorrect.',
    );
    await screenshot(page, 'account-login-failed');
    await closeDialog(page, 'Sign in failed: The e-mail address or password is incorrect.');
    // The refusal must not cost her what she typed: the address is still in the field once the
    // dialog is gone.
    assert.equal(await field(page, 'ايميل').inputValue(), email);

    await signIn(page, email, PASSWORD);
    await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();
    assertNoErrors(errors, { allow: refusedBy('signInWithPassword') });
  } finally {
    await close();
  }
});

test('a password reset is confirmed for a known address and refused for a badly formed one', async () => {
  const { page, errors, close } = await openApp();
  try {
    const email = uniqueEmail('sara@studio.test');
    await toLogin(page);
    // Registering first is what makes the address a known one for the reset below.
    await register(page, email);
    await page.getByRole('link', { name: 'هل نسيت كلمة السر؟' }).click();
    const input = field(page, 'Email or Phone Number');
    await input.waitFor();
    await screenshot(page, 'account-forgot-password');

    await input.fill(email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await closeDialog(page, RESET_SENT);

    // The refusal reaches her in a dialog. The Auth emulator checks no address's form: it
    // refuses this one as an unknown account.
    const refusal =
      backend === 'firebase'
        ? 'BackendError: There is no account for this address.'
        : 'BackendError: The e-mail address is badly formatted.';
    // The same form is still open after the confirmation, so the second request only replaces the
    // address.
    await input.fill('sara@studio');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText(refusal).waitFor();
    await screenshot(page, 'account-forgot-password-failed');
    await closeDialog(page, refusal);

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    assertNoErrors(errors, { allow: refusedBy('sendOobCode') });
  } finally {
    await close();
  }
});

test('the measurements tab shows its notice', async () => {
  const { page, errors, close } = await openApp();
  try {
    const email = uniqueEmail('sara@studio.test');
    await toLogin(page);
    await register(page, email);
    await signIn(page, email, PASSWORD);

    await page.getByRole('tab', { name: 'القياسات' }).click();

    await page.getByText('InBody', { exact: true }).waitFor();
    for (const line of [
      'Take a test!',
      'Next time you visit us.',
      'Date: 17/11/2023',
      'Time: 12:00',
    ]) {
      // isVisible answers at once without waiting, so these checks rely on the title awaited
      // above. The line itself is the failure message, which tells which one is absent.
      assert.ok(await page.getByText(line, { exact: true }).isVisible(), line);
    }
    assert.equal(
      await page.getByRole('tab', { name: 'القياسات' }).getAttribute('aria-selected'),
      'true',
    );
    await screenshot(page, 'account-measurements');
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
