import {
  assertNoErrors,
  expect,
  refusedBy,
  screenshot,
  test,
  uniqueEmail,
  type Page,
} from './harness';
import { button, closeDialog, expectLabel, field, link, sessionCard, tab, visible } from './member';
import type { Request } from '@playwright/test';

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
  await field(page, 'ايميل').fill(email);
  await field(page, 'كلمة السر').fill(password);
  await button(page, 'تسجيل الدخول').click();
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
  await button(page, 'هيا بنا نبدأ!').click();
  await link(page, 'إنشاء حساب').click();
  await field(page, 'الاسم الاول').fill(MEMBER.firstName);
  await field(page, 'الاسم الاخير').fill(MEMBER.lastName);
  await field(page, 'الايميل').fill(MEMBER.email);
  await field(page, 'كلمة السر').fill(FIRST_PASSWORD);
  await button(page, 'إنشاء حساب').click();
  await closeDialog(page, 'Check your email');
  await link(page, 'تسجيل الدخول').click();
  await signIn(page, MEMBER.email, WRONG_PASSWORDS[0]);
  await closeDialog(page, 'Sign in failed: The e-mail address or password is incorrect.');
  await signIn(page, MEMBER.email, FIRST_PASSWORD);
  await expect(tab(page, 'الرئيسية')).toBeVisible();
  const name = visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`, { exact: true }));
  await expect(name).toBeVisible();

  // Book a place in the cycling class and give it back.
  await button(page, 'حجز ركوب الدراجات').click();
  const card = sessionCard(page, session?.time);
  await expect(card.action).toBeVisible();
  await expectLabel(card, 'تسجيل');
  await card.action.click();
  await expectLabel(card, 'إلغاء');
  await card.action.click();
  await expectLabel(card, 'تسجيل');
  await button(page, 'رجوع').click();
  await expect(name).toBeVisible();

  // The access code, of a subscription the studio granted on the Firebase build.
  await studio?.subscribe(MEMBER.email, {
    from: new Date('2026-12-01T00:00:00Z'),
    until: new Date('2027-03-01T00:00:00Z'),
  });
  await tab(page, 'رمز الدخول').click();
  await button(page, 'اضغط!').click();
  await expect(visible(page.getByRole('img', { name: 'Access code' }))).toBeVisible();

  // Change the password: first with a wrong current one and with two new ones that differ.
  await tab(page, 'الملف الشخصي').click();
  await button(page, 'تغيير كلمة المرور').click();
  const changePassword = async (current: string, next: string, repeated: string) => {
    await field(page, 'Current Password').fill(current);
    await field(page, 'Enter Your New Password').fill(next);
    await field(page, 'Confirm New Password').fill(repeated);
    await button(page, 'Confirm').click();
  };
  await changePassword(WRONG_PASSWORDS[1], SECOND_PASSWORD, SECOND_PASSWORD);
  await closeDialog(page, 'Error changing password: The e-mail address or password is incorrect.');
  await changePassword(FIRST_PASSWORD, SECOND_PASSWORD, WRONG_PASSWORDS[2]);
  await closeDialog(page, 'Error changing password: New password does not match.');
  await changePassword(FIRST_PASSWORD, SECOND_PASSWORD, SECOND_PASSWORD);
  await closeDialog(page, 'Password changed successfully');
  await button(page, 'رجوع').click();

  // Change the e-mail address: first with the old password, then with the new one.
  await button(page, 'تغيير الايميل').click();
  await field(page, 'New Email').fill(MEMBER.newEmail);
  await field(page, 'Current Password').fill(FIRST_PASSWORD);
  await button(page, 'Confirm').click();
  await closeDialog(page, 'Error changing email: The e-mail address or password is incorrect.');
  await field(page, 'Current Password').fill(SECOND_PASSWORD);
  await button(page, 'Confirm').click();
  await closeDialog(page, 'Email changed successfully');
  await button(page, 'رجوع').click();

  // Sign out, and back in with the new address and the new password.
  await button(page, 'تسجيل الخروج').click();
  await button(page, 'Confirm').click();
  await expect(field(page, 'ايميل')).toBeVisible();
  await signIn(page, MEMBER.email, SECOND_PASSWORD);
  await closeDialog(page, 'Sign in failed: The e-mail address or password is incorrect.');
  await signIn(page, MEMBER.newEmail, SECOND_PASSWORD);
  await expect(tab(page, 'الرئيسية')).toBeVisible();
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
