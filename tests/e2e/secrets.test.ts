import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  refusedBy,
  screenshot,
  test,
  uniqueEmail,
  type Page,
} from './harness';
import {
  button,
  closeDialog,
  expectLabel,
  field,
  link,
  sessionToBook,
  SIGN_IN_REFUSED,
  tab,
  visible,
} from './member';
import type { Request } from '@playwright/test';
import { monthFromYesterday } from './studioData';

// A whole member's road in the web build, with every line the page writes to its console kept:
// none of them, and nothing in the browser's storage or in any request, may hold a password she
// typed, whether the step that took it worked or failed. On the Firebase build her passwords go to
// the account service (the Auth emulator) and to no other address.

const MEMBER = {
  firstName: 'ريم',
  lastName: 'الحربي',
  email: uniqueEmail('reem.secrets@studio.test'),
  newEmail: uniqueEmail('Reem.Moved+gym@Studio.test'),
};
const FIRST_PASSWORD = 'Alpha-pass-9137';
const SECOND_PASSWORD = 'Beta-pass-2741';
const WRONG_PASSWORDS = ['Gamma-guess-5582', 'Delta-guess-6613', 'Eps-mismatch-7704'];
const TYPED = [FIRST_PASSWORD, SECOND_PASSWORD, ...WRONG_PASSWORDS];

/** Every console line of the page, as text and with each value in full, from now on. */
function collectConsole(page: Page) {
  const messages: { type: string; text: string; values: string[] }[] = [];
  const pending: Promise<unknown>[] = [];
  page.on('console', (message) => {
    const entry = { type: message.type(), text: message.text(), values: [] as string[] };
    messages.push(entry);
    pending.push(
      Promise.all(
        message.args().map((arg) =>
          arg
            .evaluate((value) => {
              const seen = new WeakSet();
              const plain = (item: unknown): unknown => {
                if (item instanceof Error) {
                  return { name: item.name, message: item.message, stack: item.stack };
                }
                if (item && typeof item === 'object') {
                  if (seen.has(item)) return '[cycle]';
                  seen.add(item);
                  const out = (Array.isArray(item) ? [] : {}) as Record<string, unknown>;
                  for (const key of Object.getOwnPropertyNames(item)) {
                    out[key] = plain((item as Record<string, unknown>)[key]);
                  }
                  return out;
                }
                return typeof item === 'string' ? item : String(item);
              };
              return JSON.stringify(plain(value));
            })
            .catch(() => arg.toString()),
        ),
      ).then((values) => (entry.values = values)),
    );
  });
  return { messages, settle: () => Promise.all(pending) };
}

async function signIn(page: Page, email: string, password: string) {
  await field(page, ar.login.email).fill(email);
  await field(page, ar.login.password).fill(password);
  await button(page, ar.login.submit).click();
}

