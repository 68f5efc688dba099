import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';

import { axeViolations, BLOCKING } from './axe.mjs';
import { focusAgainstReading, smallTargets } from './targets.mjs';
import {
  assertNoErrors,
  openApp,
  refusedBy,
  screenshot,
  SCREENSHOT_DIR,
  studio,
} from './harness.mjs';
import {
  button,
  closeDialog,
  field,
  link,
  loseMemberRecord,
  sessionCard,
  signIn,
  signUpAndSignIn,
  tab,
  until,
  visible,
} from './member.mjs';

// Every screen a member meets, checked with axe-core as it stands in front of her: no violation
// of impact serious or critical on any of them. The findings of all screens are gathered first
// and reported together, so that one run shows everything there is to fix.

const ALL_IMPACTS = ['minor', 'moderate', 'serious', 'critical'];

const MEMBER = {
  firstName: 'ريم',
  lastName: 'الحربي',
  email: 'reem.a11y@studio.test',
  password: 'reem-secret-1',
};

/** Waits for the modal (dialog or sheet) to finish fading in. */
function modalSettled(page) {
  return page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
}

test('no screen has a serious or critical accessibility violation', async () => {
  // On the Firebase build the studio writes a session to show on the booking screen.
  const session = await studio?.addSession('sessionsPilates', { capacity: 10, taken: 3 });
  const { page, errors, close } = await openApp();
  const found = {};
  const small = {};
  const leftToRight = {};
  const check = async (name) => {
    // Let fades and the first paint of the screen settle before looking.
    await page.waitForTimeout(350);
    // Every finding is written down; only serious and critical ones fail the journey.
    found[name] = await axeViolations(page, { impacts: ALL_IMPACTS });
    const tooSmall = await smallTargets(page);
    if (tooSmall.length > 0) small[name] = tooSmall;
    const backwards = await focusAgainstReading(page);
    if (backwards.length > 0) leftToRight[name] = backwards;
  };
  try {
    await button(page, 'هيا بنا نبدأ!').waitFor();
    await check('onboarding');
    await button(page, 'هيا بنا نبدأ!').click();
    await field(page, 'ايميل').waitFor();
    await check('sign-in');

    await field(page, 'ايميل').fill('nobody@studio.test');
    await field(page, 'كلمة السر').fill('wrong-pass');
    await button(page, 'تسجيل الدخول').click();
    await visible(page.getByText(/^Sign in failed: /)).waitFor();
    await modalSettled(page);
    await check('sign-in failure dialog');
    await button(page, 'OK').click();

    await link(page, 'هل نسيت كلمة السر؟').click();
    await field(page, 'Email or Phone Number').waitFor();
    await check('password reset');
    await button(page, 'رجوع').click();

    await link(page, 'إنشاء حساب').click();
    await field(page, 'الاسم الاول').waitFor();
    await check('registration');
    await field(page, 'الاسم الاول').fill(MEMBER.firstName);
    await field(page, 'الاسم الاخير').fill(MEMBER.lastName);
    await field(page, 'الايميل').fill(MEMBER.email);
    await field(page, 'كلمة السر').fill(MEMBER.password);
    await button(page, 'إنشاء حساب').click();
    await closeDialog(page, 'Check your email');
    await link(page, 'تسجيل الدخول').click();
    await signIn(page, MEMBER);
    await visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`)).waitFor();
    await check('home');

    await button(page, 'حجز ركوب الدراجات').click();
    // That session on the Firebase build, where other journeys' sessions may be full.
    const card = sessionCard(page, session?.time);
    await card.action.waitFor();
    await check('cycling booking screen');
    await screenshot(page, 'a11y-booking-cards');
    // A cancellation leaves the bar that takes the place again; then she books it back.
    await card.action.click();
    await until(card.label, 'إلغاء');
    await card.action.click();
    await visible(page.getByText('أُلغي حجزك', { exact: true })).waitFor();
    await check('undo bar');
    await screenshot(page, 'a11y-undo-bar');
    await button(page, 'تراجع').click();
    await until(card.label, 'إلغاء');
    await button(page, 'رجوع').click();
    // Her booking now shows among "حجوزاتي", with its cancel and calendar buttons.
    await visible(page.getByRole('button', { name: /^أضف إلى التقويم/ }))
      .first()
      .waitFor();
    await check('home with a booking');
    await screenshot(page, 'a11y-home-booking');
    // Cancelled from "حجوزاتي", the place can be taken back from the bar in the list.
    await visible(page.getByRole('button', { name: /^إلغاء ركوب الدراجات / }))
      .first()
      .click();
    await visible(page.getByText('أُلغي حجزك', { exact: true })).waitFor();
    await check('home undo bar');
    await screenshot(page, 'a11y-home-undo-bar');
    await button(page, 'تراجع').click();
    await visible(page.getByRole('button', { name: /^إلغاء ركوب الدراجات / }))
      .first()
      .waitFor();

    await tab(page, 'القياسات').click();
    await visible(page.getByText('InBody', { exact: true })).waitFor();
    await check('measurements');

    await studio?.subscribe(MEMBER.email, {
      from: new Date('2026-12-01T00:00:00Z'),
      until: new Date('2027-03-01T00:00:00Z'),
    });
    await tab(page, 'رمز الدخول').click();
    await button(page, 'اضغط!').click();
    await visible(page.getByRole('img', { name: 'Access code' })).waitFor();
    await check('access pass');

    await tab(page, 'الملف الشخصي').click();
    await button(page, 'تعديل الصورة الشخصية').waitFor();
    await check('profile');

    await button(page, 'تعديل الصورة الشخصية').click();
    await visible(page.getByRole('dialog', { name: 'صورة شخصية' })).waitFor();
    await modalSettled(page);
    await check('picture sheet');
    await screenshot(page, 'a11y-picture-sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'صورة شخصية' }).waitFor({ state: 'detached' });

    await button(page, 'تغيير كلمة المرور').click();
    await field(page, 'Current Password').waitFor();
    await check('change password');
    await button(page, 'رجوع').click();

    await button(page, 'تغيير الايميل').click();
    await field(page, 'New Email').waitFor();
    await check('change e-mail');
    await button(page, 'رجوع').click();

    await button(page, 'تسجيل الخروج').click();
    await visible(page.getByRole('dialog', { name: 'Logout' })).waitFor();
    await modalSettled(page);
    await check('sign-out dialog');
    await button(page, 'Confirm').click();
    await field(page, 'ايميل').waitFor();

    // An account whose member record was lost meets the form that finishes the registration.
    await loseMemberRecord(page, MEMBER.email);
    await button(page, 'هيا بنا نبدأ!').click();
    await field(page, 'ايميل').fill(MEMBER.email);
    await field(page, 'كلمة السر').fill(MEMBER.password);
    await button(page, 'تسجيل الدخول').click();
    await visible(page.getByRole('heading', { name: 'إكمال التسجيل' })).waitFor();
    await check('finishing a registration');
    await screenshot(page, 'a11y-finish-registration');

    await writeFile(
      path.join(SCREENSHOT_DIR, 'axe-results.json'),
      JSON.stringify(found, null, 2) + '\n',
    );
    await writeFile(
      path.join(SCREENSHOT_DIR, 'targets-and-focus.json'),
      JSON.stringify({ small, leftToRight }, null, 2) + '\n',
    );
    const failing = Object.entries(found)
      .map(([name, violations]) => [name, violations.filter((v) => BLOCKING.includes(v.impact))])
      .filter(([, violations]) => violations.length > 0);
    assert.deepEqual(
      Object.fromEntries(failing),
      {},
      `axe found serious or critical violations on: ${failing.map(([name]) => name).join(', ')}`,
    );
    assert.deepEqual(small, {}, 'every control is at least 44 by 44');
    assert.deepEqual(leftToRight, {}, 'on every line the keyboard goes from right to left');
    assert.ok(Object.keys(found).length >= 15, 'every screen was checked');
    // So that a screen reader reads the page with an Arabic voice.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    // The refused sign-in is one the journey made on purpose.
    assertNoErrors(errors, { allow: refusedBy('signInWithPassword') });
  } finally {
    await close();
  }
});

test('the staff strip can be reached and scrolled from the keyboard', async () => {
  const { page, errors, close } = await openApp();
  try {
    await signUpAndSignIn(page, { ...MEMBER, email: 'reem.keys@studio.test' });
    const strip = visible(page.getByRole('region', { name: 'طاقم العمل' }));
    await strip.waitFor();
    const scrolled = () => strip.evaluate((element) => element.scrollLeft);
    const before = await scrolled();
    await strip.focus();
    assert.equal(await strip.evaluate((element) => element === document.activeElement), true);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    assert.notEqual(await scrolled(), before, 'the arrow keys move the strip');
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
