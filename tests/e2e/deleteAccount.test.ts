import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  refusedBy,
  screenshot,
  test,
  uniqueEmail,
  type Page,
  type Studio,
} from './harness';
import {
  button,
  closeDialog,
  expectLabel,
  field,
  link,
  register,
  sessionCard,
  signIn,
  SIGN_IN_REFUSED,
  tab,
  visible,
  type Member,
} from './member';
import { monthFromYesterday } from './studioData';

// A member registers, books a place, waits in a full session's line, shows her pass, has been
// checked in once, and deletes her account from Profile: the session and the line are left
// without her, her check-in stays without her name, the pass kept in the browser goes, and her
// address no longer signs in. On the embedded build the demo studio's cycling sessions serve (6 pm has a place left,
// 9:30 am is full); on the Firebase build the studio writes a session with places and a full one.

const CYCLING = ar.home.bookClass(ar.home.cycling);
const DAY = 24 * 3600 * 1000;
/** Where the browser keeps her pass for a code without a network. */
const KEPT_PASS = 'studio.pass';

const leaving = (): Member => ({
  firstName: 'سلمى',
  lastName: 'العتيبي',
  email: uniqueEmail('salma.leaving@studio.test'),
  password: 'secret123',
});

async function openCycling(page: Page) {
  await button(page, CYCLING).click();
  await expect(
    visible(page.getByRole('heading', { name: ar.booking.cycling, exact: true })),
  ).toBeVisible();
}

/**
 * Everything of hers the page keeps in its local storage, as text: accounts and documents, but
 * what the studio keeps (her check-ins).
 */
const storedText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('studio.embedded.'))
      .filter((key) => !/\/checkins$/.test(key))
      .map((key) => localStorage.getItem(key))
      .join('\n'),
  );

/** A stored document of the embedded build, as the page keeps it. */
const embeddedDoc = (page: Page, collection: string, id: string) =>
  page.evaluate(({ key, docId }) => JSON.parse(localStorage.getItem(key) ?? '{}')[docId] ?? null, {
    key: `studio.embedded.documents/${collection}`,
    docId: id,
  });

/** A check-in of hers as a desk writes it, a day ago. */
async function checkedInOnce(page: Page, studio: Studio | null, uid: string, firstName: string) {
  const at = new Date(Date.now() - DAY);
  const fields = { memberId: uid, firstName, deskId: 'desk-e2e', sessionId: null };
  if (studio) {
    await studio.db.set(`checkins/${uid}-e2e`, {
      ...fields,
      at,
      sessionClass: null,
      sessionAt: null,
    });
    return;
  }
  await page.evaluate(
    ({ id, data, ms }) => {
      const key = 'studio.embedded.documents/checkins';
      const all = JSON.parse(localStorage.getItem(key) ?? '{}');
      const stamp = { $timestamp: [Math.floor(ms / 1000), (ms % 1000) * 1e6] };
      all[id] = { ...data, at: stamp, sessionClass: null, sessionAt: null };
      localStorage.setItem(key, JSON.stringify(all));
    },
    { id: `${uid}-e2e`, data: fields, ms: at.getTime() },
  );
}

/** The id the embedded backend gave the account with `email`. */
const embeddedId = (page: Page, email: string) =>
  page.evaluate((address) => {
    const stored = JSON.parse(localStorage.getItem('studio.embedded.accounts') ?? '{}') as {
      accounts?: { uid: string; email: string }[];
    };
    return stored.accounts?.find((account) => account.email === address)?.uid ?? '';
  }, email);

