// `npm run bench`: how fast and how costly the app is, in Chromium, next to a blank Expo app of the
// same SDK. Builds, in one go, the blank app (from Expo's template package) and this app on its
// embedded backend and on Firebase (against local emulators), each as shipped and with the bench
// hooks that count the database's work. Then measures the first screen of the three side by side
// (runs interleaved, the CPU as it is and 4× slower, Lighthouse's mobile audit when it can run),
// every first-screen figure as a ratio to the blank app, and the member's journeys on both
// backends; first of all, the Android bundles' bytecode next to the blank app's (native.mjs).
// Prints the tables, each timing the median of several runs, and writes the figures to
// bench/results.json. A benchmark, not a test: a figure off its target is reported, never a
// failure. BENCH_RUNS sets the runs per figure (5); BENCH_ONLY=journeys builds only the builds
// with the hooks and measures only the member's journeys; BENCH_ONLY=first-screen builds only the
// builds as shipped and measures only the first screen; BENCH_ONLY=native builds only the Android
// bundles and prints only their table; BENCH_ONLY=crowd measures only the crowd (crowd.mjs), which
// the full run measures last, on the Firebase emulators; BENCH_ONLY=home builds only the Firebase
// build with the hooks and measures only Home filling on the largest studio with the CPU 4× slower,
// BENCH_RUNS times (the figure of its main thread's longest task).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium, NO_CHROMIUM_MESSAGE } from '../tests/e2e/chromium.mjs';
import { BLANK_FIRST_SCREEN, prepareBlankApp } from './blank.mjs';
import { launchBrowser, signUpOnce, signUpOnFirebase } from './browser.mjs';
import { benchBuilds, buildAll, bundleSizes, root, sizeOf } from './build.mjs';
import { seedCyclingSessions, startBenchEmulators } from './firebase.mjs';
import { measureCrowds, printCrowds } from './crowd.mjs';
import {
  bookAndCancel,
  coldStart,
  largeFeed,
  openCloseMany,
  signInOnce,
  withFitnessSessions,
} from './journeys.mjs';
import { prepareLighthouse } from './lighthouse.mjs';
import { measureNative } from './native.mjs';
import {
  homeOpen,
  memberUidOnFirebase,
  seedStudioOnFirebase,
  studio,
  subscribeOnFirebase,
  studioCostFigures,
  withStudio,
} from './studioCost.mjs';
import { APP_FIRST_SCREEN } from './pageTools.mjs';
import { startServer } from '../tests/e2e/serve.mjs';

/** @typedef {import('./build.mjs').Builds} Builds */
/** @typedef {import('./lighthouse.mjs').Lighthouse} Lighthouse */
/** @typedef {import('./lighthouse.mjs').Audit} Audit */
/** @typedef {Awaited<ReturnType<typeof startServer>>} Server */
/** @typedef {Awaited<ReturnType<typeof coldStart>>} ColdStart */
/** @typedef {import('./studioCost.mjs').Plan} Plan */
/** @typedef {import('./browser.mjs').StoredEntries} StoredEntries */
/** @typedef {import('../scripts/emulators.js').Emulators} Emulators */
/** @typedef {{ studio: string } & Awaited<ReturnType<typeof studioCostFigures>>['details']} StudioDetails */
/**
 * One row of the journeys' table: the median of the runs' values, and the target when it has one.
 * @typedef {object} Figure
 * @property {string} label
 * @property {string} unit
 * @property {number | null} median
 * @property {(number | null | undefined)[]} samples
 * @property {string} [target]
 * @property {boolean} [met]
 */
