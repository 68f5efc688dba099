// What every browser journey stands on: Playwright's `test`, with the build it runs on and a way
// to open the app on it, and the checks of what the page reported.
//
// playwright.config.ts runs every journey file on both builds of the app, as two projects:
// - "embedded": the embedded backend with the demo studio; accounts and documents live in the
//   context's local storage, so each context is a studio of its own;
// - "firebase": a demo Firebase project on the Auth and Firestore emulators, shared by every
//   context and every journey running at once: give each member an address of her own
//   (uniqueEmail), and write the studio's data through `studio`.
// What a journey gets from `test`:
// - `backend`: "embedded" or "firebase", the build the journey runs on;
// - `openApp()`: the app opened at phone size in a fresh context (local storage empty);
// - `studio`: on the Firebase build, the studio's data (studioData.ts: addSession, subscribe,
//   createMember, session, member...); null on the embedded build.
// A journey that makes sense on one build only carries onlyOn(backend, why): the other project
// leaves it out, e.g. test('six members book at once', onlyOn('firebase', 'needs one shared
// backend'), async () => …).
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { ONLY_TAG, PHONE_VIEWPORT, servedAt, type Backend } from './builds';
import { studioFromEnv, type Studio } from './studioData';

export { expect };
export type { Locator, Page } from '@playwright/test';
export type { Backend, Studio };
export { PHONE_VIEWPORT };

/** Test details that keep a test (or a describe block) to `only`, with `why` beside it. */
export function onlyOn(only: Backend, why: string) {
  return { tag: ONLY_TAG[only], annotation: { type: `${only} build only`, description: why } };
}

/** The studio of the Firebase build, for journeys that run only there; throws on the embedded build. */
export function firebaseStudio(studio: Studio | null): Studio {
  if (!studio)
    throw new Error("This step writes the studio's data: it runs on the Firebase build only.");
  return studio;
}

const runTag = randomBytes(3).toString('hex');
let addresses = 0;

/**
 * `email` made unique to this run and worker ("sara@studio.test" → "sara-1a2b3c4@studio.test"),
 * so members of journeys running side by side on one Auth emulator do not meet.
 */
export function uniqueEmail(email: string) {
  const at = email.lastIndexOf('@');
  addresses += 1;
  return `${email.slice(0, at)}-${runTag}${addresses}${email.slice(at)}`;
}

export const SCREENSHOT_DIR = path.join(__dirname, 'screenshots');

export const DEFAULT_TIMEZONE = 'Asia/Riyadh';

const FIRESTORE_CHANNEL = /\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?/;

/**
 * Collects what went wrong in the page from now on: uncaught errors, console errors, requests
 * that failed or were answered 4xx/5xx. Each entry is one readable line, "kind: detail".
 */
