import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoErrors, openApp, screenshot, studio, uniqueEmail } from './harness.mjs';
import { button, field, sessionCard, signUpAndSignIn, tab, visible } from './member.mjs';

// On a wide browser window the app keeps a phone-wide column in the middle of the page, the
// signed-out gradient filling the page around it; the keyboard walks the controls in the order
// she reads them, from the right, the tab bar included.

const WIDE = { width: 1280, height: 800 };
const COLUMN_MAX = 480;

const MEMBER = {
  firstName: 'لينا',
  lastName: 'السالم',
  email: uniqueEmail('lina.wide@studio.test'),
  password: 'lina-secret-1',
};

/** The box of the first visible element `locator` finds. */
const box = async (locator) => {
  const found = await visible(locator).first().boundingBox();
  assert.ok(found, 'the element is on the page');
  return found;
};

function assertInColumn(found, what) {
  const centre = found.x + found.width / 2;
  assert.ok(found.width <= COLUMN_MAX, `${what} is ${found.width} px wide`);
  assert.ok(Math.abs(centre - WIDE.width / 2) < COLUMN_MAX / 2, `${what} stands in the middle`);
}

test('a wide window shows a phone-wide column in the middle of the page', async () => {
  await studio?.addSession('sessionsPilates', { capacity: 10, taken: 2 });
  const { page, errors, close } = await openApp({ viewport: WIDE });
  try {
    await button(page, 'هيا بنا نبدأ!').click();
    await field(page, 'ايميل').waitFor();
    assertInColumn(await box(page.locator('#root')), 'the app');
    assertInColumn(await box(field(page, 'ايميل')), 'the sign-in form');
    await screenshot(page, 'wide-sign-in');

    // The app opens on onboarding again, where registration starts.
    await page.reload();
    await signUpAndSignIn(page, MEMBER);
    const name = await box(page.getByText(`${MEMBER.firstName} ${MEMBER.lastName}`));
    assertInColumn(name, "home's greeting");
    assertInColumn(await box(page.getByRole('tablist')), 'the tab bar');
    await screenshot(page, 'wide-home');

    await button(page, 'حجز ركوب الدراجات').click();
    await sessionCard(page).action.waitFor();
    assertInColumn(
      await box(page.getByRole('button', { name: /^(تسجيل|إلغاء|مكتمل) / })),
      'a session',
    );
    await screenshot(page, 'wide-booking');
    assertNoErrors(errors);
  } finally {
    await close();
  }
});

test('the keyboard meets the tabs from the right, as she reads them', async () => {
  const { page, errors, close } = await openApp();
  try {
    await signUpAndSignIn(page, { ...MEMBER, email: uniqueEmail('lina.keys@studio.test') });
    await tab(page, 'الرئيسية').focus();
    const order = [];
    for (let i = 0; i < 4; i += 1) {
      order.push(
        await page.evaluate(() => ({
          name: document.activeElement?.getAttribute('aria-label'),
          x: document.activeElement?.getBoundingClientRect().x ?? 0,
        })),
      );
      await page.keyboard.press('Tab');
    }
    assert.deepEqual(
      order.map((one) => one.name),
      ['الرئيسية', 'رمز الدخول', 'القياسات', 'الملف الشخصي'],
    );
    for (let i = 1; i < order.length; i += 1) assert.ok(order[i].x < order[i - 1].x);
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
