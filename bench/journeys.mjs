// What the benchmark does in the browser. Each journey gives back plain numbers; run.mjs takes the
// medians and draws the table.
import {
  button,
  DOCUMENTS_KEY,
  LABEL_SETTLE_MS,
  openPage,
  signedInPage,
  timeClick,
} from './browser.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('./browser.mjs').StoredEntries} StoredEntries */
/** @typedef {import('./pageTools.mjs').PageTools} PageTools */
/** The bench build's counters: reads, writes, live queries open (window.__studioBench.counts). */
/** @typedef {Record<string, number>} Counts */
/** A session of the feed as the port delivers it, with the fields the benchmark reads. */
/** @typedef {{ id: string, data(): { attendees: number, capacity: number } }} FeedDoc */

const CYCLING = 'حجز ركوب الدراجات';
const FITNESS = 'حجز لياقة بدنية';
const CARD_ACTION = /^(تسجيل|إلغاء|مكتمل) \d/;

/**
 * @param {Page} page
 * @param {number} index
 */
const cardAction = (page, index) =>
  page.getByRole('button', { name: CARD_ACTION }).filter({ visible: true }).nth(index);

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** How long a cold start watches, after the first screen, for the code that loads after it. */
const AFTER_FIRST_SCREEN_MS = 2000;

/**
 * Navigation to the first screen drawn, in a fresh context: the ms from navigation to
 * `firstScreen`, and the JavaScript files the page asked for before then (`before`) and in the
 * following seconds (`after`, each with the ms from the first screen to its request).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ firstScreen?: { button?: string, text?: string | RegExp }, cpuSlowdown?: number }} [options]
 */
export async function coldStart(browser, url, { firstScreen, cpuSlowdown = 1 } = {}) {
  const { page, close } = await openPage(browser, { firstScreen, cpuSlowdown });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__bench?.marks.onboardingShown, null, {
      timeout: 60_000,
    });
    const ms = await handle.jsonValue();
    await pause(AFTER_FIRST_SCREEN_MS);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime })),
    );
    return {
      ms,
      before: scripts.filter((script) => script.startTime < ms).map((script) => script.path),
      after: scripts
        .filter((script) => script.startTime >= ms)
        .map((script) => ({ path: script.path, afterFirstScreenMs: script.startTime - ms })),
    };
  } finally {
    await close();
  }
}

/**
 * The sign-in button's click to the home screen drawn, in a fresh context.
 * @param {Browser} browser
 * @param {string} url
 * @param {StoredEntries} [storage]
 * @returns {Promise<number>}
 */
export async function signInOnce(browser, url, storage) {
  const { signInMs, close } = await signedInPage(browser, url, storage);
  await close();
  return signInMs;
}

/**
 * @param {Page} page
 * @returns {Promise<Counts>}
 */
const counts = (page) => page.evaluate(() => ({ ...window.__studioBench.counts }));
/** @param {Page} page */
const resetCounts = (page) => page.evaluate(() => window.__studioBench.reset());

/**
 * Books and gives back a place in the cycling class `rounds` times on one row, timing each press
 * to its new label and counting the database's reads and writes of each operation.
 * @typedef {object} BookingSamples
 * @property {number[]} book ms from each booking press to the cancel label
 * @property {number[]} cancel ms from each cancel press to the book label
 * @property {Counts[]} bookCounts the database's work of each booking
 * @property {Counts[]} cancelCounts and of each cancellation
 * @param {Browser} browser
 * @param {string} url
 * @param {StoredEntries | undefined} storage
 * @param {number} rounds
 * @returns {Promise<BookingSamples>}
 */
export async function bookAndCancel(browser, url, storage, rounds) {
  const { page, errors, close } = await signedInPage(browser, url, storage);
  try {
    await button(page, CYCLING).click();
    await page.evaluate(() =>
      window.__bench.when(() => window.__bench.cardButtons().length > 0, {
        what: 'the cycling cards',
      }),
    );
    const row = await page.evaluate(() =>
      window.__bench
        .cardButtons()
        .findIndex((action) => /** @type {HTMLElement} */ (action).innerText.trim() === 'تسجيل'),
    );
    if (row < 0) throw new Error('no session of the cycling class has a free place');

    /** @type {import('./browser.mjs').PageCheck<{ row: number, label: string }>} */
    const labelShown = (tools, { row: index, label }) =>
      tools.cardButtons()[index]?.innerText.trim() === label;
    /** @type {BookingSamples} */
    const samples = { book: [], cancel: [], bookCounts: [], cancelCounts: [] };
    for (let round = 0; round < rounds; round++) {
      for (const [step, label, stepCounts] of /** @type {const} */ ([
        ['book', 'إلغاء', 'bookCounts'],
        ['cancel', 'تسجيل', 'cancelCounts'],
      ])) {
        // A card takes no press just after its label changed (the rest of a double tap): wait
        // that out, as a member reading the new label does, before the press is timed.
        await pause(LABEL_SETTLE_MS);
        await resetCounts(page);
        samples[step].push(
          await timeClick(page, cardAction(page, row), labelShown, { row, label }),
        );
        // Nothing else should touch the database once the label shows; give it a moment to.
        await pause(150);
        samples[stepCounts].push(await counts(page));
      }
    }
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    return samples;
  } finally {
    await close();
  }
}