/** A target's text and its test of the median. */
/** @typedef {[text: string, test: (median: number) => boolean]} Target */
/** @typedef {typeof figure} FigureMaker */
/**
 * One row of the first screen's table: a cell per build, the values and their ratios to the
 * blank app, and whether the target is met (null: not measured).
 * @typedef {object} SideRow
 * @property {string} label
 * @property {Record<string, string>} cells
 * @property {Record<string, number | null>} [values]
 * @property {Record<string, number | null>} [ratios]
 * @property {string} [target]
 * @property {boolean | null} [met]
 */

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/** The slow journeys (a feed of 500, a hundred openings) run fewer times. */
const SLOW_RUNS = Math.max(1, Math.min(RUNS, 3));
/** Lighthouse takes a while per audit. */
const AUDIT_RUNS = Math.max(1, Math.min(RUNS, 3));
/** The first-screen targets, as ratios to the blank app. */
const MAX_JS_RATIO = 1.4;
const MAX_COLD_START_RATIO = 1.4;
const MIN_LIGHTHOUSE = 95;
/** The chunk that holds the navigator and every screen after the first (app/AppRoot.web.tsx). */
const LATER_SCREENS_CHUNK = /\/AppRoot(\.web)?-[0-9a-f]+\.js$/;
/** Chunks of the backend adapters. */
const BACKEND_CHUNKS = /\/(openEmbedded|createFirebaseBackend)-[0-9a-f]+\.js$/;
const FEED_SIZE = 500;
const OPENINGS = 300;
const ONLY_JOURNEYS = process.env.BENCH_ONLY === 'journeys';
const ONLY_FIRST_SCREEN = process.env.BENCH_ONLY === 'first-screen';
const ONLY_NATIVE = process.env.BENCH_ONLY === 'native';
const ONLY_CROWD = process.env.BENCH_ONLY === 'crowd';
const ONLY_HOME = process.env.BENCH_ONLY === 'home';
/** The studios whose cost the home screen is counted on: sessions a day per class, members each. */
const STUDIOS = [
  { perDay: 10, members: 20 },
  { perDay: 30, members: 100 },
];
const RESULTS = path.join(root, 'bench', 'results.json');

/**
 * @param {(number | null | undefined)[]} values the numbers among them count
 * @returns {number | null}
 */
