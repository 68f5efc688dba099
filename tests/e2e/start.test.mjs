import assert from 'node:assert/strict';
import { test } from 'node:test';

import { assertNoErrors, openApp, screenshot } from './harness.mjs';

test('the app starts on the embedded backend and shows the onboarding screen', async () => {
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

    // The embedded backend keeps its documents in local storage once it has seeded the demo studio.
    await page.waitForFunction(() => localStorage.getItem('studio.embedded.documents') !== null);

    await screenshot(page, 'start');
    assertNoErrors(errors);
  } finally {
    await close();
  }
});
