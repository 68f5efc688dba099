import { mkdir } from 'node:fs/promises';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { ar, en } from '../../core/texts';
import { drawQr, launchWithCamera, writeCameraVideo } from './fakeCamera';
import {
  assertNoErrors,
  collectErrors,
  expect,
  firebaseStudio,
  keptFile,
  SCREENSHOT_DIR,
  test,
  uniqueEmail,
  type Page,
  type Studio,
} from './harness';
import { button, field, link, literally, signUpAndSignIn, tab, visible } from './member';

// The studio's desk reads members' codes with a camera: here Chromium's fake camera, playing a
// video made from pictures of her code as her pass drew it. The desk runs in a browser of its
// own, as on the studio's tablet; on the embedded build it works on a copy of the phone's data,
// as the demo checks codes on the device they were drawn on.

test.setTimeout(300_000);

const DAY = 24 * 3600_000;
const DESK_VIEWPORT = { width: 800, height: 1100 };

/** The text of the QR code in a PNG picture, or null. */
function decodeQr(png: Buffer) {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

/** Presses the pass button, pictures the code, and lets its 15 seconds run out. */
async function captureCode(page: Page) {
  await button(page, ar.pass.show).click();
  const code = visible(page.getByRole('img', { name: en.pass.code }));
  await expect(code).toBeVisible();
  const picture = await code.screenshot();
  await page.clock.fastForward(15_000);
  await expect(button(page, ar.pass.show)).toBeVisible();
  return picture;
}

const storedEntries = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** On the embedded build: the member's subscription as stored in the page, moved to `from`–`until`. */
async function setEmbeddedSubscription(page: Page, userId: string, from: number, until: number) {
  await page.evaluate(
    ({ id, start, end }) => {
      const key = 'studio.embedded.documents/subscriptions';
      const all = JSON.parse(localStorage.getItem(key) ?? '{}');
      const stamp = (ms: number) => ({ $timestamp: [Math.floor(ms / 1000), 0] });
      all[id] = { 'Start-Date': stamp(start), 'End-Date': stamp(end), isSubscribed: true };
      localStorage.setItem(key, JSON.stringify(all));
    },
    { id: userId, start: from, end: until },
  );
}

/** Makes the account with `email` a desk on the Auth emulator, as the studio command does. */
async function makeDesk(studio: Studio, email: string) {
  const authHost = process.env.E2E_AUTH_EMULATOR;
  const response = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${studio.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({
        localId: await studio.memberId(email),
        customAttributes: JSON.stringify({ desk: true }),
      }),
    },
  );
  if (!response.ok)
    throw new Error(`The Auth emulator refused the claim: ${await response.text()}`);
}

type DeskAccount = { email: string; password: string };

/**
 * Opens the desk in a Chromium whose camera plays `pictures`, signed in as `desk` (the Firebase
 * build) or as the demo's desk on a copy of `entries` (the embedded build).
 */
async function openDesk(
  appUrl: string,
  name: string,
  pictures: Buffer[],
  { desk, entries }: { desk: DeskAccount | null; entries: Record<string, string> | null },
) {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const video = keptFile(`${name}.y4m`);
  await writeCameraVideo(video, pictures);
  const browser = await launchWithCamera(video);
  const context = await browser.newContext({
    viewport: DESK_VIEWPORT,
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
  });
  await context.grantPermissions(['camera']);
  if (entries) {
    await context.addInitScript((seed) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
      sessionStorage.setItem('seeded', '1');
    }, entries);
  }
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const errors = collectErrors(page);
  await page.goto(appUrl, { waitUntil: 'load' });
  if (desk) {
    await button(page, ar.onboarding.start).click();
    await field(page, ar.login.email).fill(desk.email);
    await field(page, ar.login.password).fill(desk.password);
    await button(page, ar.login.submit).click();
  } else {
    await link(page, ar.onboarding.deskDemo).click();
    await expect(visible(page.getByText(ar.desk.demo, { exact: true }))).toBeVisible();
  }
  await expect(visible(page.getByRole('heading', { name: ar.desk.title }))).toBeVisible();
  return { page, errors, close: () => browser.close() };
}

/** The answer the desk shows: her name, the verdict and its reason, as one text. */
const answer = (page: Page, ...texts: string[]) =>
  visible(
    page.getByRole('alert').filter({ hasText: new RegExp(texts.map(literally).join('[\\s\\S]*')) }),
  );

