// The browser side of the benchmark: Debian's Chromium through playwright-core, a fresh context
// per journey at phone size, and the member's road in (sign-up once, then sign-in).
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../tests/e2e/chromium.mjs';
import { APP_FIRST_SCREEN, installPageTools } from './pageTools.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */
/** @typedef {import('./pageTools.mjs').PageTools} PageTools */
/** The browser's local storage entries, key by key, as the embedded backend keeps its data. */
/** @typedef {Record<string, string>} StoredEntries */
/** @typedef {{ firstName: string, lastName: string, email: string, password: string }} Member */
/**
 * A check run in the page with the tools and an argument; the wait ends once it gives a truthy
 * value. Serialized into the page: it may use nothing from the module's scope.
 * @template A
 * @typedef {(tools: PageTools, arg: A) => unknown} PageCheck
 */

/**
 * A little over the time a card ignores presses after its label changed, as the rest of a double
 * tap (SETTLE_MS of components/useSettledPress.ts): a journey waits it out before pressing.
 */
export const LABEL_SETTLE_MS = 1_000;

/** @type {Member} */
export const MEMBER = {
  firstName: 'ريم',
  lastName: 'القحطاني',
  email: 'reem.bench@studio.test',
  password: 'bench-secret-1',
};

const ACCOUNTS_KEY = 'studio.embedded.accounts';
export const DOCUMENTS_KEY = 'studio.embedded.documents';

/** @returns {Promise<Browser>} */
export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // performance.memory with exact figures rather than bucketed ones.
      '--enable-precise-memory-info',
    ],
  });
}

/**
 * A fresh context (empty storage, empty cache) with one page, the page tools installed and,
 * when `storage` is given, the browser's local storage filled with it before the app loads.
 * `firstScreen` is what the cold start mark waits for (see installPageTools); `cpuSlowdown`
 * slows the page's CPU by that factor (Chromium's own throttling).
 */
/**
 * @param {Browser} browser
 * @param {{ storage?: StoredEntries,
 *   firstScreen?: { button?: string, text?: string | RegExp }, cpuSlowdown?: number }} [options]
 */
export async function openPage(
  browser,
  { storage, firstScreen = APP_FIRST_SCREEN, cpuSlowdown = 1 } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ar',
    timezoneId: 'Asia/Riyadh',
    // She has allowed the reminders' notifications: the app's question would stop every journey.
    permissions: ['notifications'],
  });
  await context.addInitScript(installPageTools, firstScreen);
  if (storage) {
    await context.addInitScript((entries) => {
      // Only before the app's first start in this context: a reload keeps what the app wrote.
      if (sessionStorage.getItem('bench.seeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('bench.seeded', '1');
    }, storage);
  }
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors, close: () => context.close() };
}

/** @param {Locator} locator */
const shown = (locator) => locator.filter({ visible: true });
/**
 * The visible button named exactly `name`.
 * @param {Page} page
 * @param {string} name
 */
export const button = (page, name) => shown(page.getByRole('button', { name, exact: true }));
/**
 * @param {Page} page
 * @param {string} name
 */
const link = (page, name) => shown(page.getByRole('link', { name, exact: true }));
/**
 * @param {Page} page
 * @param {string} placeholder
 */
const field = (page, placeholder) => shown(page.getByPlaceholder(placeholder, { exact: true }));

/**
 * Waits in the page until `check` (a function run there, given `arg`) holds.
 * @template A
 * @param {Page} page
 * @param {PageCheck<A>} check
 * @param {A} [arg]
 * @returns {Promise<number>} performance.now() in the page when it held
 */
export function waitInPage(page, check, arg) {
  return page.evaluate(([source, value]) => {
    const test = new Function('tools', 'arg', `return (${source})(tools, arg);`);
    return window.__bench.when(() => test(window.__bench, value));
  }, /** @type {[string, A | undefined]} */ ([check.toString(), arg]));
}

/**
 * Clicks `locator` and gives the time in ms from that click reaching the page to `check` (run in
 * the page with the tools and `arg`) holding.
 * @template A
 * @param {Page} page
 * @param {Locator} locator
 * @param {PageCheck<A>} check
 * @param {A} [arg]
 * @returns {Promise<number>}
 */
