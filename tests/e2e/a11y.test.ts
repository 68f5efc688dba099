import { writeFile } from 'node:fs/promises';

import { axeViolations, BLOCKING, type Violation } from './axe';
import {
  assertNoErrors,
  expect,
  keptFile,
  refusedBy,
  screenshot,
  test,
  type Page,
} from './harness';
import {
  button,
  closeDialog,
  expectLabel,
  field,
  link,
  loseMemberRecord,
  sessionCard,
  signIn,
  signUpAndSignIn,
  tab,
  visible,
} from './member';
import { focusAgainstReading, smallTargets } from './targets';

// Every screen a member meets, checked with axe-core as it stands in front of her: no violation
// of impact serious or critical on any of them. The findings of all screens are gathered first
// and reported together, so that one run shows everything there is to fix.

const ALL_IMPACTS: Violation['impact'][] = ['minor', 'moderate', 'serious', 'critical'];

const MEMBER = {
  firstName: 'ريم',
  lastName: 'الحربي',
  email: 'reem.a11y@studio.test',
  password: 'reem-secret-1',
};

/** Waits for the modal (dialog or sheet) to finish fading in. */
function modalSettled(page: Page) {
  return page.waitForFunction(() =>
    document.querySelector('[aria-modal="true"]')?.contains(document.activeElement),
  );
}

