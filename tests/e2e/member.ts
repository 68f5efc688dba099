import { ar, en } from '../../core/texts';
import { isArabic } from '../../core/texts/bidi';
import { SETTLE_MS } from '../../components/useSettledPress';
import {
  expect,
  firebaseStudio,
  type Backend,
  type Locator,
  type OpenedApp,
  type OpenOptions,
  type Page,
  type Studio,
} from './harness';
import { monthFromYesterday } from './studioData';

// How the journeys drive the app as a member would. Screens lower in a stack stay in the page,
// hidden, so every lookup keeps to what is visible.

export type Member = { firstName: string; lastName: string; email: string; password: string };

export const visible = (locator: Locator) => locator.filter({ visible: true });
export const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
export const link = (page: Page, name: string) =>
  visible(page.getByRole('link', { name, exact: true }));
export const tab = (page: Page, name: string) =>
  visible(page.getByRole('tab', { name, exact: true }));
export const field = (page: Page, placeholder: string) =>
  visible(page.getByPlaceholder(placeholder, { exact: true }));

/** Waits for a plain dialog with `text` and closes it with its button, "حسناً" on an Arabic one. */
export async function closeDialog(page: Page, text: string) {
  await expect(visible(page.getByText(text, { exact: true }))).toBeVisible();
  await button(page, isArabic(text) ? ar.common.ok : en.dialog.ok).click();
  await expect(page.getByText(text, { exact: true })).toHaveCount(0);
}

/** The dialog that confirms a password-reset request; the demo adds that it sends no e-mail. */
export function resetSent(backend: Backend) {
  return backend === 'embedded'
    ? `${en.forgotPassword.sent}\n${en.forgotPassword.demoSendsNoEmail}`
    : en.forgotPassword.sent;
}

/**
 * Takes away the member record of the account with `email`, as if the app had died between
 * creating the account and writing the record: from the page's stored data on the embedded build
 * (`studio` null), from Firestore on the Firebase build. The page is reloaded to start afresh.
 */
export async function loseMemberRecord(page: Page, studio: Studio | null, email: string) {
  if (studio) {
    await studio.db.delete(`users/${await studio.memberId(email)}`);
  } else {
    // The embedded backend keeps each collection in an entry of its own.
    await page.evaluate(() => localStorage.setItem('studio.embedded.documents/users', '{}'));
  }
  await page.reload();
}

/** On the sign-in screen: signs in and waits for the home tab. */
export async function signIn(page: Page, { email, password }: { email: string; password: string }) {
  await field(page, ar.login.email).fill(email);
  await field(page, ar.login.password).fill(password);
  await button(page, ar.login.submit).click();
  await expect(tab(page, ar.tabs.home)).toBeVisible();
}

/**
 * From onboarding (or the sign-in screen, with `fromSignIn`): registers `member` and closes the
 * dialog that confirms it, which leaves her on the sign-in screen.
 */
export async function register(page: Page, member: Member, { fromSignIn = false } = {}) {
  if (!fromSignIn) await button(page, ar.onboarding.start).click();
  await link(page, ar.login.register).click();
  await field(page, ar.register.firstName).fill(member.firstName);
  await field(page, ar.register.lastName).fill(member.lastName);
  await field(page, ar.register.email).fill(member.email);
  await field(page, ar.register.password).fill(member.password);
  await button(page, ar.register.submit).click();
  await closeDialog(page, en.signUp.checkEmail);
}

/**
 * From onboarding: registers `member`, reaches the sign-in screen and signs in. On the Firebase
 * build, `studio` grants her a subscription first, as the studio does for a member who books (the
 * demo gives every new account one).
 */
export async function signUpAndSignIn(page: Page, member: Member, studio?: Studio | null) {
  await register(page, member);
  await studio?.subscribe(member.email, monthFromYesterday());
  await signIn(page, member);
}

/**
 * On the Firebase build: a member the studio's side made (without the screens), signed in on a
 * fresh page of her own, with the class of the home card `classButton` open. Gives openApp's
 * page, errors and close, with `member` and her `userId`.
 */
export async function studioMemberInClass(
  openApp: (options?: OpenOptions) => Promise<OpenedApp>,
  studio: Studio | null,
  member: Member,
  classButton: string,
) {
  const userId = await firebaseStudio(studio).createMember(member);
  const app = await openApp();
  await button(app.page, ar.onboarding.start).click();
  await signIn(app.page, member);
  await button(app.page, classButton).click();
  await expect(app.page.getByRole('tablist')).toBeHidden();
  return { ...app, member, userId };
}