export async function timeClick(page, locator, check, arg) {
  await locator.waitFor();
  await page.evaluate(([source, value]) => {
    const test = new Function('tools', 'arg', `return (${source})(tools, arg);`);
    window.__bench.lastClickAt = null;
    window.__bench.pending = window.__bench.when(() => test(window.__bench, value));
    window.__bench.pending.catch(() => undefined);
  }, /** @type {[string, A | undefined]} */ ([check.toString(), arg]));
  await locator.click();
  return page.evaluate(async () => {
    const at = /** @type {number} */ (await window.__bench.pending);
    return at - /** @type {number} */ (window.__bench.lastClickAt);
  });
}

/**
 * From the onboarding screen to the sign-in form.
 * @param {Page} page
 */
export async function toLogin(page) {
  await button(page, 'هيا بنا نبدأ!').click();
  await field(page, 'ايميل').waitFor();
}

/** @type {PageCheck<unknown>} */
export const homeShown = (tools) => tools.texts('الحصص').length > 0;

/**
 * Signs the member in from the sign-in form; resolves with the ms from the button's click to
 * the home screen drawn.
 * @param {Page} page
 * @param {Member} [member]
 */
export async function signIn(page, member = MEMBER) {
  await field(page, 'ايميل').fill(member.email);
  await field(page, 'كلمة السر').fill(member.password);
  return timeClick(page, button(page, 'تسجيل الدخول'), homeShown);
}

/**
 * Registers the member through the app's own screens, from a fresh start.
 * @param {Page} page
 * @param {string} url
 * @param {Member} member
 */
async function registerThroughApp(page, url, member) {
  await page.goto(url, { waitUntil: 'load' });
  await button(page, 'هيا بنا نبدأ!').click();
  await link(page, 'إنشاء حساب').click();
  await field(page, 'الاسم الاول').fill(member.firstName);
  await field(page, 'الاسم الاخير').fill(member.lastName);
  await field(page, 'الايميل').fill(member.email);
  await field(page, 'كلمة السر').fill(member.password);
  await button(page, 'إنشاء حساب').click();
  await button(page, 'OK').click();
}

/**
 * Creates the member's account on a fresh start and gives back the browser storage it leaves
 * (accounts and documents, nobody signed in), for later journeys to start from.
 * @param {Browser} browser
 * @param {string} url
 * @param {Member} [member]
 * @returns {Promise<{ storage: StoredEntries, uid: string }>}
 */
export async function signUpOnce(browser, url, member = MEMBER) {
  const { page, close } = await openPage(browser);
  try {
    await registerThroughApp(page, url, member);
    // The accounts' entry, and the documents' index with one entry per collection beside it.
    const stored = await page.evaluate(
      (keys) =>
        Object.fromEntries(
          Object.keys(localStorage)
            .filter((key) => keys.some((k) => key === k || key.startsWith(`${k}/`)))
            .map((key) => [key, localStorage.getItem(key) ?? '']),
        ),
      [ACCOUNTS_KEY, DOCUMENTS_KEY],
    );
    if (!stored[ACCOUNTS_KEY] || !stored[DOCUMENTS_KEY]) {
      throw new Error('the sign-up left no account or documents in local storage');
    }
    /** @type {{ accounts?: { uid: string, email: string }[], session: unknown }} */
    const accounts = JSON.parse(stored[ACCOUNTS_KEY]);
    const uid = accounts.accounts?.find((account) => account.email === member.email)?.uid;
    if (!uid) throw new Error('the sign-up left no account for the member');
    accounts.session = null;
    stored[ACCOUNTS_KEY] = JSON.stringify(accounts);
    return { storage: stored, uid };
  } finally {
    await close();
  }
}

/**
 * Creates the member's account on a Firebase build (in the emulators); the account and its
 * member record stay there, and later journeys start from an empty browser.
 * @param {Browser} browser
 * @param {string} url
 * @param {Member} [member]
 */
export async function signUpOnFirebase(browser, url, member = MEMBER) {
  const { page, errors, close } = await openPage(browser);
  try {
    await registerThroughApp(page, url, member);
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
  } finally {
    await close();
  }
}

/**
 * A fresh context started from `storage`, signed in, on the home screen.
 * @param {Browser} browser
 * @param {string} url
 * @param {StoredEntries} [storage]
 */
export async function signedInPage(browser, url, storage = undefined) {
  const opened = await openPage(browser, { storage });
  await opened.page.goto(url, { waitUntil: 'load' });
  await toLogin(opened.page);
  const signInMs = await signIn(opened.page);
  return { ...opened, signInMs };
}
