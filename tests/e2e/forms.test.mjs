import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoErrors, openApp, screenshot } from './harness.mjs';
import {
  button,
  closeDialog,
  field,
  link,
  loseMemberRecord,
  register,
  RESET_SENT,
  tab,
  visible,
} from './member.mjs';

// Every form of the app is filled and sent from the keyboard alone, as on a computer or with a
// phone's return key: Enter in a field moves on to the next one, Enter in the last sends the form.

const MEMBER = {
  firstName: 'Lina',
  lastName: 'Omar',
  email: 'lina.keys@studio.test',
  password: 'lina-secret-1',
};

/** The placeholder of the field that has the keyboard's focus. */
const focused = (page) =>
  page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);

/**
 * Types each value into its field and presses Enter, checking that every Enter but the last
 * moves the focus on to the next field.
 */
async function typeThrough(page, entries) {
  await field(page, entries[0][0]).focus();
  for (let i = 0; i < entries.length; i++) {
    const [placeholder, value] = entries[i];
    assert.equal(await focused(page), placeholder, `the focus is on "${placeholder}"`);
    await page.keyboard.type(value);
    await page.keyboard.press('Enter');
  }
}

test('registration, sign-in and the password reset go on with Enter', async () => {
  const { page, errors, close } = await openApp();
  try {
    await button(page, 'هيا بنا نبدأ!').click();
    await link(page, 'إنشاء حساب').click();
    await field(page, 'الاسم الاول').waitFor();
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
    await closeDialog(page, RESET_SENT);
    await button(page, 'رجوع').click();

    await typeThrough(page, [
      ['ايميل', MEMBER.email],
      ['كلمة السر', MEMBER.password],
    ]);
    await tab(page, 'الرئيسية').waitFor();
    await visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`)).waitFor();
    assertNoErrors(errors);
  } finally {
    await close();
  }
});

test('the password and e-mail changes go on with Enter', async () => {
  const { page, errors, close } = await openApp();
  const member = { ...MEMBER, email: 'lina.change@studio.test' };
  try {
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
  } finally {
    await close();
  }
});

test('an account whose member record was lost finishes its registration with Enter', async () => {
  const { page, errors, close } = await openApp();
  const member = { ...MEMBER, email: 'lina.halfway@studio.test' };
  try {
    await register(page, member);
    // As if the app had died between creating the account and writing its member record.
    await loseMemberRecord(page, member.email);
    await button(page, 'هيا بنا نبدأ!').click();
    await field(page, 'ايميل').fill(member.email);
    await field(page, 'كلمة السر').fill(member.password);
    await button(page, 'تسجيل الدخول').click();

    await visible(page.getByRole('heading', { name: 'إكمال التسجيل' })).waitFor();
    await screenshot(page, 'forms-finish-registration');
    await typeThrough(page, [
      ['الاسم الاول', 'Lina'],
      ['الاسم الاخير', 'Omar'],
    ]);
    await tab(page, 'الرئيسية').waitFor();
    await visible(page.getByText('Lina Omar', { exact: true })).waitFor();

    // With the record in place, the booking buttons work and no line says they cannot.
    await button(page, 'حجز ركوب الدراجات').click();
    const action = visible(page.getByRole('button', { name: /^تسجيل / })).first();
    await action.waitFor();
    assert.equal(await action.isEnabled(), true);
    assert.equal(await page.getByText(/^Booking is not available/).count(), 0);
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
