import { assertNoErrors, expect, screenshot, test, type Page } from './harness';
import {
  button,
  closeDialog,
  field,
  link,
  loseMemberRecord,
  register,
  resetSent,
  tab,
  visible,
} from './member';

// Every form of the app is filled and sent from the keyboard alone, as on a computer or with a
// phone's return key: Enter in a field moves on to the next one, Enter in the last sends the form.

const MEMBER = {
  firstName: 'Lina',
  lastName: 'Omar',
  email: 'lina.keys@studio.test',
  password: 'lina-secret-1',
};

/** The placeholder of the field that has the keyboard's focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

/**
 * Types each value into its field and presses Enter, checking that every Enter but the last
 * moves the focus on to the next field.
 */
async function typeThrough(page: Page, entries: [string, string][]) {
  await field(page, entries[0][0]).focus();
  for (const [placeholder, value] of entries) {
    expect(await focused(page), `the focus is on "${placeholder}"`).toBe(placeholder);
    await page.keyboard.type(value);
    await page.keyboard.press('Enter');
  }
}

test('registration, sign-in and the password reset go on with Enter', async ({
  openApp,
  backend,
}) => {
  const { page, errors } = await openApp();
  await button(page, 'هيا بنا نبدأ!').click();
  await link(page, 'إنشاء حساب').click();
  await expect(field(page, 'الاسم الاول')).toBeVisible();
  await typeThrough(page, [
    ['الاسم الاول', MEMBER.firstName],
    ['الاسم الاخير', MEMBER.lastName],
    ['الايميل', MEMBER.email],
    ['كلمة السر', MEMBER.password],
  ]);
  await closeDialog(page, 'Check your email');

  await link(page, 'تسجيل الدخول').click();
  await link(page, 'هل نسيت كلمة السر؟').click();
  await typeThrough(page, [['Email or Phone Number', MEMBER.email]]);
  await closeDialog(page, resetSent(backend));
  await button(page, 'رجوع').click();

  await typeThrough(page, [
    ['ايميل', MEMBER.email],
    ['كلمة السر', MEMBER.password],
  ]);
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  await expect(visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`))).toBeVisible();
  assertNoErrors(errors);
});

test('the password and e-mail changes go on with Enter', async ({ openApp }) => {
  const { page, errors } = await openApp();
  const member = { ...MEMBER, email: 'lina.change@studio.test' };
  await register(page, member);
  await link(page, 'تسجيل الدخول').click();
  await field(page, 'ايميل').fill(member.email);
  await field(page, 'كلمة السر').fill(member.password);
  await field(page, 'كلمة السر').press('Enter');
  await tab(page, 'الملف الشخصي').click();

  await button(page, 'تغيير كلمة المرور').click();
  await typeThrough(page, [
    ['Current Password', member.password],
    ['Enter Your New Password', 'lina-secret-2'],
    ['Confirm New Password', 'lina-secret-2'],
  ]);
  await closeDialog(page, 'Password changed successfully');
  await button(page, 'رجوع').click();

  await button(page, 'تغيير الايميل').click();
  await typeThrough(page, [
    ['New Email', 'lina.new@studio.test'],
    ['Current Password', 'lina-secret-2'],
  ]);
  await closeDialog(page, 'Email changed successfully');
  await screenshot(page, 'forms-change-email');
  assertNoErrors(errors);
});

test('an account whose member record was lost finishes its registration with Enter', async ({
  openApp,
  studio,
}) => {
  const { page, errors } = await openApp();
  const member = { ...MEMBER, email: 'lina.halfway@studio.test' };
  await register(page, member);
  // As if the app had died between creating the account and writing its member record.
  await loseMemberRecord(page, studio, member.email);
  await button(page, 'هيا بنا نبدأ!').click();
  await field(page, 'ايميل').fill(member.email);
  await field(page, 'كلمة السر').fill(member.password);
  await button(page, 'تسجيل الدخول').click();

  await expect(visible(page.getByRole('heading', { name: 'إكمال التسجيل' }))).toBeVisible();
  await screenshot(page, 'forms-finish-registration');
  await typeThrough(page, [
    ['الاسم الاول', 'Lina'],
    ['الاسم الاخير', 'Omar'],
  ]);
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  await expect(visible(page.getByText('Lina Omar', { exact: true }))).toBeVisible();

  // With the record in place, the booking buttons work and no line says they cannot.
  await button(page, 'حجز ركوب الدراجات').click();
  const action = visible(page.getByRole('button', { name: /^تسجيل / })).first();
  await expect(action).toBeVisible();
  expect(await action.isEnabled()).toBe(true);
  expect(await page.getByText(/^Booking is not available/).count()).toBe(0);
  assertNoErrors(errors);
});
