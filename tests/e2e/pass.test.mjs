import assert from 'node:assert/strict';
import { test } from 'node:test';

import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';

import {
  assertNoErrors,
  firebaseStudio,
  openApp,
  screenshot,
  studio,
  uniqueEmail,
} from './harness.mjs';
import { signUpAndSignIn, visible as shown } from './member.mjs';

// jsqr's types describe an ES default export; Node hands over its CommonJS exports, the function.
const jsQR = /** @type {typeof jsQRModule.default} */ (/** @type {unknown} */ (jsQRModule));

/** The text of the QR code in a PNG picture, read by an independent decoder, or null. */
function decodeQr(pngBytes) {
  const image = PNG.sync.read(pngBytes);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}

/** On the embedded build the demo studio gives every new member 30 days from the start of the day. */
function demoPayload(page, email) {
  return page.evaluate((address) => {
    const { accounts } = JSON.parse(localStorage.getItem('studio.embedded.accounts') ?? '{}');
    const userId = accounts.find((account) => account.email === address).uid;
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

test('the access code carries the subscription of the member and hides after 15 seconds', async () => {
  const member = {
    firstName: 'Nour',
    lastName: 'Hassan',
    email: uniqueEmail('nour.pass@studio.test'),
    password: 'nour-secret-1',
  };
  const { page, errors, close } = await openApp({
    // The page's clock runs as usual until the journey moves it on.
    beforeGoto: ({ page: fresh }) => fresh.clock.install(),
  });
  try {
    await signUpAndSignIn(page, member);
    // On the Firebase build the studio grants her subscription once she has an account, before the
    // pass reads it: from 1 December 2026 to midnight of 1 March 2027 UTC, 03:00 in Riyadh.
    const granted = await studio?.subscribe(member.email, {
      from: new Date('2026-12-01T00:00:00Z'),
      until: new Date('2027-03-01T00:00:00Z'),
    });
    await shown(page.getByRole('tab', { name: 'رمز الدخول' })).click();
    await shown(page.getByText('رمز الدخول', { exact: true })).waitFor();
    // Her subscription in words under the button: the studio's end date, or the demo's 30 days.
    await shown(
      page.getByText(
        granted ? 'اشتراكك ساري حتى 01/03/2027' : /^اشتراكك ساري حتى \d\d\/\d\d\/\d{4}$/,
      ),
    ).waitFor();
    await screenshot(page, 'pass-button');

    await shown(page.getByRole('button', { name: 'اضغط!' })).click();
    const code = shown(page.getByRole('img', { name: 'Access code' }));
    await code.waitFor();
    await shown(page.getByText(/^يختفي الرمز بعد 1[45] ث$/)).waitFor();
    await screenshot(page, 'pass-code');

    const expected = granted
      ? JSON.stringify({
          startDate: 'Tue Dec 01 2026',
          endDate: 'Mon Mar 01 2027',
          isSubscribed: true,
          userId: await firebaseStudio().memberId(member.email),
        })
      : await demoPayload(page, member.email);

    const decoded = decodeQr(await code.screenshot());
    assert.equal(decoded, expected, 'the decoded code is the payload, byte for byte');
    const payload = JSON.parse(decoded ?? '');
    assert.deepEqual(Object.keys(payload), ['startDate', 'endDate', 'isSubscribed', 'userId']);
    assert.match(payload.userId, /^[A-Za-z0-9]{28}$/);

    // The code hides after 15 seconds even while the member is on another tab.
    await shown(page.getByRole('tab', { name: 'الرئيسية' })).click();
    await page.clock.fastForward(15_000);
    await shown(page.getByRole('tab', { name: 'رمز الدخول' })).click();
    await shown(page.getByRole('button', { name: 'اضغط!' })).waitFor();
    assert.equal(await code.count(), 0, 'the code is hidden again');

    assertNoErrors(errors);
  } finally {
    await close();
  }
});