/**
 * `count` sessions of the fitness class spread over the next 23 hours, with the demo timetable and
 * the member's records already in `storage`, in the stored form of the embedded backend.
 * @param {StoredEntries} storage
 * @param {number} count
 * @param {number} [now] ms since the epoch
 * @returns {StoredEntries}
 */
export function withFitnessSessions(storage, count, now = Date.now()) {
  // The stored index lists the collections; each is an entry of its own, {id: document}.
  /** @type {{ $collections?: string[] }} */
  const index = JSON.parse(storage[DOCUMENTS_KEY]);
  const collections = index.$collections ?? [];
  const cardioKey = `${DOCUMENTS_KEY}/sessionsCardio`;
  /** A stored session's fields; a date is kept as { $timestamp: [seconds, nanoseconds] }. */
  /**
   * @type {Record<string, { date?: { $timestamp?: [number, number] }, attendees?: number,
   *   capacity?: number, room?: string, registeredUsers?: string[], registeredUsersId?: string[] }>}
   */
  const cardio = storage[cardioKey] ? JSON.parse(storage[cardioKey]) : {};
  const inWindow = Object.values(cardio).filter((doc) => {
    const ms = (doc.date?.$timestamp?.[0] ?? 0) * 1000;
    return ms >= now && ms < now + 24 * 3600 * 1000;
  }).length;
  const first = now + 10 * 60 * 1000;
  const step = (23 * 3600 * 1000) / count;
  for (let i = 0; i < count - inWindow; i++) {
    const capacity = 10 + (i % 11);
    cardio[`bench-${String(i).padStart(3, '0')}`] = {
      date: { $timestamp: [Math.floor((first + i * step) / 1000), 0] },
      attendees: i % capacity,
      capacity,
      room: i % 2 === 0 ? 'Studio A' : 'Studio B',
      registeredUsers: [],
      registeredUsersId: [],
    };
  }
  if (!collections.includes('sessionsCardio')) collections.push('sessionsCardio');
  return {
    ...storage,
    [DOCUMENTS_KEY]: JSON.stringify({ ...index, $collections: collections }),
    [cardioKey]: JSON.stringify(cardio),
  };
}

/**
 * Opens the fitness class with a large feed, `rounds` times: the press to the first card, the
 * first delivery to the first card, how busy the main thread was while the rows were drawn, and
 * one session changed in the database to its row showing the new count.
 * @typedef {object} FeedSample
 * @property {number} openMs the card's press to the first row
 * @property {number | null} deliveryToRowsMs the first delivery to the first row
 * @property {number} delivered sessions in the first delivery
 * @property {number} cardsInPage rows drawn in the page
 * @property {number | null} longestTask ms, null where the browser reports no long tasks
 * @property {number | null} longTasks
 * @property {number} longestFrameGap ms
 * @property {number} updateMs the change written to its row showing it
 * @property {number | null} updateFromDeliveryMs its delivery to its row
 * @property {number | null} updateLongestTask
 * @property {number} updateLongestFrameGap
 * @property {number} updateDomChanges DOM mutations on the change
 * @property {number} updateCardsChanged rows whose DOM changed
 * @property {boolean} updateListChanged whether the list around the rows changed too
 * @param {Browser} browser
 * @param {string} url
 * @param {StoredEntries | undefined} storage
 * @param {number} rounds
 * @param {{ muteConsole?: boolean }} [options]
 * @returns {Promise<FeedSample[]>}
 */