/** `text` escaped, to stand for itself in a regular expression. */
export const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name that starts with one of `texts` and a space. */
export const startingWith = (...texts: string[]) =>
  new RegExp(`^(${texts.map(literally).join('|')}) `);

/** A session card's button: named by its label, then its session's date and time. */
export const CARD_ACTION = new RegExp(
  `^(${[
    ar.booking.book,
    ar.booking.cancel,
    ar.booking.full,
    ar.booking.join,
    ar.booking.leave,
    en.booking.book,
    en.booking.cancel,
    en.booking.full,
    en.booking.join,
    en.booking.leave,
  ]
    .map(literally)
    .join('|')}) \\d`,
);

/** The account service's refusal of a wrong password or an unknown address. */
export const INCORRECT = en.auth['auth/invalid-credential'];

/** The dialog of a sign-in the account service refused. */
export const SIGN_IN_REFUSED = en.signIn.failed + INCORRECT;

/** The label part of a session card's button name ("تسجيل", "انضمي إلى قائمة الانتظار", ...). */
export async function actionLabel(locator: Locator) {
  return (await locator.getAttribute('aria-label'))?.replace(
    / \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/,
    '',
  );
}

export type SessionCard = ReturnType<typeof sessionCard>;

/**
 * The card of the first session whose button reads `label` (on the demo, the first session with a
 * free place at whatever time of day the journey runs), held by its time, so that it stays the
 * same card when its label changes.
 */
export async function firstCardLabelled(page: Page, label: string): Promise<SessionCard> {
  const first = visible(page.getByRole('button', { name: startingWith(label) })).first();
  await expect(first).toBeVisible();
  const name = (await first.getAttribute('aria-label')) ?? '';
  const time = /(\d\d:\d\d [AP]M)\W*$/.exec(name)?.[1];
  if (!time) throw new Error(`no session's button reads ${label} (found "${name}")`);
  return sessionCard(page, time);
}

/** On the Firebase build the journey's own session; on the demo, the first with a free place. */
export const sessionToBook = (page: Page, session: { time: string } | null | undefined) =>
  session
    ? Promise.resolve(sessionCard(page, session.time))
    : firstCardLabelled(page, ar.booking.book);

/**
 * A card of the open booking screen: the one showing `time` ("hh:mm A"), or the first one when no
 * time is given. Gives its action button, the button's label and the places taken.
 */
export function sessionCard(page: Page, time?: string) {
  let action: Locator;
  let count: Locator;
  if (time) {
    const holds = (divs: Locator) =>
      divs
        .filter({ has: page.getByText(time, { exact: true }) })
        .filter({ has: page.getByRole('button') });
    // The innermost box with the time and a button is the card; the first is the next 24 hours',
    // above the days of the week that follow at the same times.
    const card = visible(
      holds(page.locator('div')).filter({ hasNot: holds(page.locator('div')) }),
    ).first();
    action = card.getByRole('button');
    count = card.getByText(/^\d+\/\d+$/);
  } else {
    action = visible(page.getByRole('button', { name: CARD_ACTION })).first();
    count = visible(page.getByText(/^\d+\/\d+$/)).first();
  }
  return {
    action,
    /** The places taken and offered, "4/12". */
    places: count,
    label: () => actionLabel(action),
    count: () => count.innerText(),
    taken: async () => Number((await count.innerText()).split('/')[0]),
  };
}

/**
 * Waits until the card's button carries `label`, and then as long as a member takes to read it
 * (a press sooner is taken for the end of a double tap); fails with the last label seen and, when
 * `errors` (from openApp) is given, with what the page reported meanwhile.
 */
export async function expectLabel(
  card: SessionCard,
  label: string,
  { timeout, errors }: { timeout?: number; errors?: string[] } = {},
) {
  try {
    await expect.poll(card.label, { timeout, message: "the card's label" }).toBe(label);
    await card.action.page().waitForTimeout(SETTLE_MS);
  } catch (error) {
    if (error instanceof Error && errors?.length) {
      error.message += `\nthe page reported:\n${errors.join('\n')}`;
    }
    throw error;
  }
}