export function collectErrors(page: Page) {
  const errors: string[] = [];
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
const STREAM_RECOVERY: [RegExp, RegExp][] = [
  [
    /^http 400: \S+ http:\/\/[^/]+\/google\.firestore\.v1\.Firestore\/(Write|Listen)\/channel\?/,
    /^console\.error: Failed to load resource: the server responded with a status of 400/,
  ],
  [
    /^requestfailed: GET https:\/\/www\.google\.com\/images\/cleardot\.gif\?/,
    /^console\.error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED/,
  ],
];

/** `errors` without the lines of Firestore's stream recovery, each with its console line. */
function withoutStreamRecovery(errors: string[]) {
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
 * one of `allow`, e.g. an error line the journey provoked on purpose.
 */
export function assertNoErrors(errors: string[], { allow = [] }: { allow?: RegExp[] } = {}) {
  const unexpected = withoutStreamRecovery(errors).filter(
    (line) => !allow.some((pattern) => pattern.test(line)),
  );
  expect(unexpected, 'the page reported errors').toEqual([]);
}

/**
 * The error lines of a request the account service refused on purpose (a wrong password, a badly
 * formed address), for assertNoErrors' `allow`: on the Firebase build the browser reports the
 * refusal of `operation` ("signInWithPassword", "sendOobCode"...) as a failed request.
 */
export function refusedBy(operation: string) {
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

/** Resolves once the app has drawn its first screen (fonts loaded, something shown in #root). */
export async function waitForApp(page: Page, { timeout = 30_000 } = {}) {
  await expect(page.locator('#root'), 'the app draws its first screen').not.toHaveText(/^\s*$/, {
    timeout,
    useInnerText: true,
  });
}

export type OpenOptions = {
  /** Page address to open, "/" by default. */
  path?: string;
  /** Phone size by default. */
  viewport?: { width: number; height: number };
  /** "Asia/Riyadh" by default. */
  timezoneId?: string;
  /** "ar" by default. */
  locale?: string;
  /** Any other Playwright context options. */
  contextOptions?: BrowserContextOptions;
  /** Runs before the app loads (install a clock, seed storage, route requests...). */
  beforeGoto?: (opened: { context: BrowserContext; page: Page }) => unknown;
  /** false to return as soon as the page has loaded. */
  waitForApp?: boolean;
};

export type OpenedApp = {
  page: Page;
  context: BrowserContext;
  /** What went wrong in the page, as collectErrors gathers it. */
  errors: string[];
  close: () => Promise<void>;
};

type TestFixtures = {
  /** Opens the app in a fresh browser context; every context still open is closed after the test. */
  openApp: (options?: OpenOptions) => Promise<OpenedApp>;
};

type WorkerFixtures = {
  backend: Backend;
  studio: Studio | null;
  appUrl: string;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: ['embedded', { option: true, scope: 'worker' }],

  appUrl: [
    async ({ backend }, use) => {
      const url = servedAt(backend);
      if (!url) throw new Error(`No address for the ${backend} build: run through playwright.`);
      await use(url.replace(/\/$/, ''));
    },
    { scope: 'worker' },
  ],

  studio: [
    async ({ backend }, use) => {
      await use(backend === 'firebase' ? studioFromEnv(process.env) : null);
    },
    { scope: 'worker' },
  ],

  openApp: async ({ browser, appUrl }, use) => {
    const contexts: BrowserContext[] = [];
    await use(
      async ({
        path: pagePath = '/',
        viewport = PHONE_VIEWPORT,
        timezoneId = DEFAULT_TIMEZONE,
        locale = 'ar',
        contextOptions = {},
        beforeGoto,
        waitForApp: wait = true,
      } = {}) => {
        const context = await browser.newContext({
          viewport,
          deviceScaleFactor: 2,
          locale,
          timezoneId,
          // Her reminders' notifications are allowed, as if she had said yes: the question itself
          // is the reminders' own tests' business, and would stand in front of every journey.
          permissions: ['notifications'],
          ...contextOptions,
        });
        contexts.push(context);
        const page = await context.newPage();
        page.setDefaultTimeout(15_000);
        const errors = collectErrors(page);
        if (beforeGoto) await beforeGoto({ context, page });
        await page.goto(appUrl + pagePath, { waitUntil: 'load' });
        if (wait) await waitForApp(page);
        return { page, context, errors, close: () => context.close() };
      },
    );
    await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  },
});

/**
 * Where a journey keeps a file it leaves for people to look at: tests/e2e/screenshots/NAME, or
 * firebase-NAME on the Firebase build, so that the two builds' journeys, running side by side,
 * each write their own.
 */
export function keptFile(name: string) {
  const prefix = test.info().project.name === 'firebase' ? 'firebase-' : '';
  return path.join(SCREENSHOT_DIR, `${prefix}${name}`);
}

/**
 * Saves a full-page picture to tests/e2e/screenshots/NAME.png (firebase-NAME.png on the Firebase
 * build) and returns its path, once the page's images have finished loading (or after a few
 * seconds, should one never load).
 */
export async function screenshot(page: Page, name: string) {
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), null, {
      timeout: 5_000,
    })
    .catch(() => {});
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = keptFile(`${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