export async function largeFeed(browser, url, storage, rounds, { muteConsole = false } = {}) {
  const { page, errors, close } = await signedInPage(browser, url, storage);
  try {
    if (muteConsole) {
      // The app's log lines still get made, but the console drops them at once.
      await page.evaluate(() => {
        for (const level of /** @type {const} */ (['log', 'info', 'warn', 'error', 'debug'])) {
          console[level] = () => {};
        }
      });
    }
    // Notes every delivery of the fitness feed as the app receives it, before the app sees it.
    await page.evaluate(() => {
      const db = window.__studioBench.db;
      /** @type {PageTools['deliveries']} */
      const deliveries = [];
      window.__bench.deliveries = deliveries;
      const subscribe = db.onRangeSnapshot;
      /**
       * The fields of the port's range query and snapshot that the count reads.
       * @param {{ collection: string, contains?: unknown }} query
       * @param {(docs: FeedDoc[], delivery: unknown) => void} onNext
       * @param {(error: Error) => void} onError
       */
      db.onRangeSnapshot = (query, onNext, onError) =>
        subscribe(
          query,
          /**
           * @param {FeedDoc[]} docs
           * @param {unknown} delivery
           */
          (docs, delivery) => {
            // The class screen's feed, not Home's queries for her own sessions of the class.
            if (query.collection === 'sessionsCardio' && !query.contains) {
              const first = docs[0] ? { id: docs[0].id, ...docs[0].data() } : null;
              deliveries.push({ at: performance.now(), size: docs.length, first });
            }
            onNext(docs, delivery);
          },
          onError,
        );
    });

    /** @type {FeedSample[]} */
    const samples = [];
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(() => {
        window.__bench.deliveries.length = 0;
        window.__bench.watch = window.__bench.watchResponsiveness();
      });
      const openMs = await timeClick(page, button(page, FITNESS), (tools) => {
        const first = tools.cardButtons()[0];
        return first && tools.cardCount(first);
      });
      // The list goes on drawing rows after the first ones; watch the thread a while longer.
      await pause(1500);
      const opened = await page.evaluate(() => {
        const tools = window.__bench;
        const [delivery] = tools.deliveries;
        return {
          responsiveness: tools.watch.stop(),
          delivered: delivery?.size ?? 0,
          deliveredAt: delivery?.at ?? null,
          clickAt: tools.lastClickAt,
          firstSession: delivery?.first ?? null,
          cardsInPage: [...document.querySelectorAll('[role="button"]')].filter((element) =>
            /^(تسجيل|إلغاء|مكتمل) \d/.test(element.getAttribute('aria-label') ?? ''),
          ).length,
        };
      });
      if (!opened.firstSession) throw new Error('the fitness feed delivered no session');

      const { id, attendees, capacity } = opened.firstSession;
      const next = attendees < capacity ? attendees + 1 : attendees - 1;
      const updated = await page.evaluate(
        async ({ id: sessionId, expected }) => {
          const tools = window.__bench;
          const db = window.__studioBench.db;
          const watch = tools.watchResponsiveness();
          let changes = 0;
          /** @type {Set<Element | 'list'>} */
          const cards = new Set();
          const counter = new MutationObserver((records) => {
            changes += records.length;
            for (const record of records) {
              const card = tools.cardOf(record.target);
              if (card) cards.add(card);
            }
          });
          counter.observe(document.body, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
          const seen = tools.deliveries.length;
          const shown = tools.when(() => tools.cardCount(tools.cardButtons()[0]) === expected, {
            what: `the first row to show ${expected}`,
          });
          const start = performance.now();
          await db.updateDoc(db.doc('sessionsCardio', sessionId), {
            attendees: Number(expected.split('/')[0]),
          });
          const at = await shown;
          await new Promise((resolve) => setTimeout(resolve, 300));
          counter.disconnect();
          const delivery = tools.deliveries[seen];
          return {
            ms: at - start,
            fromDelivery: delivery ? at - delivery.at : null,
            responsiveness: watch.stop(),
            domChanges: changes,
            cardsChanged: [...cards].filter((card) => card !== 'list').length,
            listChanged: cards.has('list'),
          };
        },
        { id, expected: `${next}/${capacity}` },
      );

      samples.push({
        openMs,
        deliveryToRowsMs:
          opened.deliveredAt === null
            ? null
            : openMs - (opened.deliveredAt - /** @type {number} */ (opened.clickAt)),
        delivered: opened.delivered,
        cardsInPage: opened.cardsInPage,
        longestTask: opened.responsiveness.longestTask,
        longTasks: opened.responsiveness.longTasks,
        longestFrameGap: opened.responsiveness.longestGap,
        updateMs: updated.ms,
        updateFromDeliveryMs: updated.fromDelivery,
        updateLongestTask: updated.responsiveness.longestTask,
        updateLongestFrameGap: updated.responsiveness.longestGap,
        updateDomChanges: updated.domChanges,
        updateCardsChanged: updated.cardsChanged,
        updateListChanged: updated.listChanged,
      });

      await button(page, 'رجوع').click();
      await page.evaluate(() =>
        window.__bench.when(() => window.__bench.button('حجز لياقة بدنية')),
      );
    }
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    return samples;
  } finally {
    await close();
  }
}

/**
 * The used JS heap in bytes, after garbage collection.
 * @param {CDPSession} cdp
 * @returns {Promise<number>}
 */
async function usedHeap(cdp) {
  // Console lines the inspector keeps would hold on to what the app logged; they are not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (!used) throw new Error('Chromium reported no JSHeapUsedSize metric');
  return used.value;
}

