// The crowd: 30, 60 and 100 members pressing "تسجيل" on one session of 20 places at the same
// moment, and 100 on one of 40, on the Auth and Firestore emulators with the app's access rules,
// three runs each. Each member runs the app's own booking operation (bench/crowdRun.ts, bundled
// for Node with esbuild) in an SDK app of her own. Prints who was booked, who was told the session
// is full, what else anyone read, and the time from the press to the last true answer.
//
// `node bench/crowd.mjs` on its own, or `npm run bench` with BENCH_ONLY=crowd; CROWD_RUNS sets the
// runs per crowd (3).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import * as esbuild from 'esbuild';

import { root } from './build.mjs';
import { startBenchEmulators } from './firebase.mjs';

/**
 * What one crowd's members were told (bench/crowdRun.ts): booked, told full, any other message
 * with how many read it, and the time from the press to each member's last true answer, in ms.
 * @typedef {{ members: number, places: number, booked: number, toldFull: number,
 *   otherMessages: Record<string, number>, answerTimes: number[], unanswered: number,
 *   storedBooked: number }} CrowdFigures
 */
/** @typedef {{ runCrowd: (setting: { emulatorSetting: string, projectId: string, members: number, places: number, label: string }) => Promise<CrowdFigures> }} CrowdRunner */

export const CROWDS = [
  { members: 30, places: 20 },
  { members: 60, places: 20 },
  { members: 100, places: 20 },
  { members: 100, places: 40 },
];

/** Bundles the crowd's runner for Node; the SDK and the other packages stay in node_modules. */
async function loadRunner() {
  const dir = path.join(root, 'node_modules', '.cache', 'studio-bench');
  mkdirSync(dir, { recursive: true });
  const outfile = path.join(dir, 'crowdRun.mjs');
  await esbuild.build({
    entryPoints: [path.join(root, 'bench', 'crowdRun.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    plugins: [
      {
        // The app's code names React Native for the phone's session store, which Node never uses.
        name: 'no-react-native',
        setup(build) {
          build.onResolve({ filter: /^(react-native|@react-native-async-storage\/.*)$/ }, () => ({
            path: 'stub',
            namespace: 'no-react-native',
          }));
          build.onResolve({ filter: /^@react-native-community\/netinfo$/ }, () => ({
            path: 'stub',
            namespace: 'no-react-native',
          }));
          // The phone's and the browser's session stores; every member here keeps hers in memory.
          build.onResolve({ filter: /^\.\/persistence$/ }, () => ({
            path: 'persistence',
            namespace: 'no-react-native',
          }));
          build.onLoad({ filter: /^persistence$/, namespace: 'no-react-native' }, () => ({
            contents: 'export function authPersistence() { throw new Error("not kept here"); }',
            loader: 'js',
          }));
          build.onLoad({ filter: /^stub$/, namespace: 'no-react-native' }, () => ({
            contents:
              'export const Platform = { OS: "node" }; export default { addEventListener: () => () => {}, fetch: async () => ({ isConnected: true }) };',
            loader: 'js',
          }));
        },
      },
    ],
  });
  return /** @type {CrowdRunner} */ (await import(pathToFileURL(outfile).href));
}

/** @param {number[]} values */
function median(values) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** @param {number} ms */
const seconds = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(1)} s` : '-');

/**
 * Runs every crowd `runs` times on running emulators.
 * @param {{ setting: string, projectId: string }} emulators
 * @param {{ runs?: number, step?: (text: string) => void }} [options]
 */
export async function measureCrowds(emulators, { runs = 3, step = console.log } = {}) {
  const { runCrowd } = await loadRunner();
  /** @type {{ members: number, places: number, runs: CrowdFigures[] }[]} */
  const results = [];
  for (const crowd of CROWDS) {
    /** @type {CrowdFigures[]} */
    const done = [];
    for (let run = 0; run < runs; run++) {
      step(`crowd of ${crowd.members} for ${crowd.places} places, run ${run + 1} of ${runs}…`);
      done.push(
        await runCrowd({
          emulatorSetting: emulators.setting,
          projectId: emulators.projectId,
          ...crowd,
          label: `${crowd.members}-${crowd.places}-${run}-${Date.now()}`,
        }),
      );
    }
    results.push({ ...crowd, runs: done });
  }
  return results;
}

/** @param {Awaited<ReturnType<typeof measureCrowds>>} results */
export function printCrowds(results) {
  const lines = [
    '| members | places | booked | told full | other messages | never told | last answer, median | last answer, max |',
    '|---|---|---|---|---|---|---|---|',
  ];
  /** @type {Record<string, number>} */
  const others = {};
  for (const { members, places, runs } of results) {
    const lasts = runs.map((run) => Math.max(...run.answerTimes));
    const all = runs.flatMap((run) => run.answerTimes);
    const per = (/** @type {(run: CrowdFigures) => number} */ pick) => runs.map(pick).join(' / ');
    for (const run of runs) {
      for (const [text, count] of Object.entries(run.otherMessages)) {
        others[text] = (others[text] ?? 0) + count;
      }
    }
    lines.push(
      `| ${members} | ${places} | ${per((run) => run.booked)} | ${per((run) => run.toldFull)} | ${per(
        (run) => Object.values(run.otherMessages).reduce((sum, n) => sum + n, 0),
      )} | ${per((run) => run.unanswered)} | ${seconds(median(lasts))} (all: ${seconds(median(all))}) | ${seconds(Math.max(...all))} |`,
    );
  }
  console.log(lines.join('\n'));
  for (const [text, count] of Object.entries(others)) console.log(`  ${count} × "${text}"`);
}

async function main() {
  const emulators = await startBenchEmulators();
  if (!emulators.running) {
    console.log(`crowd not measured: ${emulators.missing}`);
    return;
  }
  try {
    const results = await measureCrowds(emulators.running, {
      runs: Number(process.env.CROWD_RUNS ?? 3),
    });
    printCrowds(results);
    const file = path.join(root, 'bench', 'results-crowd.json');
    writeFileSync(
      file,
      JSON.stringify({ generatedAt: new Date().toISOString(), crowds: results }, null, 2) + '\n',
    );
  } finally {
    await emulators.running.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
