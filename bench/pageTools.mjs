// Helpers the benchmark installs in every page before the app's code runs (context.addInitScript).
// Times are taken inside the page with performance.now(), so a figure does not include the round
// trips between this process and the browser. The function is serialized into the page: it may use
// nothing from this module's scope.

/** The app's first screen, as the cold start figure waits for it. */
export const APP_FIRST_SCREEN = { button: 'هيا بنا نبدأ!' };

/**
 * `firstScreen` names what the cold start waits for: a visible button by its accessible name
 * ({ button }) or a visible text ({ text }). Gives the tools it puts on `window.__bench`.
 * @param {{ button?: string, text?: string | RegExp }} [firstScreen]
 */
export function installPageTools(firstScreen) {
  // A card's action button is named by its label, then its session's date and time; a session
  // not yet open for booking says when it opens.
  const CARD_NAME = /^(تسجيل|إلغاء|مكتمل|يفتح الحجز \S+ \d\d:\d\d) \d/;
  /** @param {Element} element */
  const isCardButton = (element) => CARD_NAME.test(element.getAttribute('aria-label') ?? '');
  const COUNT_TEXT = /^\d+\/\d+$/;

  /**
   * On screen: rendered, not hidden by a screen on top, and with a size.
   * @param {Element | null | undefined} element
   */
  const isShown = (element) => {
    if (!element || !element.isConnected) return false;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  const shownButtons = () =>
    [
      .../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[role="button"]')),
    ].filter((element) => isShown(element));

  /**
   * The visible button whose accessible name is `label`.
   * @param {string} label
   */
  const button = (label) =>
    shownButtons().find((element) => element.getAttribute('aria-label') === label) ?? null;

  /** The action buttons of the open booking screen's cards, top to bottom. */
  const cardButtons = () => shownButtons().filter(isCardButton);

  /**
   * Visible elements whose own text is exactly `text` (or matches it, for a pattern).
   * @param {string | RegExp} text
   */
  const texts = (text) => {
    /** @type {HTMLElement[]} */
    const found = [];
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = /** @type {Text} */ (node).data.trim();
      const hit = typeof text === 'string' ? value === text : text.test(value);
      const parent = node.parentElement;
      if (hit && parent && isShown(parent)) found.push(parent);
    }
    return found;
  };

  /**
   * The card a changed node belongs to: its smallest ancestor holding one card button; "list"
   * for a node around several cards, null for one outside the list.
   * @param {Node | null | undefined} node
   * @returns {Element | 'list' | null}
   */
  const cardOf = (node) => {
    for (
      let box = node?.nodeType === 1 ? /** @type {Element} */ (node) : node?.parentElement;
      box;
      box = box.parentElement
    ) {
      const held = [...box.querySelectorAll('[role="button"]')].filter(isCardButton).length;
      if (held === 1) return box;
      if (held > 1) return 'list';
    }
    return null;
  };

  /**
   * The "taken/capacity" text of the card whose action button is `action`.
   * @param {Element | null | undefined} action
   * @returns {string | null}
   */
  const cardCount = (action) => {
    for (let box = action?.parentElement; box; box = box.parentElement) {
      const count = [...box.querySelectorAll('*')].find(
        (element) => element.children.length === 0 && COUNT_TEXT.test(element.textContent.trim()),
      );
      if (count) return count.textContent.trim();
    }
    return null;
  };

  /**
   * Resolves with performance.now() at the first moment `check()` holds; rejects after `timeout`
   * ms. `check()` reads layout (what is shown), so it never runs inside the page's own tasks,
   * where it would force a layout within React's render and lengthen the very task being
   * measured: a MutationObserver only notes the time of each change, and `check()` runs at the
   * next frame (and every frame until it holds), before the browser lays the frame out anyway.
   * It then resolves with the time of the last change before that frame, when the page reached
   * the state it found, or with the frame's time when nothing changed since the last look (what
   * it waits for came from layout alone).
   */
  /**
   * @param {() => unknown} check
   * @param {{ timeout?: number, what?: string }} [options]
   * @returns {Promise<number>}
   */
  const when = (check, { timeout = 20_000, what = 'the awaited state' } = {}) =>
    new Promise((resolve, reject) => {
      let done = false;
      /** @type {number | null} */
      let changedAt = null;
      /**
       * @param {Error | null} error
       * @param {number} [at]
       */
      const finish = (error, at) => {
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(at ?? performance.now());
      };
      const test = () => {
        if (done) return;
        const at = changedAt ?? performance.now();
        changedAt = null;
        let ok = false;
        try {
          ok = Boolean(check());
        } catch {
          ok = false;
        }
        if (ok) finish(null, at);
      };
      const observer = new MutationObserver(() => {
        changedAt = performance.now();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      const frame = () => {
        if (done) return;
        test();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const timer = setTimeout(
        () => !done && finish(new Error(`timed out after ${timeout} ms waiting for ${what}`)),
        timeout,
      );
      test();
    });

  /**
   * Watches how busy the main thread is from now until stop(): the longest task the browser
   * reports (PerformanceObserver "longtask", 50 ms and more) and the longest gap between frames.
   */
  const watchResponsiveness = () => {
    let longestTask = 0;
    let longTasks = 0;
    let longestGap = 0;
    let last = performance.now();
    let running = true;
    let taskObserver = null;
    if (PerformanceObserver.supportedEntryTypes?.includes('longtask')) {
      taskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          longTasks++;
          longestTask = Math.max(longestTask, entry.duration);
        }
      });
      taskObserver.observe({ type: 'longtask' });
    }
    /** @param {number} now */
    const frame = (now) => {
      if (!running) return;
      longestGap = Math.max(longestGap, now - last);
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return {
      stop: () => {
        running = false;
        if (taskObserver) {
          for (const entry of taskObserver.takeRecords()) {
            longTasks++;
            longestTask = Math.max(longestTask, entry.duration);
          }
          taskObserver.disconnect();
        }
        longestGap = Math.max(longestGap, performance.now() - last);
        return {
          longestTask: taskObserver ? longestTask : null,
          longTasks: taskObserver ? longTasks : null,
          longestGap,
        };
      },
    };
  };

  const tools = {
    isShown,
    button,
    cardButtons,
    cardCount,
    cardOf,
    texts,
    when,
    watchResponsiveness,
    /** performance.now() of the last click that reached the page (taken before the app sees it). */
    lastClickAt: /** @type {number | null} */ (null),
    /** A promise armed before a click, awaited after it. */
    pending: /** @type {Promise<number> | null} */ (null),
    /** Wall-clock times the page reached states it was told to watch for from its start. */
    marks: /** @type {Record<string, number>} */ ({}),
  };
  window.addEventListener('click', () => (tools.lastClickAt = performance.now()), true);

  // From the first byte: when the first screen shows (the cold start figure).
  const firstText = firstScreen?.text;
  const firstScreenShown = firstText
    ? () => texts(firstText).length > 0
    : () => button(firstScreen?.button ?? 'هيا بنا نبدأ!');
  when(firstScreenShown, { timeout: 60_000 }).then(
    (at) => (tools.marks.onboardingShown = at),
    () => undefined,
  );

  Object.defineProperty(window, '__bench', { value: tools });
  return tools;
}

/** @typedef {ReturnType<ReturnType<typeof installPageTools>['watchResponsiveness']>} Watch */
/** @typedef {ReturnType<Watch['stop']>} WatchResult */
/**
 * The tools, with what the journeys put on them before they read them. The session feed's: the
 * feed's deliveries as the app received them, and the watch over the main thread. Home's cost:
 * the watches before and from the list's first query, the time spent in the deliveries' callbacks
 * (in all, and the longest), and the DOM changes counted meanwhile.
 * @typedef {ReturnType<typeof installPageTools> & {
 *   deliveries: { at: number, size: number,
 *     first: { id: string, attendees: number, capacity: number } | null }[],
 *   watch: Watch,
 *   beforeList: Watch, beforeListResult?: WatchResult, listWatch: Watch | null,
 *   deliveryMs: number, longestDelivery: number,
 *   domChanges: number, domObserver: MutationObserver, classStarts: number[] }} PageTools
 */
