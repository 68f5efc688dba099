// Browser journeys open the built web app in Debian's Chromium through playwright-core, at phone
// size. One browser per test file; every openApp() gets a fresh context, so its local storage
// starts empty.
//
// `npm run test:e2e` runs every journey file twice, once on each build of the app:
// - "embedded": the embedded backend with the demo studio; accounts and documents live in the
//   context's local storage, so each context is a studio of its own;
// - "firebase": a demo Firebase project on the Auth and Firestore emulators, shared by every
//   context and every journey file running at once: give each member an address of her own
//   (uniqueEmail), and write the studio's data through `studio`.
// What a journey file gets from here:
// - `backend`: "embedded" or "firebase", the build the journeys run on;
// - `baseUrl()`: where that build is served; openApp() opens it;
// - `studio`: on the Firebase build, the studio's data (studioData.mjs: addSession, subscribe,
//   createMember, session, member...); null on the embedded build;
// - `onlyOn(backend, why)`: test options that skip a test on the other build, saying why, e.g.
//   test('six members book at once', onlyOn('firebase', 'needs one shared backend'), async () => …).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';
import { startServer } from './serve.mjs';
import { studioFromEnv } from './studioData.mjs';

export const backend = process.env.E2E_BACKEND === 'firebase' ? 'firebase' : 'embedded';
export const studio = studioFromEnv({ ...process.env, E2E_BACKEND: backend });

/** The studio of the Firebase build, for steps that run only there; throws on the embedded build. */
export function firebaseStudio() {
  if (!studio)
    throw new Error("This step writes the studio's data: it runs on the Firebase build only.");
  return studio;
}

/**
 * Test options that run a test on `only` and skip it on the other build with `why`.
 * @param {'embedded' | 'firebase'} only
 * @param {string} why
 */
export function onlyOn(only, why) {
  return backend === only ? {} : { skip: `${only} build only: ${why}` };
}

const runTag = randomBytes(3).toString('hex');
let addresses = 0;

/**
 * `email` made unique to this run and file ("sara@studio.test" → "sara-1a2b3c4@studio.test"), so
 * members of journeys running side by side on one Auth emulator do not meet.
 * @param {string} email
 */
export function uniqueEmail(email) {
  const at = email.lastIndexOf('@');
  addresses += 1;
  return `${email.slice(0, at)}-${runTag}${addresses}${email.slice(at)}`;
}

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

/** @type {Promise<import('playwright-core').Browser> | null} */
let browserPromise = null;
/** @type {ReturnType<typeof startServer> | null} */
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
 * on an existing dist/ (so one journey can run alone on the embedded build with
 * `node --test tests/e2e/NAME.test.mjs` after `npm run build:web`).
 */
export async function baseUrl() {
  if (process.env.BASE_URL) return process.env.BASE_URL.replace(/\/$/, '');
  serverPromise ??= startServer({ root: path.join(repoRoot, 'dist') });
  return (await serverPromise).url;
}

const FIRESTORE_CHANNEL = /\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?/;

/**
 * Collects what went wrong in the page from now on: uncaught errors, console errors, requests
 * that failed or were answered 4xx/5xx. Each entry is one readable line, "kind: detail".
 * @param {import('playwright-core').Page} page
 */
export function collectErrors(page) {
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
  });
  page.on('requestfailed', (request) => {
    const why = request.failure()?.errorText ?? '?';
    // Firestore's SDK ends its streams' long-running requests itself, when a stream goes idle or
    // is replaced; those show as aborted and are no fault.
    if (why === 'net::ERR_ABORTED' && FIRESTORE_CHANNEL.test(request.url())) return;
    errors.push(`requestfailed: ${request.method()} ${request.url()} (${why})`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) {
      errors.push(`http ${response.status()}: ${response.request().method()} ${response.url()}`);
    }
  });
  return errors;
}

// What Firestore's SDK does when a stream breaks, which is no fault of the app: the emulator
// answers 400 to a stream session it has already closed (the SDK opens a new one), and the SDK
// then checks the connection with an image from www.google.com, which this machine cannot reach.
// Each failed request comes with the browser's own console line about it.
const STREAM_RECOVERY = [
  [
    /^http 400: \S+ http:\/\/[^/]+\/google\.firestore\.v1\.Firestore\/(Write|Listen)\/channel\?/,
    /^console\.error: Failed to load resource: the server responded with a status of 400/,
  ],
  [
    /^requestfailed: GET https:\/\/www\.google\.com\/images\/cleardot\.gif\?/,
    /^console\.error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED/,
  ],
];

/**
 * `errors` without the lines of Firestore's stream recovery, each with its console line.
 * @param {string[]} errors
 */
function withoutStreamRecovery(errors) {
  let left = errors;
  for (const [request, consoleLine] of STREAM_RECOVERY) {
    let pairs = left.filter((line) => request.test(line)).length;
    left = left.filter((line) => {
      if (request.test(line)) return false;
      if (pairs > 0 && consoleLine.test(line)) {
        pairs -= 1;
        return false;
      }
      return true;
    });
  }
  return left;
}

/**
 * Asserts that `errors` (from collectErrors or openApp) holds nothing, apart from lines matching
 * one of `allow` (regular expressions), e.g. an error line the journey provoked on purpose.
 */
/**
 * @param {string[]} errors
 * @param {{ allow?: RegExp[] }} [options]
 */
export function assertNoErrors(errors, { allow = [] } = {}) {
  const unexpected = withoutStreamRecovery(errors).filter(
    (line) => !allow.some((pattern) => pattern.test(line)),
  );
  assert.deepEqual(unexpected, [], 'the page reported errors');
}

/**
 * The error lines of a request the account service refused on purpose (a wrong password, a badly
 * formed address), for assertNoErrors' `allow`: on the Firebase build the browser reports the
 * refusal of `operation` ("signInWithPassword", "sendOobCode"...) as a failed request.
 * @param {string} operation
 */
export function refusedBy(operation) {
  return [
    new RegExp(
      `^http 400: POST http://[^/]+/identitytoolkit\\.googleapis\\.com/v1/accounts:${operation}\\?`,
    ),
    /^console\.error: Failed to load resource: the server responded with a status of 400/,
  ];
}

/**
 * The error lines of a Firestore commit the access rules refused because the session had changed
 * since the transaction read it (another member booked first): the app runs the transaction
 * again, and the browser reports each refused try as a failed request.
 */
export const REFUSED_COMMIT = [
  /^http 403: POST http:\/\/[^/]+\/v1\/projects\/[^/]+\/databases\/\(default\)\/documents:commit\?/,
  /^console\.error: Failed to load resource: the server responded with a status of 403/,
];

/**
 * Resolves once the app has drawn its first screen (fonts loaded, something shown in #root).
 * @param {import('playwright-core').Page} page
 * @param {{ timeout?: number }} [options]
 */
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
 * @param {{ path?: string, viewport?: { width: number, height: number }, timezoneId?: string,
 *   locale?: string, contextOptions?: import('playwright-core').BrowserContextOptions,
 *   beforeGoto?: (opened: { context: import('playwright-core').BrowserContext,
 *     page: import('playwright-core').Page }) => unknown, waitForApp?: boolean }} [options]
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
 * Saves a full-page picture to tests/e2e/screenshots/NAME.png (firebase-NAME.png on the Firebase
 * build) and returns its path, once the page's images have finished loading (or after a few
 * seconds, should one never load).
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export async function screenshot(page, name) {
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 5_000,
    })
    .catch(() => {});
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${backend === 'firebase' ? 'firebase-' : ''}${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