test('a member deletes her account: her place and her place in line go, and she cannot sign in', async ({
  openApp,
  backend,
  studio,
}) => {
  const member = leaving();
  const sessions = backend === 'firebase' ? await studioSessions(firebaseStudio(studio)) : null;
  const open = { time: sessions?.open.time ?? '06:00 PM' };
  // The demo's small evening ride with a place left, and its full morning ride with a line.
  const full = { time: sessions?.full.time ?? '08:00 AM' };

  const { page, errors } = await openApp();
  await register(page, member);
  // On the Firebase build the studio grants her the subscription a place needs.
  if (sessions) await firebaseStudio(studio).subscribe(member.email, monthFromYesterday());
  await signIn(page, member);
  await openCycling(page);
  const openCard = sessionCard(page, open.time);
  const fullCard = sessionCard(page, full.time);
  await expectLabel(openCard, ar.booking.book, { errors });
  const takenBefore = await openCard.taken();
  await openCard.action.click();
  await expectLabel(openCard, ar.booking.cancel, { errors });
  await expectLabel(fullCard, ar.booking.join, { errors });
  await fullCard.action.scrollIntoViewIfNeeded();
  await fullCard.action.click();
  await expectLabel(fullCard, ar.booking.leave, { errors });

  const uid = sessions
    ? await firebaseStudio(studio).memberId(member.email)
    : await embeddedId(page, member.email);
  expect(uid).not.toBe('');
  await checkedInOnce(page, studio, uid, member.firstName);

  await button(page, ar.common.back).click();
  // Her pass, shown once, is kept in the browser for a code without a network.
  await tab(page, ar.tabs.pass).click();
  await expect(button(page, ar.pass.show)).toBeVisible();
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), KEPT_PASS))
    .toContain(uid);
  await tab(page, ar.tabs.profile).click();
  await button(page, ar.deleteAccount.row).scrollIntoViewIfNeeded();
  await screenshot(page, 'delete-account-row');
  await button(page, ar.deleteAccount.row).click();
  await expect(visible(page.getByText(`• ${ar.deleteAccount.kept[0]}`))).toBeVisible();
  await screenshot(page, 'delete-account');
  await field(page, ar.deleteAccount.password).fill(member.password);
  await button(page, ar.deleteAccount.confirm).click();
  await closeDialog(page, ar.deleteAccount.deleted);
  await expect(field(page, ar.login.email)).toBeVisible();

  if (sessions) {
    const studioSide = firebaseStudio(studio);
    const bookedAfter = await studioSide.session(sessions.open);
    expect(bookedAfter.registeredUsersId).toEqual(['other-member-open']);
    expect(bookedAfter.attendees).toBe(takenBefore);
    const lineAfter = await studioSide.session(sessions.full);
    expect(lineAfter.waitlistIds ?? []).toEqual([]);
    expect(await studioSide.db.get(`users/${uid}`)).toBeNull();
    expect(await studioSide.db.get(`checkins/${uid}-e2e`)).toMatchObject({
      memberId: uid,
      firstName: '',
    });
    expect(await studioSide.db.get(`subscriptions/${uid}`)).not.toBeNull();
  } else {
    // Nothing the device keeps names her: no account, no record, no place, no line, and not the
    // demo's made-up subscription. Her check-in stays, under her id alone.
    expect(await storedText(page)).not.toContain(uid);
    expect(await embeddedDoc(page, 'checkins', `${uid}-e2e`)).toMatchObject({
      memberId: uid,
      firstName: '',
    });
    expect(await embeddedDoc(page, 'subscriptions', uid)).toBeNull();
  }
  expect(await page.evaluate((key) => localStorage.getItem(key), KEPT_PASS)).toBeNull();

  await field(page, ar.login.email).fill(member.email);
  await field(page, ar.login.password).fill(member.password);
  await button(page, ar.login.submit).click();
  await closeDialog(page, SIGN_IN_REFUSED);

  // Another member sees the place free again and nobody waiting in the full session.
  const next = { ...leaving(), firstName: 'ريم' };
  await link(page, ar.login.register).click();
  await field(page, ar.register.firstName).fill(next.firstName);
  await field(page, ar.register.lastName).fill(next.lastName);
  await field(page, ar.register.email).fill(next.email);
  await field(page, ar.register.password).fill(next.password);
  await button(page, ar.register.submit).click();
  await closeDialog(page, en.signUp.checkEmail);
  if (sessions) await firebaseStudio(studio).subscribe(next.email, monthFromYesterday());
  await signIn(page, next);
  await openCycling(page);
  await expectLabel(openCard, ar.booking.book, { errors });
  expect(await openCard.taken()).toBe(takenBefore);
  await expectLabel(fullCard, ar.booking.join, { errors });
  await expect(page.getByText(ar.booking.waiting(1), { exact: true })).toHaveCount(0);
  assertNoErrors(errors, { allow: refusedBy('signInWithPassword') });
});

/** On the Firebase build: a cycling session with places left and a full one, at different times. */
async function studioSessions(studio: Studio) {
  const open = await studio.addSession('sessionsPilates', {
    capacity: 4,
    members: [{ firstName: 'نور', id: 'other-member-open' }],
  });
  let full = await studio.addSession('sessionsPilates', {
    capacity: 1,
    members: [{ firstName: 'هدى', id: 'other-member-full' }],
  });
  // Two sessions at one time could not be told apart on the screen.
  while (full.time === open.time) {
    await studio.db.delete(full.path);
    full = await studio.addSession('sessionsPilates', {
      capacity: 1,
      members: [{ firstName: 'هدى', id: 'other-member-full' }],
    });
  }
  return { open, full };
}
