import { writeFile } from 'node:fs/promises';

import { ar, en } from '../../core/texts';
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
  literally,
  loseMemberRecord,
  sessionCard,
  sessionToBook,
  signIn,
  signUpAndSignIn,
  startingWith,
  tab,
  visible,
} from './member';
import { crowdedTargets, focusAgainstReading, smallTargets } from './targets';
import { monthFromYesterday } from './studioData';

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
  // And a full one, whose line she joins and is asked about leaving.
  const full = await studio?.addSession('sessionsPilates', { capacity: 1, taken: 1 });
  const { page, errors } = await openApp();
  const found: Record<string, Violation[]> = {};
  const small: Record<string, string[]> = {};
  const crowded: Record<string, string[]> = {};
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
    const tooClose = await crowdedTargets(page);
    if (tooClose.length > 0) crowded[name] = tooClose;
    const backwards = await focusAgainstReading(page);
    if (backwards.length > 0) leftToRight[name] = backwards;
  };
  await expect(button(page, ar.onboarding.start)).toBeVisible();
  await check('onboarding');
  await button(page, ar.onboarding.start).click();
  await expect(field(page, ar.login.email)).toBeVisible();
  await check('sign-in');

  await field(page, ar.login.email).fill('nobody@studio.test');
  await field(page, ar.login.password).fill('wrong-pass');
  await button(page, ar.login.submit).click();
  await expect(
    visible(page.getByText(new RegExp(`^${literally(en.signIn.failed)}`))),
  ).toBeVisible();
  await modalSettled(page);
  await check('sign-in failure dialog');
  await button(page, en.dialog.ok).click();

  await link(page, ar.login.forgotPassword).click();
  await expect(field(page, en.forgotPassword.email)).toBeVisible();
  await check('password reset');
  await button(page, ar.common.back).click();

  await link(page, ar.login.register).click();
  await expect(field(page, ar.register.firstName)).toBeVisible();
  await check('registration');
  await field(page, ar.register.firstName).fill(MEMBER.firstName);
  await field(page, ar.register.lastName).fill(MEMBER.lastName);
  await field(page, ar.register.email).fill(MEMBER.email);
  await field(page, ar.register.password).fill(MEMBER.password);
  await button(page, ar.register.submit).click();
  await closeDialog(page, en.signUp.checkEmail);
  // On the Firebase build the studio grants her the subscription a booking needs.
  await studio?.subscribe(MEMBER.email, monthFromYesterday());
  await signIn(page, MEMBER);
  await expect(visible(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`))).toBeVisible();
  await check('home');

  await button(page, ar.home.bookClass(ar.home.cycling)).click();
  // That session on the Firebase build, where other journeys' sessions may be full.
  const card = await sessionToBook(page, session);
  await expect(card.action).toBeVisible();
  await check('cycling booking screen');
  await screenshot(page, 'a11y-booking-cards');
  // A cancellation leaves the bar that takes the place again; then she books it back.
  await card.action.click();
  await expectLabel(card, ar.booking.cancel);
  await card.action.click();
  await expect(visible(page.getByText(ar.myBookings.cancelled, { exact: true }))).toBeVisible();
  await check('undo bar');
  await screenshot(page, 'a11y-undo-bar');
  await button(page, ar.myBookings.undo).click();
  await expectLabel(card, ar.booking.cancel);
  // The demo's full session with a line, or the studio's full one.
  const joinButton = visible(
    page.getByRole('button', { name: startingWith(ar.booking.join) }),
  ).first();
  const fullTime =
    full?.time ??
    / (\d\d:\d\d [AP]M)$/.exec((await joinButton.getAttribute('aria-label')) ?? '')?.[1];
  const fullCard = sessionCard(page, fullTime);
  await expectLabel(fullCard, ar.booking.join);
  await fullCard.action.click();
  await expectLabel(fullCard, ar.booking.leave);
  await check('a place in line');
  await fullCard.action.click();
  await expect(visible(page.getByRole('dialog', { name: ar.waitlist.leaveTitle }))).toBeVisible();
  await modalSettled(page);
  await check('leaving a line');
  await button(page, ar.waitlist.stay).click();
  await button(page, ar.common.back).click();
  // Her booking now shows among "حجوزاتي", with its cancel and calendar buttons.
  await expect(
    visible(
      page.getByRole('button', { name: new RegExp(`^${literally(ar.myBookings.addToCalendar)}`) }),
    ).first(),
  ).toBeVisible();
  await check('home with a booking');
  await screenshot(page, 'a11y-home-booking');
  // Cancelled from "حجوزاتي", the place can be taken back from the bar in the list.
  await visible(
    page.getByRole('button', {
      name: startingWith(`${ar.myBookings.cancel} ${ar.booking.cycling}`),
    }),
  )
    .first()
    .click();
  await expect(visible(page.getByText(ar.myBookings.cancelled, { exact: true }))).toBeVisible();
  await check('home undo bar');
  await screenshot(page, 'a11y-home-undo-bar');
  await button(page, ar.myBookings.undo).click();
  await expect(
    visible(
      page.getByRole('button', {
        name: startingWith(`${ar.myBookings.cancel} ${ar.booking.cycling}`),
      }),
    ).first(),
  ).toBeVisible();

  await tab(page, ar.tabs.measurements).click();
  await expect(visible(page.getByText(en.measurements.title, { exact: true }))).toBeVisible();
  await check('measurements');

  await studio?.subscribe(MEMBER.email, {
    from: new Date('2026-12-01T00:00:00Z'),
    until: new Date('2027-03-01T00:00:00Z'),
  });
  await tab(page, ar.tabs.pass).click();
  await button(page, ar.pass.show).click();
  await expect(visible(page.getByRole('img', { name: en.pass.code }))).toBeVisible();
  await check('access pass');

  await tab(page, ar.tabs.profile).click();
  await expect(button(page, ar.profile.editPicture)).toBeVisible();
  await check('profile');

  await button(page, ar.profile.editPicture).click();
  await expect(visible(page.getByRole('dialog', { name: ar.pictureSheet.title }))).toBeVisible();
  await modalSettled(page);
  await check('picture sheet');
  await screenshot(page, 'a11y-picture-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: ar.pictureSheet.title })).toHaveCount(0);

  await button(page, ar.profile.changePassword).click();
  await expect(field(page, en.changePassword.current)).toBeVisible();
  await check('change password');
  await button(page, ar.common.back).click();

  await button(page, ar.profile.changeEmail).click();
  await expect(field(page, en.changeEmail.new)).toBeVisible();
  await check('change e-mail');
  await button(page, ar.common.back).click();

  await button(page, ar.deleteAccount.row).click();
  await expect(field(page, ar.deleteAccount.password)).toBeVisible();
  await check('deleting the account');
  await button(page, ar.common.back).click();

  await button(page, ar.profile.editProfile).click();
  await expect(field(page, ar.register.firstName)).toHaveValue(MEMBER.firstName);
  await check('name editor');
  await screenshot(page, 'a11y-name-editor');
  await button(page, ar.common.back).click();

  await button(page, ar.profile.signOut).click();
  await expect(visible(page.getByRole('dialog', { name: en.profile.logoutTitle }))).toBeVisible();
  await modalSettled(page);
  await check('sign-out dialog');
  await button(page, en.dialog.confirm).click();
  await expect(field(page, ar.login.email)).toBeVisible();

  // An account whose member record was lost meets the form that finishes the registration.
  await loseMemberRecord(page, studio, MEMBER.email);
  await button(page, ar.onboarding.start).click();
  await field(page, ar.login.email).fill(MEMBER.email);
  await field(page, ar.login.password).fill(MEMBER.password);
  await button(page, ar.login.submit).click();
  await expect(
    visible(page.getByRole('heading', { name: ar.finishRegistration.title })),
  ).toBeVisible();
  await check('finishing a registration');
  await screenshot(page, 'a11y-finish-registration');

  await writeFile(keptFile('axe-results.json'), JSON.stringify(found, null, 2) + '\n');
  await writeFile(
    keptFile('targets-and-focus.json'),
    JSON.stringify({ small, crowded, leftToRight }, null, 2) + '\n',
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
  expect(crowded, 'every control is at least 8 px from its neighbours').toEqual({});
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
  const strip = visible(page.getByRole('region', { name: ar.home.staff }));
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