function median(values) {
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** @param {number} bytes */
const kb = (bytes) => bytes / 1000;

/**
 * One row of the table. `samples` are the runs' values; `target` is [text, test(median)] or none.
 * @param {string} label
 * @param {string} unit
 * @param {(number | null | undefined)[] | number} samples
 * @param {Target} [target]
 * @returns {Figure}
 */
function figure(label, unit, samples, target) {
  const list = Array.isArray(samples) ? samples : [samples];
  const value = median(list);
  /** @type {Figure} */
  const row = { label, unit, median: value, samples: list };
  if (target) {
    row.target = target[0];
    row.met = value !== null && target[1](value);
  }
  return row;
}

/**
 * @param {number | null | undefined} value
 * @param {string} unit
 */
function formatValue(value, unit) {
  if (value === null || value === undefined) return '–';
  const digits = unit === 'ms' || unit === 'KB' ? 1 : Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** @param {Figure[]} figures */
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
  /** @param {string[]} cells */
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log('');
}

/** @param {string} text */
function step(text) {
  console.log(`bench: ${text}`);
}

/**
 * @template T
 * @param {number} times
 * @param {(run: number) => Promise<T>} run
 * @returns {Promise<T[]>}
 */
async function repeat(times, run) {
  /** @type {T[]} */
  const results = [];
  for (let i = 0; i < times; i++) results.push(await run(i));
  return results;
}

/** @type {[name: string, title: string][]} */
const FIRST_SCREEN_BUILDS = [
  ['blank', 'blank app'],
  ['embedded', 'embedded build'],
  ['firebase', 'Firebase build'],
];

/**
 * Sizes of the JavaScript files a build's page asked for before its first screen.
 * @param {string} dir
 * @param {ColdStart[]} colds
 */
function firstScreenJs(dir, colds) {
  const paths = [...new Set(colds.flatMap((run) => run.before))].sort();
  const sizes = paths.map((file) => sizeOf(path.join(dir, decodeURI(file).replace(/^\//, ''))));
  return {
    paths,
    gzip: sizes.reduce((total, size) => total + size.gzip, 0),
    raw: sizes.reduce((total, size) => total + size.raw, 0),
  };
}

/**
 * When the chunk matching `pattern` was asked for, in ms after the first screen; null if never,
 * -1 if before it.
 * @param {ColdStart[]} colds
 * @param {RegExp} pattern
 * @returns {(number | null)[]}
 */
function requestedAfter(colds, pattern) {
  return colds.map((run) => {
    if (run.before.some((file) => pattern.test(file))) return -1;
    return run.after.find((script) => pattern.test(script.path))?.afterFirstScreenMs ?? null;
  });
}

/**
 * @param {number | null | undefined} value
 * @param {number | null | undefined} base
 */
const ratio = (value, base) =>
  typeof value === 'number' && typeof base === 'number' && base > 0 ? value / base : null;

/**
 * The side-by-side table: one row per figure, one column per build, ratios to the blank app.
 * @param {SideRow[]} rows
 * @param {[name: string, title: string][]} names
 */
function printSideBySide(rows, names) {
  const header = ['First screen', ...names.map(([, title]) => title), 'Target', ''];
  const cells = rows.map((row) => [
    row.label,
    ...names.map(([name]) => row.cells[name] ?? '–'),
    row.target ?? '',
    row.target
      ? row.met === null
        ? 'not measured'
        : row.met
          ? 'target met'
          : 'target MISSED'
      : '',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((row) => row[column].length)),
  );
  /** @param {string[]} values */
  const line = (values) => values.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of cells) console.log(line(row));
  console.log('');
}

async function main() {
  const started = Date.now();
  if (ONLY_NATIVE) {
    step('getting the blank Expo app ready…');
    const blank = await prepareBlankApp(step);
    step(`blank app: ${blank.template}`);
    const native = await measureNative({ blankDir: blank.dir, step });
    const file = path.join(root, 'bench', 'results-native.json');
    const written = { generatedAt: new Date().toISOString(), blank: blank.template, native };
    writeFileSync(file, JSON.stringify(written, null, 2) + '\n');
    step(
      `figures written to ${path.relative(root, file)} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    return;
  }
  if (ONLY_CROWD) {
    step('starting the Firebase emulators…');
    const emulators = await startBenchEmulators();
    if (!emulators.running) {
      step(`crowd not measured: ${emulators.missing}`);
      return;
    }
    try {
      const crowds = await measureCrowds(emulators.running, { step });
      printCrowds(crowds);
      const file = path.join(root, 'bench', 'results-crowd.json');
      writeFileSync(
        file,
        JSON.stringify({ generatedAt: new Date().toISOString(), crowds }, null, 2) + '\n',
      );
    } finally {
      await emulators.running.stop();
    }
    return;
  }
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE);
  /** @type {string[]} */
  const notes = [];

  step('starting the Firebase emulators…');
  const emulators = await startBenchEmulators();
  if (emulators.missing) {
    const note = `Firebase build not measured: ${emulators.missing}`;
    notes.push(note);
    step(note);
  }
  const firebase = emulators.running;
  try {
    const noBlank = ONLY_JOURNEYS || ONLY_HOME;
    if (!noBlank) step('getting the blank Expo app ready…');
    const blank = noBlank ? { template: null, dir: null } : await prepareBlankApp(step);
    if (!noBlank) step(`blank app: ${blank.template}`);
    const native =
      noBlank || ONLY_FIRST_SCREEN || !blank.dir
        ? null
        : await measureNative({ blankDir: blank.dir, step });
    const builds = benchBuilds({
      firebase: firebase && { setting: firebase.setting, projectId: firebase.projectId },
      blankDir: blank.dir,
    });
    if (ONLY_JOURNEYS) {
      for (const name of Object.keys(builds)) if (!builds[name].hooks) delete builds[name];
    }
    if (ONLY_HOME) {
      if (!firebase) throw new Error(`BENCH_ONLY=home needs the Firebase build: ${notes[0]}`);
      for (const name of Object.keys(builds)) if (name !== 'firebaseHooks') delete builds[name];
    }
    if (ONLY_FIRST_SCREEN) {
      for (const name of Object.keys(builds)) if (builds[name].hooks) delete builds[name];
    }
    step(`building ${Object.keys(builds).length} web exports side by side…`);
    const buildSeconds = await buildAll(builds);
    step(`built in ${buildSeconds.toFixed(1)} s`);

    /** @type {Record<string, Server>} */
    const servers = {};
    for (const [name, build] of Object.entries(builds)) {
      servers[name] = await startServer({ root: build.dir, asWebHost: true });
    }
    const names = FIRST_SCREEN_BUILDS.filter(([name]) => builds[name]);
    if (ONLY_HOME && firebase) {
      const browser = await launchBrowser();
      try {
        await homeFilling({ url: servers.firebaseHooks.url, browser, firebase });
      } finally {
        await browser.close();
        await Promise.all(Object.values(servers).map((server) => server.close()));
      }
      step(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      return;
    }
    /** @type {Lighthouse} */
    const lighthouse = ONLY_JOURNEYS ? {} : await prepareLighthouse();
    if (lighthouse.missing) {
      const note = `Lighthouse not run: ${lighthouse.missing}`;
      notes.push(note);
      step(note);
    }
    const browser = await launchBrowser();
    try {
      await measure({
        builds,
        servers,
        names,
        lighthouse,
        browser,
        firebase,
        blank,
        notes,
        native,
      });
    } finally {
      await browser.close();
      await Promise.all(Object.values(servers).map((server) => server.close()));
    }
    if (firebase && !ONLY_FIRST_SCREEN) {
      step('crowds pressing "تسجيل" on one session at once…');
      printCrowds(await measureCrowds(firebase, { step }));
    }
    step(`done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    if (firebase) await firebase.stop();
  }
}

/**
 * Home filling on the Firebase build, on the largest studio with the CPU 4× slower, RUNS times:
 * prints its table (no results file).
 * @param {{ url: string, browser: import('playwright-core').Browser, firebase: Emulators }} options
 */
async function homeFilling({ url, browser, firebase }) {
  step('Firebase: signing the member up…');
  await signUpOnFirebase(browser, url);
  const uid = await memberUidOnFirebase(firebase.firestore);
  const plan = studio({ ...STUDIOS[STUDIOS.length - 1], uid });
  await seedStudioOnFirebase(firebase.firestore, uid, plan);
  step(`Firebase: studio of ${plan.label}: Home opened with the CPU 4× slower × ${RUNS}…`);
  /** @type {Awaited<ReturnType<typeof homeOpen>>[]} */
  const opens = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(
      await homeOpen(browser, url, { plan, host: firebase.firestore.host, cpuSlowdown: 4 }),
    );
  }
  /** @param {keyof (typeof opens)[number]} key */
  const pick = (key) => opens.map((open) => /** @type {number | null} */ (open[key]));
  const at = `Firebase: ${plan.label}: CPU 4×: `;
  printTable([
    figure(
      `${at}longest task from the list's first query to the list settled`,
      'ms',
      pick('longestTask'),
      ['< 50 ms', (v) => v < 50],
    ),
    figure(`${at}tasks ≥ 50 ms meanwhile`, '', pick('longTasks')),
    figure(`${at}longest gap between frames meanwhile`, 'ms', pick('longestGap')),
    figure(`${at}the longest delivery's callback`, 'ms', pick('longestDelivery')),
    figure(`${at}sign-in press → "حجوزاتي" filled`, 'ms', pick('filledMs')),
    figure(`${at}cards on Home`, '', pick('cards')),
  ]);
}

/**
 * @param {{ builds: Builds, servers: Record<string, Server>, names: [name: string, title: string][],
 *   lighthouse: Lighthouse, browser: import('playwright-core').Browser, firebase: Emulators | null,
 *   blank: { template: string | null, dir: string | null }, notes: string[],
 *   native: Awaited<ReturnType<typeof measureNative>> | null }} options
 */
async function measure({
  builds,
  servers,
  names,
  lighthouse,
  browser,
  firebase,
  blank,
  notes,
  native,
}) {
  const started = Date.now();
  if (ONLY_JOURNEYS) {
    const journeys = await memberJourneys({ builds, servers, browser, firebase });
    printTable(journeys.figures);
    for (const note of [...notes, ...journeys.notes]) console.log(`note: ${note}`);
    const file = path.join(root, 'bench', 'results-journeys.json');
    const written = {
      generatedAt: new Date().toISOString(),
      runs: RUNS,
      ...journeys,
      notes: [...notes, ...journeys.notes],
    };
    writeFileSync(file, JSON.stringify(written, null, 2) + '\n');
    step(`figures written to ${path.relative(root, file)}`);
    return;
  }
  /** @param {string} name */
  const firstScreenOf = (name) => (name === 'blank' ? BLANK_FIRST_SCREEN : APP_FIRST_SCREEN);

  // The builds take turns within each run, so that a slow moment of the machine hits all alike.
  /** @type {Record<string, Record<number, ColdStart[]>>} */
  const cold = Object.fromEntries(names.map(([name]) => [name, { 1: [], 4: [] }]));
  for (const slowdown of [1, 4]) {
    step(`cold starts, CPU ${slowdown === 1 ? 'as it is' : `${slowdown}× slower`}, × ${RUNS}…`);
    for (let run = 0; run < RUNS; run++) {
      for (const [name] of names) {
        cold[name][slowdown].push(
          await coldStart(browser, servers[name].url, {
            firstScreen: firstScreenOf(name),
            cpuSlowdown: slowdown,
          }),
        );
      }
    }
  }
  /** @type {Record<string, Audit[]>} */
  const audits = Object.fromEntries(names.map(([name]) => [name, []]));
  if (lighthouse.audit) {
    step(`Lighthouse ${lighthouse.version}, mobile, × ${AUDIT_RUNS}…`);
    for (let run = 0; run < AUDIT_RUNS; run++) {
      for (const [name] of names) audits[name].push(await lighthouse.audit(servers[name].url));
    }
  }

  const js = Object.fromEntries(
    names.map(([name]) => [
      name,
      firstScreenJs(builds[name].dir, [...cold[name][1], ...cold[name][4]]),
    ]),
  );
  /**
   * @param {string} name
   * @param {number} slowdown
   */
  const medianOf = (name, slowdown) => median(cold[name][slowdown].map((run) => run.ms));
  /**
   * @param {string} name
   * @param {keyof Audit} key
   */
  const auditMedian = (name, key) => median(audits[name].map((audit) => audit[key]));
  /**
   * @param {string} name
   * @param {number | null} value
   * @param {number | null} base
   * @param {(value: number) => string} format
   */
  const withRatio = (name, value, base, format) =>
    value === null
      ? '–'
      : name === 'blank'
        ? format(value)
        : `${format(value)} (${ratio(value, base)?.toFixed(2) ?? '–'}×)`;
  /** @param {number} value */
  const kbText = (value) => `${kb(value).toFixed(1)} KB`;
  /** @param {number} value */
  const msText = (value) => `${value.toFixed(0)} ms`;
  const appNames = names.filter(([name]) => name !== 'blank');
  /**
   * Whether every app build meets the target; null when one was not measured.
   * @param {(name: string) => boolean | null} test
   */
  const allMet = (test) => {
    const results = appNames.map(([name]) => test(name));
    return results.some((result) => result === null) ? null : results.every(Boolean);
  };

  /** @type {SideRow[]} */
  const rows = [];
  /**
   * A row of values and their ratios to the blank app, met when no app build's ratio is above
   * the target's.
   * @param {string} label
   * @param {(name: string) => number | null} valueOf
   * @param {(value: number) => string} format
   * @param {[text: string, maxRatio: number]} [target]
   */
  const ratioRow = (label, valueOf, format, target) => {
    const base = valueOf('blank');
    const cells = Object.fromEntries(
      names.map(([name]) => [name, withRatio(name, valueOf(name), base, format)]),
    );
    const ratios = Object.fromEntries(appNames.map(([name]) => [name, ratio(valueOf(name), base)]));
    rows.push({
      label,
      cells,
      values: Object.fromEntries(names.map(([name]) => [name, valueOf(name)])),
      ratios,
      target: target?.[0],
      met: target
        ? allMet((name) => {
            const value = ratios[name];
            return value === null ? null : value <= target[1];
          })
        : undefined,
    });
  };
  ratioRow('JavaScript before the first screen, gzip', (name) => js[name].gzip, kbText, [
    `≤ ${MAX_JS_RATIO}× blank`,
    MAX_JS_RATIO,
  ]);
  ratioRow('the same, raw', (name) => js[name].raw, kbText);
  ratioRow('Cold start to the first screen, CPU as it is', (name) => medianOf(name, 1), msText);
  ratioRow('the same with the CPU slowed 4×', (name) => medianOf(name, 4), msText, [
    `≤ ${MAX_COLD_START_RATIO}× blank`,
    MAX_COLD_START_RATIO,
  ]);
  if (lighthouse.audit) {
    /** @param {string} name */
    const score = (name) => auditMedian(name, 'score');
    rows.push({
      label: 'Lighthouse mobile performance',
      cells: Object.fromEntries(names.map(([name]) => [name, score(name)?.toFixed(0) ?? '–'])),
      values: Object.fromEntries(names.map(([name]) => [name, score(name)])),
      target: `≥ ${MIN_LIGHTHOUSE}`,
      met: allMet((name) => {
        const value = score(name);
        return value === null ? null : value >= MIN_LIGHTHOUSE;
      }),
    });
    /** @param {number} value */
    const seconds = (value) => `${(value / 1000).toFixed(1)} s`;
    ratioRow('Lighthouse first contentful paint', (name) => auditMedian(name, 'fcp'), seconds);
    ratioRow('Lighthouse largest contentful paint', (name) => auditMedian(name, 'lcp'), seconds);
    ratioRow('Lighthouse total blocking time', (name) => auditMedian(name, 'tbt'), msText);
    ratioRow('Lighthouse unused JavaScript', (name) => auditMedian(name, 'unusedJsBytes'), kbText);
  } else {
    rows.push({
      label: 'Lighthouse mobile performance',
      cells: {},
      target: `≥ ${MIN_LIGHTHOUSE}`,
      met: null,
    });
  }
  /** @param {string} name */
  const backendEarly = (name) => js[name].paths.some((file) => BACKEND_CHUNKS.test(file));
  rows.push({
    label: 'Backend code fetched before the first screen',
    cells: Object.fromEntries(
      appNames.map(([name]) => [name, backendEarly(name) ? 'yes' : 'none']),
    ),
    target: 'none',
    met: allMet((name) => !backendEarly(name)),
  });
  const later = Object.fromEntries(
    appNames.map(([name]) => [name, requestedAfter([...cold[name][1]], LATER_SCREENS_CHUNK)]),
  );
  rows.push({
    label: "Later screens' code (signed-in area too) asked for",
    cells: Object.fromEntries(
      appNames.map(([name]) => {
        const values = later[name];
        if (values.some((value) => value === -1)) return [name, 'before the first screen'];
        if (values.some((value) => value === null)) return [name, 'not within 2 s'];
        return [name, `${median(values)?.toFixed(0)} ms after it`];
      }),
    ),
    target: 'after the first screen',
    met: allMet((name) => later[name].every((value) => typeof value === 'number' && value >= 0)),
  });
  printSideBySide(rows, names);
  if (ONLY_FIRST_SCREEN) {
    for (const note of notes) console.log(`note: ${note}`);
    const file = path.join(root, 'bench', 'results-first-screen.json');
    const written = { generatedAt: new Date().toISOString(), runs: RUNS, notes, firstScreen: rows };
    writeFileSync(file, JSON.stringify(written, null, 2) + '\n');
    step(`figures written to ${path.relative(root, file)}`);
    return;
  }

  const journeys = await memberJourneys({ builds, servers, browser, firebase });
  printTable(journeys.figures);
  for (const note of [...notes, ...journeys.notes]) console.log(`note: ${note}`);

  const results = {
    generatedAt: new Date().toISOString(),
    chromium: browser.version(),
    blankApp: blank.template,
    lighthouse: lighthouse.version ?? null,
    runs: RUNS,
    slowRuns: SLOW_RUNS,
    auditRuns: AUDIT_RUNS,
    units: { KB: '1000 bytes', ms: 'milliseconds, measured in the page (performance.now())' },
    notes,
    native,
    firstScreen: rows,
    figures: journeys.figures,
    details: {
      firstScreenJs: js,
      bundles: Object.fromEntries(
        Object.entries(builds).map(([name, build]) => [name, bundleSizes(build.dir)]),
      ),
      coldStarts: cold,
      audits,
      ...journeys.details,
    },
    seconds: (Date.now() - started) / 1000,
  };
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  step(`figures written to ${path.relative(root, RESULTS)}`);
}

/**
 * The member's journeys: all of them on the embedded build, the backend's ones on Firebase.
 * @param {{ builds: Builds, servers: Record<string, Server>,
 *   browser: import('playwright-core').Browser, firebase: Emulators | null }} options
 */
async function memberJourneys({ builds, servers, browser, firebase }) {
  /**
   * @template T
   * @template {keyof T} K
   * @param {T[]} list
   * @param {K} key
   * @returns {T[K][]}
   */
  const pick = (list, key) => list.map((item) => item[key]);
  const embeddedUrl = servers.embeddedHooks.url;
  const sizes = bundleSizes((builds.embedded ?? builds.embeddedHooks).dir);

  step('embedded: signing the member up…');
  const { storage, uid } = await signUpOnce(browser, embeddedUrl);
  step(`embedded: sign-in × ${RUNS}…`);
  const signIns = await repeat(RUNS, () => signInOnce(browser, embeddedUrl, storage));
  step(`embedded: booking and cancelling × ${RUNS}…`);
  const booking = await bookAndCancel(browser, embeddedUrl, storage, RUNS);
  step(`embedded: a feed of ${FEED_SIZE} sessions × ${SLOW_RUNS}…`);
  const feed = await largeFeed(
    browser,
    embeddedUrl,
    withFitnessSessions(storage, FEED_SIZE),
    SLOW_RUNS,
  );
  step(`embedded: the same feed with the console's output discarded × ${SLOW_RUNS}…`);
  const quietFeed = await largeFeed(
    browser,
    embeddedUrl,
    withFitnessSessions(storage, FEED_SIZE),
    SLOW_RUNS,
    { muteConsole: true },
  );
  step(`embedded: opening and closing a booking screen ${OPENINGS} times × ${SLOW_RUNS}…`);
  const openings = await repeat(SLOW_RUNS, () =>
    openCloseMany(browser, embeddedUrl, storage, OPENINGS),
  );

  /**
   * @param {string} prefix
   * @param {{ signIns: number[], booking: import('./journeys.mjs').BookingSamples,
   *   openings: import('./journeys.mjs').OpeningsSample[] }} data
   */
  const backendFigures = (prefix, data) => [
    figure(`${prefix}Sign-in press → home screen`, 'ms', data.signIns),
    // The embedded backend answers on the device; Firebase's round trip is the network's.
    figure(
      `${prefix}Booking press → cancel label`,
      'ms',
      data.booking.book,
      prefix ? undefined : ['< 100 ms', (v) => v < 100],
    ),
    figure(`${prefix}Cancel press → book label`, 'ms', data.booking.cancel),
    figure(`${prefix}Reads per booking`, '', pick(data.booking.bookCounts, 'reads'), [
      '2',
      (v) => v === 2,
    ]),
    figure(`${prefix}Writes per booking`, '', pick(data.booking.bookCounts, 'writes'), [
      '2',
      (v) => v === 2,
    ]),
    figure(`${prefix}Reads per cancellation`, '', pick(data.booking.cancelCounts, 'reads'), [
      '2',
      (v) => v === 2,
    ]),
    figure(`${prefix}Writes per cancellation`, '', pick(data.booking.cancelCounts, 'writes'), [
      '2',
      (v) => v === 2,
    ]),
    figure(
      `${prefix}${OPENINGS}× open/close: live queries left open beyond Home's own`,
      '',
      pick(data.openings, 'openQueries'),
      ['0', (v) => v === 0],
    ),
  ];

  const figures = [
    figure(`All JS chunks, gzipped (${sizes.all.files} files)`, 'KB', kb(sizes.all.gzip)),
    figure(`All JS chunks, raw (${sizes.all.files} files)`, 'KB', kb(sizes.all.raw)),
    ...backendFigures('', { signIns, booking, openings }),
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
    figure(`Feed of ${FEED_SIZE}: DOM mutations on the change`, '', pick(feed, 'updateDomChanges')),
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
    figure(
      `${OPENINGS}× open/close: JS heap growth (after GC)`,
      'KB',
      openings.map((run) => kb(run.heapGrowth)),
    ),
    figure(
      `${OPENINGS}× open/close: of which compiled code and the engine's records of it`,
      'KB',
      openings.map((run) => kb(run.codeGrowth)),
    ),
    figure(
      `${OPENINGS}× open/close: of which the inspector's records of requests`,
      'KB',
      openings.map((run) => kb(run.inspectorGrowth)),
    ),
    figure(
      `${OPENINGS}× open/close: of which objects kept`,
      'KB',
      openings.map((run) => kb(run.objectGrowth)),
    ),
    figure(`${OPENINGS}× open/close: time per open + close`, 'ms', pick(openings, 'cycleMs')),
    figure(
      `${OPENINGS}× open/close: objects kept per 100 openings`,
      'KB',
      openings.map((run) => kb(run.objectGrowth) / (OPENINGS / 100)),
    ),
  ];
  /**
   * @type {{ embedded: { booking: typeof booking, feed: typeof feed, quietFeed: typeof quietFeed,
   *     openings: typeof openings, studios?: StudioDetails[] },
   *   firebase?: { booking: typeof booking, openings: typeof openings,
   *     studios?: StudioDetails[] } }}
   */
  const details = { embedded: { booking, feed, quietFeed, openings } };
  const notes = [
    'documents read = single reads (getDoc, transactions) + documents the live queries ' +
      'delivered, each counted once per new version per query, as the hosted database sends ' +
      'them; the emulator re-sends a query’s whole result on each change, shown as "raw".',
    'heap of the openings, from snapshots after garbage collection: compiled code includes the ' +
      'engine’s records of it (data to leave optimized code, lists of the code that depends on ' +
      'an object’s shape); the inspector’s records of the page’s requests, kept only by a ' +
      'browser driven through its debugging protocol, are shown apart; "objects kept" is all ' +
      'the rest.',
  ];

  /**
   * The studio's cost on each size of studio; `seed` gives her id and writes the studio where
   * the build reads it, `storageFor` the browser storage to start from.
   * @param {{ prefix: string, url: string, storageFor: (plan: Plan) => StoredEntries | undefined,
   *   firestore?: import('./studioCost.mjs').Firestore,
   *   seed: { uid: () => Promise<string>, write: (plan: Plan) => Promise<unknown> } }} options
   * @returns {Promise<StudioDetails[]>}
   */
  const studioCost = async ({ prefix, url, storageFor, firestore, seed }) => {
    /** @type {StudioDetails[]} */
    const results = [];
    for (const [index, size] of STUDIOS.entries()) {
      const plan = studio({ ...size, uid: await seed.uid() });
      await seed.write(plan);
      const { rows, details: studioDetails } = await studioCostFigures({
        browser,
        url,
        storage: storageFor(plan),
        plan,
        firestore,
        runs: index === 0 ? RUNS : SLOW_RUNS,
        slowRuns: SLOW_RUNS,
        prefix,
        figure,
        step,
        largest: index === STUDIOS.length - 1,
      });
      figures.push(...rows);
      results.push({ studio: plan.label, ...studioDetails });
    }
    return results;
  };
  details.embedded.studios = await studioCost({
    prefix: '',
    url: embeddedUrl,
    storageFor: (plan) => withStudio(storage, uid, plan),
    seed: { uid: async () => uid, write: async () => undefined },
  });

  if (firebase) {
    const url = servers.firebaseHooks.url;
    step('Firebase: writing the cycling sessions into the emulator…');
    await seedCyclingSessions(firebase.firestore);
    step('Firebase: signing the member up…');
    await signUpOnFirebase(browser, url);
    await subscribeOnFirebase(firebase.firestore);
    step(`Firebase: sign-in × ${RUNS}…`);
    const fbSignIns = await repeat(RUNS, () => signInOnce(browser, url));
    step(`Firebase: booking and cancelling × ${RUNS}…`);
    const fbBooking = await bookAndCancel(browser, url, undefined, RUNS);
    step(`Firebase: opening and closing a booking screen ${OPENINGS} times × ${SLOW_RUNS}…`);
    const fbOpenings = await repeat(SLOW_RUNS, () =>
      openCloseMany(browser, url, undefined, OPENINGS),
    );
    const fbSizes = bundleSizes((builds.firebase ?? builds.firebaseHooks).dir);
    figures.push(
      figure(
        `Firebase: all JS chunks, gzipped (${fbSizes.all.files} files)`,
        'KB',
        kb(fbSizes.all.gzip),
      ),
      ...backendFigures('Firebase: ', {
        signIns: fbSignIns,
        booking: fbBooking,
        openings: fbOpenings,
      }),
      figure(
        `Firebase: ${OPENINGS}× open/close: JS heap growth (after GC)`,
        'KB',
        fbOpenings.map((run) => kb(run.heapGrowth)),
      ),
      figure(
        `Firebase: ${OPENINGS}× open/close: of which compiled code and the engine's records of it`,
        'KB',
        fbOpenings.map((run) => kb(run.codeGrowth)),
      ),
      figure(
        `Firebase: ${OPENINGS}× open/close: of which the inspector's records of requests`,
        'KB',
        fbOpenings.map((run) => kb(run.inspectorGrowth)),
      ),
      // Compiled code grows alike on both builds as the engine optimizes, and the inspector's
      // records with the SDK's requests; what the app and the SDK keep is the objects.
      figure(
        `Firebase: ${OPENINGS}× open/close: objects kept per 100 openings`,
        'KB',
        fbOpenings.map((run) => kb(run.objectGrowth) / (OPENINGS / 100)),
        ['≤ 100 KB', (v) => v <= 100],
      ),
    );
    details.firebase = { booking: fbBooking, openings: fbOpenings };
    details.firebase.studios = await studioCost({
      prefix: 'Firebase: ',
      url,
      storageFor: () => undefined,
      firestore: firebase.firestore,
      seed: {
        uid: () => memberUidOnFirebase(firebase.firestore),
        write: async (plan) =>
          seedStudioOnFirebase(
            firebase.firestore,
            await memberUidOnFirebase(firebase.firestore),
            plan,
          ),
      },
    });
  }
  return { figures, details, notes };
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`bench: ${error.stack ?? error.message}`);
    process.exit(1);
  },
);