test('no password a member types ever reaches the console, the storage or a request', async ({
  openApp,
  studio,
  backend,
}) => {
  const session = await studio?.addSession('sessionsPilates', { capacity: 10, taken: 3 });
  const requests: Request[] = [];
  const { page, errors } = await openApp({
    beforeGoto: ({ page: fresh }) => fresh.on('request', (request) => requests.push(request)),
  });
  const consoleLog = collectConsole(page);
  // Register, then a wrong password at the sign-in, then the right one.
  await button(page, ar.onboarding.start).click();
  await link(page, ar.login.register).click();
  await field(page, ar.register.firstName).fill(MEMBER.firstName);
  await field(page, ar.register.lastName).fill(MEMBER.lastName);
  await field(page, ar.register.email).fill(MEMBER.email);
  await field(page, ar.register.password).fill(FIRST_PASSWORD);
  await button(page, ar.register.submit).click();
  await closeDialog(page, en.signUp.checkEmail);
  // On the Firebase build the studio grants her the subscription a booking needs.
  await studio?.subscribe(MEMBER.email, monthFromYesterday());
  await signIn(page, MEMBER.email, WRONG_PASSWORDS[0]);
  await closeDialog(page, SIGN_IN_REFUSED);
  await signIn(page, MEMBER.email, FIRST_PASSWORD);
  await expect(tab(page, ar.tabs.home)).toBeVisible();
  const name = visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`, { exact: true }));
  await expect(name).toBeVisible();

  // Book a place in the cycling class and give it back.
  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  const card = await sessionToBook(page, session);
  await expect(card.action).toBeVisible();
  await expectLabel(card, ar.booking.book);
  await card.action.click();
  await expectLabel(card, ar.booking.cancel);
  await card.action.click();
  await expectLabel(card, ar.booking.book);
  await button(page, ar.common.back).click();
  await expect(name).toBeVisible();

  // The access code, of a subscription the studio granted on the Firebase build.
  await studio?.subscribe(MEMBER.email, {
    from: new Date('2026-12-01T00:00:00Z'),
    until: new Date('2027-03-01T00:00:00Z'),
  });
  await tab(page, ar.tabs.pass).click();
  await button(page, ar.pass.show).click();
  await expect(visible(page.getByRole('img', { name: en.pass.code }))).toBeVisible();

  // Change the password: first with a wrong current one and with two new ones that differ.
  await tab(page, ar.tabs.profile).click();
  await button(page, ar.profile.changePassword).click();
  const changePassword = async (current: string, next: string, repeated: string) => {
    await field(page, en.changePassword.current).fill(current);
    await field(page, en.changePassword.new).fill(next);
    await field(page, en.changePassword.repeat).fill(repeated);
    await button(page, en.dialog.confirm).click();
  };
  await changePassword(WRONG_PASSWORDS[1], SECOND_PASSWORD, SECOND_PASSWORD);
  await closeDialog(page, en.changePassword.failed + en.changePassword.wrongCurrent);
  await changePassword(FIRST_PASSWORD, SECOND_PASSWORD, WRONG_PASSWORDS[2]);
  await closeDialog(page, en.changePassword.failed + en.changePassword.mismatch);
  await changePassword(FIRST_PASSWORD, SECOND_PASSWORD, SECOND_PASSWORD);
  await closeDialog(page, en.changePassword.changed);
  await button(page, ar.common.back).click();

  // Change the e-mail address: first with the old password, then with the new one.
  await button(page, ar.profile.changeEmail).click();
  await field(page, en.changeEmail.new).fill(MEMBER.newEmail);
  await field(page, en.changePassword.current).fill(FIRST_PASSWORD);
  await button(page, en.dialog.confirm).click();
  await closeDialog(page, en.changeEmail.failed + en.changePassword.wrongCurrent);
  await field(page, en.changePassword.current).fill(SECOND_PASSWORD);
  await button(page, en.dialog.confirm).click();
  await closeDialog(page, en.changeEmail.changed);
  await button(page, ar.common.back).click();

  // Sign out, and back in with the new address and the new password.
  await button(page, ar.profile.signOut).click();
  await button(page, en.dialog.confirm).click();
  await expect(field(page, ar.login.email)).toBeVisible();
  await signIn(page, MEMBER.email, SECOND_PASSWORD);
  await closeDialog(page, SIGN_IN_REFUSED);
  await signIn(page, MEMBER.newEmail, SECOND_PASSWORD);
  await expect(tab(page, ar.tabs.home)).toBeVisible();
  await expect(name).toBeVisible();
  await screenshot(page, 'secrets-signed-in-again');

  await consoleLog.settle();
  const lines = consoleLog.messages.map(({ type, text, values }) =>
    [type, text, ...values].join(' '),
  );
  // The road was logged, so a silent console does not pass for a clean one.
  for (const label of [
    'User UID:',
    'Updated sessions:',
    'User registered successfully!',
    'Registration canceled successfully!',
    'Modified Data:',
    'Error changing password:',
    'Error changing email:',
  ]) {
    expect(
      lines.some((line) => line.includes(label)),
      `the console has a "${label}" line`,
    ).toBe(true);
  }
  // Values are read in full, objects included: the member record logged by the home screen
  // carries the address she typed.
  expect(
    lines.some((line) => line.includes('Document data:') && line.includes(MEMBER.email)),
    'the console lines carry the logged values in full',
  ).toBe(true);
  for (const password of TYPED) {
    const leaks = lines.filter((line) => line.includes(password));
    expect(leaks, `console lines holding "${password}"`).toEqual([]);
  }

  const storage = await page.evaluate(() =>
    JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.cookie]),
  );
  const sessionKey = backend === 'embedded' ? 'studio.embedded.accounts' : 'firebase:authUser:';
  expect(storage, `the session is kept in local storage (${sessionKey})`).toContain(sessionKey);
  for (const password of TYPED) {
    expect(storage, `"${password}" is in the browser's storage`).not.toContain(password);
  }

  const accountService =
    backend === 'firebase'
      ? `http://${process.env.E2E_AUTH_EMULATOR}/identitytoolkit.googleapis.com/`
      : null;
  for (const request of requests) {
    // The account service takes her password in the body of its sign-in calls, never in an
    // address; every other request holds it nowhere.
    const toAccountService = accountService && request.url().startsWith(accountService);
    const sent = toAccountService ? request.url() : `${request.url()} ${request.postData() ?? ''}`;
    for (const password of TYPED) {
      expect(sent, `"${password}" was sent to ${request.url()}`).not.toContain(password);
    }
  }

  assertNoErrors(errors, {
    allow: [
      ...refusedBy('signInWithPassword'),
      /console\.error: Error changing password:/,
      /console\.error: Error changing email:/,
    ],
  });
});