/** The engine's trusted space, which holds only what compiled code needs (V8's names). */
const CODE_RECORDS = /^system \/ (Trusted|Protected|SharedFunctionInfoWrapper)/;

/**
 * A heap snapshot's live size in three parts. Compiled code, with the engine's own records of it
 * (the data to leave optimized code with, and the lists of the optimized code that depends on an
 * object's shape), which grow as the engine optimizes hot functions. The inspector's records of
 * the page's requests, which only a browser driven through its debugging protocol keeps, as it
 * keeps console lines. And everything else: the objects the app, its libraries and the browser
 * keep for the page.
 * @param {CDPSession} cdp
 * @returns {Promise<{ code: number, inspector: number, other: number }>} bytes
 */
async function heapContents(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  // V8's snapshot format: flat lists of numbers, their fields and kinds named in `meta`.
  /**
   * @type {{ snapshot: { meta: { node_fields: string[], node_types: (string[] | string)[],
   *   edge_fields: string[], edge_types: (string[] | string)[] } },
   *   nodes: number[], edges: number[], strings: string[] }}
   */
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[fields.indexOf('type')];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeFields = snapshot.meta.edge_fields;
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  const internal = snapshot.meta.edge_types[edgeFields.indexOf('type')].indexOf('internal');
  const edgeTypeAt = edgeFields.indexOf('type');
  const dependentCode = new Set();
  for (let i = 0; i < edges.length; i += edgeFields.length) {
    if (edges[i + edgeTypeAt] === internal && strings[edges[i + edgeNameAt]] === 'dependent_code') {
      dependentCode.add(edges[i + edgeToAt]);
    }
  }
  let code = 0;
  let inspector = 0;
  let other = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = typeNames[nodes[i + typeAt]];
    const name = strings[nodes[i + nameAt]];
    const size = nodes[i + sizeAt];
    if (type === 'code' || dependentCode.has(i) || (type === 'native' && CODE_RECORDS.test(name))) {
      code += size;
    } else if (type === 'native' && name.includes('NetworkResourcesData')) {
      inspector += size;
    } else {
      other += size;
    }
  }
  return { code, inspector, other };
}

/**
 * Opens the cycling class and goes back `times` times, as fast as the screens come and go; gives
 * the ms per opening and closing.
 * @param {Page} page
 * @param {number} times
 * @returns {Promise<number>}
 */
function openAndClose(page, times) {
  return page.evaluate(
    async ({ n, label }) => {
      const tools = window.__bench;
      const started = performance.now();
      for (let i = 0; i < n; i++) {
        /** @type {HTMLElement} */ (tools.button(label)).click();
        await tools.when(() => tools.cardButtons().length > 0, { what: `opening ${i + 1}` });
        /** @type {HTMLElement} */ (tools.button('رجوع')).click();
        await tools.when(() => tools.button(label), { what: `closing ${i + 1}` });
      }
      return (performance.now() - started) / n;
    },
    { n: times, label: CYCLING },
  );
}

/**
 * Opens and closes a booking screen `times` times: the live queries still open afterwards beyond
 * those the home screen holds itself, and the
 * growth of the used JS heap, both measured after forced garbage collections.
 * @typedef {object} OpeningsSample
 * @property {number} openQueries live queries left open beyond Home's own
 * @property {number} homeQueries Home's own
 * @property {number} heapGrowth bytes, after garbage collection
 * @property {number} heapBefore
 * @property {number} codeGrowth of which compiled code and the engine's records of it
 * @property {number} inspectorGrowth of which the inspector's records of requests
 * @property {number} objectGrowth of which objects kept
 * @property {number} cycleMs ms per opening and closing
 * @param {Browser} browser
 * @param {string} url
 * @param {StoredEntries | undefined} storage
 * @param {number} times
 * @returns {Promise<OpeningsSample>}
 */
export async function openCloseMany(browser, url, storage, times) {
  const { page, context, errors, close } = await signedInPage(browser, url, storage);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await openAndClose(page, 3); // first openings load and cache what every later one reuses
    await pause(300);
    // Home keeps its own live queries (her bookings, one per class) while it is shown.
    const homeQueries = (await counts(page)).openQueries;
    const before = await usedHeap(cdp);
    const contentsBefore = await heapContents(cdp);
    const cycleMs = await openAndClose(page, times);
    await pause(500);
    const after = await usedHeap(cdp);
    const contentsAfter = await heapContents(cdp);
    const { openQueries } = await counts(page);
    if (errors.length) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    return {
      openQueries: openQueries - homeQueries,
      homeQueries,
      heapGrowth: after - before,
      heapBefore: before,
      codeGrowth: contentsAfter.code - contentsBefore.code,
      inspectorGrowth: contentsAfter.inspector - contentsBefore.inspector,
      objectGrowth: contentsAfter.other - contentsBefore.other,
      cycleMs,
    };
  } finally {
    await close();
  }
}
