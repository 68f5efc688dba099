// `npm run bench`: how fast and how costly the app is, on its embedded backend in Chromium.
// Builds the web export twice (production, and with the bench hooks that count the database's
// work), then measures and prints one table, each timing the median of several runs, and writes
// the figures to bench/results.json. A benchmark, not a test: a figure off its target is reported,
// never a failure. BENCH_RUNS sets the runs per figure (5).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, NO_CHROMIUM_MESSAGE } from '../tests/e2e/chromium.mjs';
import { startServer } from '../tests/e2e/serve.mjs';
import { launchBrowser, signUpOnce } from './browser.mjs';
import { BUILDS, buildAll, bundleSizes, root } from './build.mjs';
import {
  bookAndCancel,
  coldStart,
  largeFeed,
  openCloseMany,
  signInOnce,
  withFitnessSessions,
} from './journeys.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** The slow journeys (a feed of 500, a hundred openings) run fewer times. */
const SLOW_RUNS = Math.max(1, Math.min(RUNS, 3));
const FEED_SIZE = 500;
const OPENINGS = 100;
const RESULTS = path.join(root, 'bench', 'results.json');

function median(values) {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kb = (bytes) => bytes / 1000;

/**
 * One row of the table. `samples` are the runs' values; `target` is [text, test(median)] or none.
 */
function figure(label, unit, samples, target) {
  const list = Array.isArray(samples) ? samples : [samples];
  const value = median(list);
  const row = { label, unit, median: value, samples: list };
  if (target) {
    row.target = target[0];
    row.met = value !== null && target[1](value);
  }
  return row;
}

function formatValue(value, unit) {
  if (value === null || value === undefined) return '–';
  const digits = unit === 'ms' || unit === 'KB' ? 1 : Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

function printTable(figures) {
  const rows = figures.map((row) => {
    const numbers = row.samples.filter((value) => typeof value === 'number');
    const spread =
      numbers.length > 1
        ? `${formatValue(Math.min(...numbers), row.unit)} … ${formatValue(Math.max(...numbers), row.unit)}`
        : '';
    return [
      row.label,
      formatValue(row.median, row.unit),
      spread,
      String(row.samples.length),
      row.target ?? '',
      row.target ? (row.met ? 'target met' : 'target MISSED') : '',
    ];
  });
  const header = ['Figure', 'Median', 'Range (min … max)', 'Runs', 'Target', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log('');
}

function step(text) {
  console.log(`bench: ${text}`);
}

async function repeat(times, run) {
  const results = [];
  for (let i = 0; i < times; i++) results.push(await run(i));
  return results;
}

async function main() {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE);
  const started = Date.now();

  step('building the web export twice (production; with the bench hooks)…');
  const buildSeconds = await buildAll();
  step(`built in ${buildSeconds.toFixed(1)} s`);
  const sizes = bundleSizes(BUILDS.production.dir);
  const hookedSizes = bundleSizes(BUILDS.hooks.dir);

  const production = await startServer({ root: BUILDS.production.dir });
  const hooked = await startServer({ root: BUILDS.hooks.dir });
  const browser = await launchBrowser();
  try {
    step(`cold start × ${RUNS}…`);
    const cold = await repeat(RUNS, () => coldStart(browser, production.url));

    step('signing the member up…');
    const { storage } = await signUpOnce(browser, hooked.url);

    step(`sign-in × ${RUNS}…`);
    const signIns = await repeat(RUNS, () => signInOnce(browser, hooked.url, storage));

    step(`booking and cancelling × ${RUNS}…`);
    const booking = await bookAndCancel(browser, hooked.url, storage, RUNS);

    step(`a feed of ${FEED_SIZE} sessions × ${SLOW_RUNS}…`);
    const feed = await largeFeed(
      browser,
      hooked.url,
      withFitnessSessions(storage, FEED_SIZE),
      SLOW_RUNS,
    );

    step(`the same feed with the console's output discarded × ${SLOW_RUNS}…`);
    const quietFeed = await largeFeed(
      browser,
      hooked.url,
      withFitnessSessions(storage, FEED_SIZE),
      SLOW_RUNS,
      { muteConsole: true },
    );

    step(`opening and closing a booking screen ${OPENINGS} times × ${SLOW_RUNS}…`);
    const openings = await repeat(SLOW_RUNS, () =>
      openCloseMany(browser, hooked.url, storage, OPENINGS),
    );

    const pick = (list, key) => list.map((item) => item[key]);
    const figures = [
      figure('First-screen JS, gzipped (production)', 'KB', kb(sizes.firstScreen.gzip), [
        '≤ 200 KB',
        (value) => value <= 200,
      ]),
      figure('First-screen JS, raw (production)', 'KB', kb(sizes.firstScreen.raw)),
      figure(`All JS chunks, gzipped (${sizes.all.files} files)`, 'KB', kb(sizes.all.gzip)),
      figure(`All JS chunks, raw (${sizes.all.files} files)`, 'KB', kb(sizes.all.raw)),
      figure(
        'First-screen JS, gzipped (bench-hooks build)',
        'KB',
        kb(hookedSizes.firstScreen.gzip),
      ),
      figure('Cold start: navigation → onboarding button', 'ms', cold),
      figure('Sign-in press → home screen', 'ms', signIns),
      figure('Booking press → cancel label', 'ms', booking.book, ['< 100 ms', (v) => v < 100]),
      figure('Cancel press → book label', 'ms', booking.cancel),
      figure('Reads per booking', '', pick(booking.bookCounts, 'reads'), ['2', (v) => v === 2]),
      figure('Writes per booking', '', pick(booking.bookCounts, 'writes'), ['2', (v) => v === 2]),
      figure('Reads per cancellation', '', pick(booking.cancelCounts, 'reads'), [
        '2',
        (v) => v === 2,
      ]),
      figure('Writes per cancellation', '', pick(booking.cancelCounts, 'writes'), [
        '2',
        (v) => v === 2,
      ]),
      figure(`Feed of ${FEED_SIZE}: sessions delivered`, '', pick(feed, 'delivered')),
      figure(`Feed of ${FEED_SIZE}: card press → first row`, 'ms', pick(feed, 'openMs')),
      figure(
        `Feed of ${FEED_SIZE}: first delivery → first row`,
        'ms',
        pick(feed, 'deliveryToRowsMs'),
      ),
      figure(`Feed of ${FEED_SIZE}: rows drawn in the page`, '', pick(feed, 'cardsInPage'), [
        `virtualized (< ${FEED_SIZE})`,
        (v) => v < FEED_SIZE,
      ]),
      figure(
        `Feed of ${FEED_SIZE}: longest task (≥ 50 ms; 0: none) while drawing`,
        'ms',
        pick(feed, 'longestTask'),
      ),
      figure(
        `Feed of ${FEED_SIZE}: longest frame gap while drawing`,
        'ms',
        pick(feed, 'longestFrameGap'),
      ),
      figure(`Feed of ${FEED_SIZE}: one session changed → its row`, 'ms', pick(feed, 'updateMs')),
      figure(
        `Feed of ${FEED_SIZE}: its delivery → its row`,
        'ms',
        pick(feed, 'updateFromDeliveryMs'),
      ),
      figure(
        `Feed of ${FEED_SIZE}: longest frame gap on the change`,
        'ms',
        pick(feed, 'updateLongestFrameGap'),
      ),
      figure(
        `Feed of ${FEED_SIZE}: DOM mutations on the change`,
        '',
        pick(feed, 'updateDomChanges'),
      ),
      figure(
        `Feed of ${FEED_SIZE}: rows re-drawn on the change`,
        '',
        pick(feed, 'updateCardsChanged'),
        ['only its row (1)', (v) => v === 1],
      ),
      figure(
        `Feed of ${FEED_SIZE}, console muted: first delivery → first row`,
        'ms',
        pick(quietFeed, 'deliveryToRowsMs'),
      ),
      figure(
        `Feed of ${FEED_SIZE}, console muted: longest task (≥ 50 ms; 0: none) while drawing`,
        'ms',
        pick(quietFeed, 'longestTask'),
      ),
      figure(
        `Feed of ${FEED_SIZE}, console muted: its delivery → its row`,
        'ms',
        pick(quietFeed, 'updateFromDeliveryMs'),
      ),
      figure(
        `Feed of ${FEED_SIZE}, console muted: longest frame gap on the change`,
        'ms',
        pick(quietFeed, 'updateLongestFrameGap'),
      ),
      figure(`${OPENINGS}× open/close: live queries left open`, '', pick(openings, 'openQueries'), [
        '0',
        (v) => v === 0,
      ]),
      figure(
        `${OPENINGS}× open/close: JS heap growth (after GC)`,
        'KB',
        openings.map((run) => kb(run.heapGrowth)),
      ),
      figure(
        `${OPENINGS}× open/close: of which compiled code`,
        'KB',
        openings.map((run) => kb(run.codeGrowth)),
      ),
      figure(
        `${OPENINGS}× open/close: of which objects kept`,
        'KB',
        openings.map((run) => kb(run.objectGrowth)),
      ),
      figure(`${OPENINGS}× open/close: time per open + close`, 'ms', pick(openings, 'cycleMs')),
    ];

    printTable(figures);
    const results = {
      generatedAt: new Date().toISOString(),
      chromium: browser.version(),
      runs: RUNS,
      slowRuns: SLOW_RUNS,
      units: { KB: '1000 bytes', ms: 'milliseconds, measured in the page (performance.now())' },
      figures,
      details: {
        productionBundle: sizes,
        benchHooksBundle: hookedSizes,
        booking,
        feed,
        quietFeed,
        openings,
        buildSeconds,
      },
      seconds: (Date.now() - started) / 1000,
    };
    writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
    step(
      `figures written to ${path.relative(root, RESULTS)} (${results.seconds.toFixed(0)} s in all)`,
    );
  } finally {
    await browser.close();
    await Promise.all([production.close(), hooked.close()]);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`bench: ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
