import { ar, en } from '../../core/texts';
import { assertNoErrors, expect, screenshot, test, type Page } from './harness';
import {
  button,
  closeDialog,
  field,
  link,
  loseMemberRecord,
  register,
  resetSent,
  startingWith,
  tab,
  visible,
} from './member';
import { monthFromYesterday } from './studioData';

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
  await button(page, ar.onboarding.start).click();
  await link(page, ar.login.register).click();
  await expect(field(page, ar.register.firstName)).toBeVisible();
  await typeThrough(page, [
    [ar.register.firstName, MEMBER.firstName],
    [ar.register.lastName, MEMBER.lastName],
    [ar.register.email, MEMBER.email],
    [ar.register.password, MEMBER.password],
  ]);
  await closeDialog(page, en.signUp.checkEmail);

  await link(page, ar.login.forgotPassword).click();
  await typeThrough(page, [[en.forgotPassword.email, MEMBER.email]]);
  await closeDialog(page, resetSent(backend));
  await button(page, ar.common.back).click();

  // Her address is filled in from the registration: the password is all there is to type.
  await expect(field(page, ar.login.email)).toHaveValue(MEMBER.email);
  await typeThrough(page, [[ar.login.password, MEMBER.password]]);
  await expect(tab(page, ar.tabs.home)).toBeVisible();
  await expect(visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`))).toBeVisible();
  assertNoErrors(errors);
});

test('the password and e-mail changes go on with Enter', async ({ openApp }) => {
  const { page, errors } = await openApp();
  const member = { ...MEMBER, email: 'lina.change@studio.test' };
  await register(page, member);
  await field(page, ar.login.email).fill(member.email);
  await field(page, ar.login.password).fill(member.password);
  await field(page, ar.login.password).press('Enter');
  await tab(page, ar.tabs.profile).click();

  await button(page, ar.profile.changePassword).click();
  await typeThrough(page, [
    [en.changePassword.current, member.password],
    [en.changePassword.new, 'lina-secret-2'],
    [en.changePassword.repeat, 'lina-secret-2'],
  ]);
  await closeDialog(page, en.changePassword.changed);
  await button(page, ar.common.back).click();

  await button(page, ar.profile.changeEmail).click();
  await typeThrough(page, [
    [en.changeEmail.new, 'lina.new@studio.test'],
    [en.changePassword.current, 'lina-secret-2'],
  ]);
  await closeDialog(page, en.changeEmail.changed);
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
  await button(page, ar.onboarding.start).click();
  await field(page, ar.login.email).fill(member.email);
  await field(page, ar.login.password).fill(member.password);
  await button(page, ar.login.submit).click();

  await expect(
    visible(page.getByRole('heading', { name: ar.finishRegistration.title })),
  ).toBeVisible();
  await screenshot(page, 'forms-finish-registration');
  await typeThrough(page, [
    [ar.register.firstName, 'Lina'],
    [ar.register.lastName, 'Omar'],
  ]);
  await expect(tab(page, ar.tabs.home)).toBeVisible();
  await expect(visible(page.getByText('Lina Omar', { exact: true }))).toBeVisible();

  // With the record in place (and, on the Firebase build, the subscription the studio grants),
  // the booking buttons work and no line says they cannot.
  await studio?.subscribe(member.email, monthFromYesterday());
  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  const action = visible(page.getByRole('button', { name: startingWith(ar.booking.book) })).first();
  await expect(action).toBeVisible();
  expect(await action.isEnabled()).toBe(true);
  expect(await page.getByText(en.booking.noMember).count()).toBe(0);
  assertNoErrors(errors);
});
