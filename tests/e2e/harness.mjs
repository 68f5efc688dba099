// Browser journeys open the built web app (embedded backend with the demo studio) in Debian's
// Chromium through playwright-core, at phone size. One browser per test file; every openApp() gets
// a fresh context, so its local storage (and with it the embedded backend's accounts and
// documents) starts empty.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';
import { startServer } from './serve.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');
export const SCREENSHOT_DIR = path.join(here, 'screenshots');

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DEFAULT_TIMEZONE = 'Asia/Riyadh';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

let browserPromise = null;
let serverPromise = null;

after(async () => {
  const browser = await browserPromise?.catch(() => null);
  await browser?.close();
  const server = await serverPromise?.catch(() => null);
  await server?.close();
});

function launchBrowser() {
  if (!browserPromise) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
    browserPromise = chromium.launch({ executablePath, args: LAUNCH_ARGS, headless: true });
  }
  return browserPromise;
}

/**
 * Where the app is served: BASE_URL as `npm run test:e2e` sets it, else a server of this process
 * on an existing dist/ (so one journey can run alone with `node --test tests/e2e/NAME.test.mjs`
 * after `npm run build:web`).
 */
async function baseUrl() {
  if (process.env.BASE_URL) return process.env.BASE_URL.replace(/\/$/, '');
  serverPromise ??= startServer({ root: path.join(repoRoot, 'dist') });
  return (await serverPromise).url;
}

/**
 * Collects what went wrong in the page from now on: uncaught errors, console errors, requests
 * that failed or were answered 4xx/5xx. Each entry is one readable line, "kind: detail".
 */
export function collectErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });
  page.on('requestfailed', (request) =>
    errors.push(
      `requestfailed: ${request.method()} ${request.url()} (${request.failure()?.errorText ?? '?'})`,
    ),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) {
      errors.push(`http ${response.status()}: ${response.request().method()} ${response.url()}`);
    }
  });
  return errors;
}

/**
 * Asserts that `errors` (from collectErrors or openApp) holds nothing, apart from lines matching
 * one of `allow` (regular expressions), e.g. an error line the journey provoked on purpose.
 */
export function assertNoErrors(errors, { allow = [] } = {}) {
  const unexpected = errors.filter((line) => !allow.some((pattern) => pattern.test(line)));
  assert.deepEqual(unexpected, [], 'the page reported errors');
}

/** Resolves once the app has drawn its first screen (fonts loaded, something shown in #root). */
export async function waitForApp(page, { timeout = 30_000 } = {}) {
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return !!root && root.innerText.trim().length > 0;
    },
    null,
    { timeout },
  );
}

/**
 * Opens the app in a fresh browser context.
 * - path: page address to open, "/" by default.
 * - viewport: { width, height }, phone size by default.
 * - timezoneId, locale: "Asia/Riyadh" and "ar" by default.
 * - contextOptions: any other Playwright context options.
 * - beforeGoto({ context, page }): runs before the app loads (install a clock, seed storage...).
 * - waitForApp: false to return as soon as the page has loaded.
 * Returns { page, context, errors, close }; `errors` collects as collectErrors does.
 */
export async function openApp({
  path: pagePath = '/',
  viewport = PHONE_VIEWPORT,
  timezoneId = DEFAULT_TIMEZONE,
  locale = 'ar',
  contextOptions = {},
  beforeGoto,
  waitForApp: wait = true,
} = {}) {
  const [browser, url] = await Promise.all([launchBrowser(), baseUrl()]);
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    locale,
    timezoneId,
    ...contextOptions,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors = collectErrors(page);
  if (beforeGoto) await beforeGoto({ context, page });
  await page.goto(url + pagePath, { waitUntil: 'load' });
  if (wait) await waitForApp(page);
  return { page, context, errors, close: () => context.close() };
}

/**
 * Saves a full-page picture to tests/e2e/screenshots/NAME.png and returns its path, once the
 * page's images have finished loading (or after a few seconds, should one never load).
 */
export async function screenshot(page, name) {
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 5_000,
    })
    .catch(() => {});
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
