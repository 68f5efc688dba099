import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { ar, en } from '../../core/texts';
import {
  assertNoErrors,
  expect,
  firebaseStudio,
  screenshot,
  test,
  uniqueEmail,
  type Page,
} from './harness';
import { literally, signUpAndSignIn, visible as shown } from './member';

/** The text of the QR code in a PNG picture, read by an independent decoder, or null. */
function decodeQr(pngBytes: Buffer) {
  const image = PNG.sync.read(pngBytes);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

/** On the embedded build the demo studio gives every new member 30 days from the start of the day. */
function demoPayload(page: Page, email: string) {
  return page.evaluate((address) => {
    const { accounts } = JSON.parse(localStorage.getItem('studio.embedded.accounts') ?? '{}');
    const userId = accounts.find((account: { email: string }) => account.email === address).uid;
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30);
    return JSON.stringify({
      startDate: start.toDateString(),
      endDate: end.toDateString(),
      isSubscribed: true,
      userId,
    });
  }, email);
}

test('the access code carries the subscription of the member and hides after 15 seconds', async ({
  openApp,
  studio,
}) => {
  const member = {
    firstName: 'Nour',
    lastName: 'Hassan',
    email: uniqueEmail('nour.pass@studio.test'),
    password: 'nour-secret-1',
  };
  const { page, errors } = await openApp({
    // The page's clock runs as usual until the journey moves it on.
    beforeGoto: ({ page: fresh }) => fresh.clock.install(),
  });
  await signUpAndSignIn(page, member);
  // On the Firebase build the studio grants her subscription once she has an account, before the
  // pass reads it: from 1 December 2026 to midnight of 1 March 2027 UTC, 03:00 in Riyadh.
  const granted = await studio?.subscribe(member.email, {
    from: new Date('2026-12-01T00:00:00Z'),
    until: new Date('2027-03-01T00:00:00Z'),
  });
  await shown(page.getByRole('tab', { name: ar.tabs.pass })).click();
  await expect(shown(page.getByText(ar.pass.title, { exact: true }))).toBeVisible();
  // Her subscription in words under the button: the studio's end date, or the demo's 30 days.
  await expect(
    shown(
      page.getByText(
        granted
          ? ar.pass.validUntil('01/03/2027')
          : new RegExp(
              `^${literally(ar.pass.validUntil('DAY')).replace('DAY', '\\d\\d/\\d\\d/\\d{4}')}$`,
            ),
      ),
    ),
  ).toBeVisible();
  await screenshot(page, 'pass-button');

  await shown(page.getByRole('button', { name: ar.pass.show })).click();
  const code = shown(page.getByRole('img', { name: en.pass.code }));
  await expect(code).toBeVisible();
  await expect(
    shown(
      page.getByText(
        new RegExp(
          `^(${[ar.pass.secondsLeft(15), ar.pass.secondsLeft(14)].map(literally).join('|')})$`,
        ),
      ),
    ),
  ).toBeVisible();
  await screenshot(page, 'pass-code');

  const expected = granted
    ? JSON.stringify({
        startDate: 'Tue Dec 01 2026',
        endDate: 'Mon Mar 01 2027',
        isSubscribed: true,
        userId: await firebaseStudio(studio).memberId(member.email),
      })
    : await demoPayload(page, member.email);

  const decoded = decodeQr(await code.screenshot());
  // The payload byte for byte, then the moment it was drawn and its signature.
  expect(decoded, 'the decoded code is the payload, signed').toMatch(
    new RegExp(`^${literally(expected.slice(0, -1))},"issuedAt":\\d+,"sig":"[0-9a-f]{64}"\\}$`),
  );
  const payload = JSON.parse(decoded ?? '');
  expect(Object.keys(payload)).toEqual([
    'startDate',
    'endDate',
    'isSubscribed',
    'userId',
    'issuedAt',
    'sig',
  ]);
  expect(payload.userId).toMatch(/^[A-Za-z0-9]{28}$/);

  // The code hides after 15 seconds even while the member is on another tab.
  await shown(page.getByRole('tab', { name: ar.tabs.home })).click();
  await page.clock.fastForward(15_000);
  await shown(page.getByRole('tab', { name: ar.tabs.pass })).click();
  await expect(shown(page.getByRole('button', { name: ar.pass.show }))).toBeVisible();
  await expect(code, 'the code is hidden again').toHaveCount(0);

  assertNoErrors(errors);
});
