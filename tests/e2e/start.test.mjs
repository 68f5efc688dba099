import assert from 'node:assert/strict';
import { test } from 'node:test';

import { COMPILE_HINT } from '../../web/compileHints.js';
import { assertNoErrors, backend, openApp, screenshot } from './harness.mjs';

test(`the app starts on the ${backend} backend and shows the onboarding screen`, async () => {
  const { page, errors, close } = await openApp();
  try {
    // The onboarding screen's way in; a bare placeholder screen until the screen is built.
    const start = page.getByRole('button', { name: 'هيا بنا نبدأ!' });
    const placeholder = page.getByText('OnboardingScreen', { exact: true });
    await start.or(placeholder).first().waitFor();

    // The icon font is in place before the first screen shows.
    const fonts = await page.evaluate(() =>
      [...document.fonts].map((font) => `${font.family.replace(/"/g, '')} ${font.status}`),
    );
    assert.ok(fonts.includes('FontAwesome loaded'), `icon font not loaded: ${fonts.join(', ')}`);

    // Every script the page has loaded starts with Chrome's compile hint (web/compileHints.js).
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => new URL(url).pathname.endsWith('.js')),
    );
    assert.ok(scripts.length > 0, 'no scripts loaded');
    for (const url of scripts) {
      const source = await (await page.request.get(url)).text();
      assert.ok(source.startsWith(`${COMPILE_HINT}\n`), `${url} starts ${source.slice(0, 40)}`);
    }

    // Texts are set in the system's interface font, named first (public/index.html), and the icons
    // in their own.
    const families = await page.evaluate(() => {
      const familiesOf = (selector) => [
        ...new Set(
          [...document.querySelectorAll(selector)].map((node) => getComputedStyle(node).fontFamily),
        ),
      ];
      return {
        texts: familiesOf('[dir="auto"]:not([aria-hidden="true"])'),
        icons: familiesOf('[dir="auto"][aria-hidden="true"]'),
      };
    });
    assert.deepEqual(families, { texts: ['system-ui, sans-serif'], icons: ['FontAwesome'] });

    if (backend === 'embedded') {
      // The embedded backend keeps its documents in local storage once it has seeded the demo studio.
      await page.waitForFunction(() => localStorage.getItem('studio.embedded.documents') !== null);
    } else {
      // The Firebase build leaves the embedded backend out: no demo studio in local storage.
      await page.waitForTimeout(500);
      const keys = await page.evaluate(() => Object.keys(localStorage));
      assert.ok(
        !keys.some((key) => key.startsWith('studio.embedded.')),
        `embedded backend keys: ${keys}`,
      );
    }

    await screenshot(page, 'start');
    assertNoErrors(errors);
  } finally {
    await close();
  }
});

test(`on the ${backend} build, a press on the way in before the rest of the app has loaded leads on to sign-in once it has`, async () => {
  // The navigator's code is held back until the member has pressed.
  /** @type {(value?: unknown) => void} */
  let release = () => undefined;
  const held = new Promise((resolve) => (release = resolve));
  let asked = false;
  const { page, errors, close } = await openApp({
    beforeGoto: ({ page: opened }) =>
      opened.route(/\/AppRoot(\.web)?-[0-9a-f]+\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      }),
  });
  try {
    await page.getByRole('button', { name: 'هيا بنا نبدأ!' }).click();
    await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
    const forgot = page.getByRole('link', { name: 'هل نسيت كلمة السر؟' });
    assert.equal(await forgot.count(), 0, 'sign-in shown before its code arrived');
    assert.ok(asked, "the navigator's code was not asked for");

    release();
    await forgot.waitFor();
    assert.equal(await page.getByRole('button', { name: 'هيا بنا نبدأ!' }).isVisible(), false);
    assertNoErrors(errors);
  } finally {
    release();
    await close();
  }
});