test('the desk admits a genuine code once and refuses edited, old and lapsed ones', async ({
  openApp,
  appUrl,
  backend,
  studio,
}) => {
  const member = {
    firstName: 'Rana',
    lastName: 'Saleh',
    email: uniqueEmail('rana.desk@studio.test'),
    password: 'rana-secret-1',
  };
  const { page, errors } = await openApp({
    beforeGoto: ({ page: fresh }) => fresh.clock.install(),
  });
  await signUpAndSignIn(page, member);
  const desk = studio
    ? { email: uniqueEmail('desk@studio.test'), password: 'desk-secret-1' }
    : null;
  if (studio && desk) {
    await studio.subscribe(member.email, {
      from: new Date(Date.now() - DAY),
      until: new Date(Date.now() + 30 * DAY),
    });
    await studio.createMember({ firstName: 'Desk', lastName: 'One', ...desk });
    await makeDesk(studio, desk.email);
  }
  await tab(page, ar.tabs.pass).click();
  await expect(button(page, ar.pass.show)).toBeVisible();

  // A code drawn with the phone's clock two minutes behind: as if pictured two minutes ago.
  await page.clock.setSystemTime(Date.now() - 120_000);
  const old = await captureCode(page);
  await page.clock.setSystemTime(Date.now());

  // Her pass with no answer from the studio: drawn from what the phone kept at the last check.
  const firestoreHost = process.env.E2E_FIRESTORE_EMULATOR;
  if (studio && firestoreHost) {
    await page.route(
      (url) => url.host === firestoreHost,
      (route) => route.abort(),
    );
    await page.reload();
    await button(page, ar.onboarding.start).click();
    await field(page, ar.login.email).fill(member.email);
    await field(page, ar.login.password).fill(member.password);
    await button(page, ar.login.submit).click();
    await tab(page, ar.tabs.pass).click();
    await expect(
      visible(page.getByText(new RegExp(`^${ar.passKept.asOf('', '').trim()}`))),
    ).toBeVisible();
  } else {
    await page.context().setOffline(true);
  }
  const offline = await captureCode(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().setOffline(false);

  const genuine = await captureCode(page);
  const text = decodeQr(genuine);
  expect(text, 'the pass draws a code a decoder reads').not.toBeNull();
  const code = JSON.parse(text ?? '{}');
  expect(Object.keys(code)).toEqual([
    'startDate',
    'endDate',
    'isSubscribed',
    'userId',
    'issuedAt',
    'sig',
  ]);
  const userId: string = code.userId;
  // The same code with dates of her own choosing, drawn again in a QR generator.
  const edited = drawQr(JSON.stringify({ ...code, endDate: 'Fri Dec 31 2100' }));

  const deskRun = await openDesk(appUrl, 'desk-codes', [genuine, edited, old, offline], {
    desk,
    entries: studio ? null : await storedEntries(page),
  });
  const { page: deskPage } = deskRun;
  await expect(answer(deskPage, member.firstName, ar.desk.admitted)).toBeVisible();
  await expect(answer(deskPage, ar.desk.refused, ar.desk.reasons.notGenuine)).toBeVisible();
  await expect(
    answer(deskPage, member.firstName, ar.desk.refused, ar.desk.reasons.tooOld),
  ).toBeVisible();
  // The code drawn without a network is hers and fresh, but she came in a moment ago.
  await expect(
    answer(deskPage, member.firstName, ar.desk.admitted, ar.desk.alreadyIn),
  ).toBeVisible();

  const checkins = async () => {
    if (studio) {
      const found = await firebaseStudio(studio).db.list('checkins', ['memberId', userId]);
      return found.map(({ fields }: { fields: Record<string, unknown> }) => fields);
    }
    const stored = await deskPage.evaluate(() =>
      JSON.parse(localStorage.getItem('studio.embedded.documents/checkins') ?? '{}'),
    );
    return Object.values(stored as Record<string, { memberId: string }>).filter(
      (checkin) => checkin.memberId === userId,
    );
  };
  await expect.poll(async () => (await checkins()).length).toBe(1);
  expect((await checkins())[0]).toMatchObject({ memberId: userId, firstName: member.firstName });
  await deskPage.screenshot({ path: keptFile('desk-answer.png') });
  assertNoErrors(deskRun.errors);
  await deskRun.close();

  // The studio ends her subscription; her next code, fresh and genuine, is refused.
  if (studio) {
    await studio.subscribe(member.email, {
      from: new Date(Date.now() - 30 * DAY),
      until: new Date(Date.now() - DAY),
    });
  } else {
    await setEmbeddedSubscription(page, userId, Date.now() - 30 * DAY, Date.now() - DAY);
  }
  const lapsed = await captureCode(page);
  const lapsedRun = await openDesk(appUrl, 'desk-lapsed', [lapsed], {
    desk,
    entries: studio ? null : await storedEntries(page),
  });
  await expect(
    answer(lapsedRun.page, member.firstName, ar.desk.refused, ar.desk.reasons.ended),
  ).toBeVisible();
  assertNoErrors(lapsedRun.errors);
  await lapsedRun.close();

  // The member page saw the studio's database blocked for a while on the Firebase build.
  assertNoErrors(errors, {
    allow: [
      /ERR_FAILED|ERR_INTERNET_DISCONNECTED/,
      /^console\.error: .*(Firestore|offline|pass key|reading document|reading member record|retrieving user data)/i,
    ],
  });
});
