import { COMPILE_HINT } from '../../web/compileHints.js';
import { ar } from '../../core/texts';
import { assertNoErrors, expect, screenshot, test } from './harness';

test('the app starts on its backend and shows the onboarding screen', async ({
  openApp,
  backend,
}) => {
  const { page, errors } = await openApp();
  // The onboarding screen's way in; a bare placeholder screen until the screen is built.
  const start = page.getByRole('button', { name: ar.onboarding.start });
  const placeholder = page.getByText('OnboardingScreen', { exact: true });
  await expect(start.or(placeholder).first()).toBeVisible();

  // The icon font is in place before the first screen shows.
  const fonts = await page.evaluate(() =>
    [...document.fonts].map((font) => `${font.family.replace(/"/g, '')} ${font.status}`),
  );
  expect(fonts, `icon font not loaded: ${fonts.join(', ')}`).toContain('FontAwesome loaded');

  // Every script the page has loaded starts with Chrome's compile hint (web/compileHints.js).
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).pathname.endsWith('.js')),
  );
  expect(scripts.length, 'no scripts loaded').toBeGreaterThan(0);
  for (const url of scripts) {
    const source = await (await page.request.get(url)).text();
    expect(source.startsWith(`${COMPILE_HINT}\n`), `${url} starts ${source.slice(0, 40)}`).toBe(
      true,
    );
  }

  // Texts are set in the system's interface font, named first (public/index.html), and the icons
  // in their own, once the app's own screen has taken the place of the page's first paint.
  const families = () =>
    page.evaluate(() => {
      const familiesOf = (selector: string) => [
        ...new Set(
          [...document.querySelectorAll(selector)].map((node) => getComputedStyle(node).fontFamily),
        ),
      ];
      return {
        texts: familiesOf('[dir="auto"]:not([aria-hidden="true"])'),
        icons: familiesOf('[dir="auto"][aria-hidden="true"]'),
      };
    });
  await expect.poll(families).toEqual({ texts: ['system-ui, sans-serif'], icons: ['FontAwesome'] });

  if (backend === 'embedded') {
    // The embedded backend keeps its documents in local storage once it has seeded the demo studio.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('studio.embedded.documents') !== null))
      .toBe(true);
  } else {
    // The Firebase build leaves the embedded backend out: no demo studio in local storage.
    await page.waitForTimeout(500);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(
      keys.filter((key) => key.startsWith('studio.embedded.')),
      'embedded backend keys',
    ).toEqual([]);
  }

  await screenshot(page, 'start');
  assertNoErrors(errors);
});

test('a press on the way in before the rest of the app has loaded leads on to sign-in once it has', async ({
  openApp,
}) => {
  // The navigator's code is held back until the member has pressed.
  let release: (value?: unknown) => void = () => undefined;
  const held = new Promise((resolve) => (release = resolve));
  let asked = false;
  try {
    const { page, errors } = await openApp({
      beforeGoto: ({ page: opened }) =>
        opened.route(/\/AppRoot(\.web)?-[0-9a-f]+\.js$/, async (route) => {
          asked = true;
          await held;
          await route.continue();
        }),
    });
    await page.getByRole('button', { name: ar.onboarding.start }).click();
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    const forgot = page.getByRole('link', { name: ar.login.forgotPassword });
    expect(await forgot.count(), 'sign-in shown before its code arrived').toBe(0);
    expect(asked, "the navigator's code was not asked for").toBe(true);

    release();
    await expect(forgot).toBeVisible();
    expect(await page.getByRole('button', { name: ar.onboarding.start }).isVisible()).toBe(false);
    assertNoErrors(errors);
  } finally {
    release();
  }
});