test('no screen has a serious or critical accessibility violation', async ({ openApp, studio }) => {
  // On the Firebase build the studio writes a session to show on the booking screen.
  const session = await studio?.addSession('sessionsPilates', { capacity: 10, taken: 3 });
  const { page, errors } = await openApp();
  const found: Record<string, Violation[]> = {};
  const small: Record<string, string[]> = {};
  const leftToRight: Record<string, string[]> = {};
  const check = async (name: string) => {
    // Let fades and the first paint of the screen settle before looking.
    await page.waitForTimeout(350);
    // Every finding is written down; only serious and critical ones fail the journey.
    found[name] = await axeViolations(page, {
      impacts: ALL_IMPACTS as NonNullable<Violation['impact']>[],
    });
    const tooSmall = await smallTargets(page);
    if (tooSmall.length > 0) small[name] = tooSmall;
    const backwards = await focusAgainstReading(page);
    if (backwards.length > 0) leftToRight[name] = backwards;
  };
  await expect(button(page, 'هيا بنا نبدأ!')).toBeVisible();
  await check('onboarding');
  await button(page, 'هيا بنا نبدأ!').click();
  await expect(field(page, 'ايميل')).toBeVisible();
  await check('sign-in');

  await field(page, 'ايميل').fill('nobody@studio.test');
  await field(page, 'كلمة السر').fill('wrong-pass');
  await button(page, 'تسجيل الدخول').click();
  await expect(visible(page.getByText(/^Sign in failed: /))).toBeVisible();
  await modalSettled(page);
  await check('sign-in failure dialog');
  await button(page, 'OK').click();

  await link(page, 'هل نسيت كلمة السر؟').click();
  await expect(field(page, 'Email or Phone Number')).toBeVisible();
  await check('password reset');
  await button(page, 'رجوع').click();

  await link(page, 'إنشاء حساب').click();
  await expect(field(page, 'الاسم الاول')).toBeVisible();
  await check('registration');
  await field(page, 'الاسم الاول').fill(MEMBER.firstName);
  await field(page, 'الاسم الاخير').fill(MEMBER.lastName);
  await field(page, 'الايميل').fill(MEMBER.email);
  await field(page, 'كلمة السر').fill(MEMBER.password);
  await button(page, 'إنشاء حساب').click();
  await closeDialog(page, 'Check your email');
  await link(page, 'تسجيل الدخول').click();
  await signIn(page, MEMBER);
  await expect(visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`))).toBeVisible();
  await check('home');

  await button(page, 'حجز ركوب الدراجات').click();
  // That session on the Firebase build, where other journeys' sessions may be full.
  const card = sessionCard(page, session?.time);
  await expect(card.action).toBeVisible();
  await check('cycling booking screen');
  await screenshot(page, 'a11y-booking-cards');
  // A cancellation leaves the bar that takes the place again; then she books it back.
  await card.action.click();
  await expectLabel(card, 'إلغاء');
  await card.action.click();
  await expect(visible(page.getByText('أُلغي حجزك', { exact: true }))).toBeVisible();
  await check('undo bar');
  await screenshot(page, 'a11y-undo-bar');
  await button(page, 'تراجع').click();
  await expectLabel(card, 'إلغاء');
  await button(page, 'رجوع').click();
  // Her booking now shows among "حجوزاتي", with its cancel and calendar buttons.
  await expect(
    visible(page.getByRole('button', { name: /^أضف إلى التقويم/ })).first(),
  ).toBeVisible();
  await check('home with a booking');
  await screenshot(page, 'a11y-home-booking');
  // Cancelled from "حجوزاتي", the place can be taken back from the bar in the list.
  await visible(page.getByRole('button', { name: /^إلغاء ركوب الدراجات / }))
    .first()
    .click();
  await expect(visible(page.getByText('أُلغي حجزك', { exact: true }))).toBeVisible();
  await check('home undo bar');
  await screenshot(page, 'a11y-home-undo-bar');
  await button(page, 'تراجع').click();
  await expect(
    visible(page.getByRole('button', { name: /^إلغاء ركوب الدراجات / })).first(),
  ).toBeVisible();

  await tab(page, 'القياسات').click();
  await expect(visible(page.getByText('InBody', { exact: true }))).toBeVisible();
  await check('measurements');

  await studio?.subscribe(MEMBER.email, {
    from: new Date('2026-12-01T00:00:00Z'),
    until: new Date('2027-03-01T00:00:00Z'),
  });
  await tab(page, 'رمز الدخول').click();
  await button(page, 'اضغط!').click();
  await expect(visible(page.getByRole('img', { name: 'Access code' }))).toBeVisible();
  await check('access pass');

  await tab(page, 'الملف الشخصي').click();
  await expect(button(page, 'تعديل الصورة الشخصية')).toBeVisible();
  await check('profile');

  await button(page, 'تعديل الصورة الشخصية').click();
  await expect(visible(page.getByRole('dialog', { name: 'صورة شخصية' }))).toBeVisible();
  await modalSettled(page);
  await check('picture sheet');
  await screenshot(page, 'a11y-picture-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'صورة شخصية' })).toHaveCount(0);

  await button(page, 'تغيير كلمة المرور').click();
  await expect(field(page, 'Current Password')).toBeVisible();
  await check('change password');
  await button(page, 'رجوع').click();

  await button(page, 'تغيير الايميل').click();
  await expect(field(page, 'New Email')).toBeVisible();
  await check('change e-mail');
  await button(page, 'رجوع').click();

  await button(page, 'تسجيل الخروج').click();
  await expect(visible(page.getByRole('dialog', { name: 'Logout' }))).toBeVisible();
  await modalSettled(page);
  await check('sign-out dialog');
  await button(page, 'Confirm').click();
  await expect(field(page, 'ايميل')).toBeVisible();

  // An account whose member record was lost meets the form that finishes the registration.
  await loseMemberRecord(page, studio, MEMBER.email);
  await button(page, 'هيا بنا نبدأ!').click();
  await field(page, 'ايميل').fill(MEMBER.email);
  await field(page, 'كلمة السر').fill(MEMBER.password);
  await button(page, 'تسجيل الدخول').click();
  await expect(visible(page.getByRole('heading', { name: 'إكمال التسجيل' }))).toBeVisible();
  await check('finishing a registration');
  await screenshot(page, 'a11y-finish-registration');

  await writeFile(keptFile('axe-results.json'), JSON.stringify(found, null, 2) + '\n');
  await writeFile(
    keptFile('targets-and-focus.json'),
    JSON.stringify({ small, leftToRight }, null, 2) + '\n',
  );
  const failing = Object.entries(found)
    .map(
      ([name, violations]) =>
        [name, violations.filter((v) => v.impact && BLOCKING.includes(v.impact))] as const,
    )
    .filter(([, violations]) => violations.length > 0);
  expect(
    Object.fromEntries(failing),
    `axe found serious or critical violations on: ${failing.map(([name]) => name).join(', ')}`,
  ).toEqual({});
  expect(small, 'every control is at least 44 by 44').toEqual({});
  expect(leftToRight, 'on every line the keyboard goes from right to left').toEqual({});
  expect(Object.keys(found).length, 'every screen was checked').toBeGreaterThanOrEqual(15);
  // So that a screen reader reads the page with an Arabic voice.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
  // The refused sign-in is one the journey made on purpose.
  assertNoErrors(errors, { allow: refusedBy('signInWithPassword') });
});

test('the staff strip can be reached and scrolled from the keyboard', async ({ openApp }) => {
  const { page, errors } = await openApp();
  await signUpAndSignIn(page, { ...MEMBER, email: 'reem.keys@studio.test' });
  const strip = visible(page.getByRole('region', { name: 'طاقم العمل' }));
  await expect(strip).toBeVisible();
  const scrolled = () => strip.evaluate((element) => element.scrollLeft);
  const before = await scrolled();
  await strip.focus();
  expect(await strip.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.waitForTimeout(300);
  expect(await scrolled(), 'the arrow keys move the strip').not.toBe(before);
  assertNoErrors(errors);
});
