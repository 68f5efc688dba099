import assert from 'node:assert/strict';

import { backend, firebaseStudio, openApp, studio } from './harness.mjs';

// How the journeys drive the app as a member would. Screens lower in a stack stay in the page,
// hidden, so every lookup keeps to what is visible.

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {{ firstName: string, lastName: string, email: string, password: string }} Member */

/** @param {Locator} locator */
export const visible = (locator) => locator.filter({ visible: true });
/** @param {Page} page @param {string} name */
export const button = (page, name) => visible(page.getByRole('button', { name, exact: true }));
/** @param {Page} page @param {string} name */
export const link = (page, name) => visible(page.getByRole('link', { name, exact: true }));
/** @param {Page} page @param {string} name */
export const tab = (page, name) => visible(page.getByRole('tab', { name, exact: true }));
/** @param {Page} page @param {string} placeholder */
export const field = (page, placeholder) =>
  visible(page.getByPlaceholder(placeholder, { exact: true }));

/**
 * Waits for a plain dialog with `text` and closes it with its button.
 * @param {Page} page
 * @param {string} text
 */
export async function closeDialog(page, text) {
  await visible(page.getByText(text, { exact: true })).waitFor();
  await button(page, 'OK').click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

/** The dialog that confirms a password-reset request; the demo adds that it sends no e-mail. */
export const RESET_SENT =
  backend === 'embedded'
    ? 'Password reset email sent!\nThis demo sends no e-mail.'
    : 'Password reset email sent!';

/**
 * Takes away the member record of the account with `email`, as if the app had died between
 * creating the account and writing the record: from the page's stored data on the embedded build,
 * from Firestore on the Firebase build. The page is reloaded to start afresh.
 * @param {Page} page
 * @param {string} email
 */
export async function loseMemberRecord(page, email) {
  if (studio) {
    await studio.db.delete(`users/${await studio.memberId(email)}`);
  } else {
    // The embedded backend keeps each collection in an entry of its own.
    await page.evaluate(() => localStorage.setItem('studio.embedded.documents/users', '{}'));
  }
  await page.reload();
}

/**
 * On the sign-in screen: signs in and waits for the home tab.
 * @param {Page} page
 * @param {{ email: string, password: string }} member
 */
export async function signIn(page, { email, password }) {
  await field(page, 'ايميل').fill(email);
  await field(page, 'كلمة السر').fill(password);
  await button(page, 'تسجيل الدخول').click();
  await tab(page, 'الرئيسية').waitFor();
}

/**
 * From onboarding: registers `member` and closes the dialog that confirms it.
 * @param {Page} page
 * @param {Member} member
 */
export async function register(page, member) {
  await button(page, 'هيا بنا نبدأ!').click();
  await link(page, 'إنشاء حساب').click();
  await field(page, 'الاسم الاول').fill(member.firstName);
  await field(page, 'الاسم الاخير').fill(member.lastName);
  await field(page, 'الايميل').fill(member.email);
  await field(page, 'كلمة السر').fill(member.password);
  await button(page, 'إنشاء حساب').click();
  await closeDialog(page, 'Check your email');
}

/**
 * From onboarding: registers `member`, comes back to the sign-in screen and signs in.
 * @param {Page} page
 * @param {Member} member
 */
export async function signUpAndSignIn(page, member) {
  await register(page, member);
  await link(page, 'تسجيل الدخول').click();
  await signIn(page, member);
}

/**
 * On the Firebase build: a member the studio's side made (without the screens), signed in on a
 * fresh page of her own, with the class of the home card `classButton` open. Gives openApp's
 * page, errors and close, with `member` and her `userId`.
 * @param {Member} member
 * @param {string} classButton
 */
export async function studioMemberInClass(member, classButton) {
  const userId = await firebaseStudio().createMember(member);
  const app = await openApp();
  await button(app.page, 'هيا بنا نبدأ!').click();
  await signIn(app.page, member);
  await button(app.page, classButton).click();
  await app.page.getByRole('tablist').waitFor({ state: 'hidden' });
  return { ...app, member, userId };
}

/**
 * Polls until `read()` gives `expected`; fails with the last value seen and, when `errors` (from
 * openApp) is given, with what the page reported meanwhile. `options`: { timeout, errors }, or the
 * timeout in milliseconds.
 * @template T
 * @param {() => T | Promise<T>} read
 * @param {T} expected
 * @param {{ timeout?: number, errors?: string[] } | number} [options]
 */
export async function until(read, expected, options = {}) {
  /** @type {{ timeout?: number, errors?: string[] }} */
  const settings = typeof options === 'number' ? { timeout: options } : options;
  const { timeout = 10_000, errors } = settings;
  const end = Date.now() + timeout;
  let last;
  while (Date.now() < end) {
    last = await read();
    if (last === expected) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const reported = errors?.length ? `; the page reported:\n${errors.join('\n')}` : '';
  assert.equal(last, expected, `still "${last}", not "${expected}"${reported}`);
}

/**
 * A card of the open booking screen: the one showing `time` ("hh:mm A"), or the first one when no
 * time is given. Gives its action button, the button's label and the places taken.
 * @param {Page} page
 * @param {string} [time]
 */
export function sessionCard(page, time) {
  let action;
  let count;
  if (time) {
    const card = visible(
      page
        .locator('div')
        .filter({ has: page.getByText(time, { exact: true }) })
        .filter({ has: page.getByRole('button') }),
    ).last();
    action = card.getByRole('button');
    count = card.getByText(/^\d+\/\d+$/);
  } else {
    action = visible(page.getByRole('button', { name: CARD_ACTION })).first();
    count = visible(page.getByText(/^\d+\/\d+$/)).first();
  }
  return {
    action,
    label: () => actionLabel(action),
    count: () => count.innerText(),
    taken: async () => Number((await count.innerText()).split('/')[0]),
  };
}

/** A session card's button: named by its label, then its session's date and time. */
export const CARD_ACTION =
  /^(تسجيل|إلغاء|مكتمل|انضمي إلى قائمة الانتظار|مغادرة القائمة|REGISTER|CANCEL|FULL|JOIN THE WAITING LIST|LEAVE THE LIST) \d/;

/** The label part of a session card's button name ("تسجيل", "انضمي إلى قائمة الانتظار", ...). */
/** @param {Locator} locator */
export async function actionLabel(locator) {
  return (await locator.getAttribute('aria-label'))?.replace(
    / \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/,
    '',
  );
}
