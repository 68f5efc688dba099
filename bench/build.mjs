// The web exports the benchmark measures, all with the settings of `npm run build:web`: the blank
// Expo app (the yardstick), and this app on its embedded backend and on Firebase (against the
// local emulators), each both as shipped (its sizes are the size figures) and with the bench hooks
// on (window.__studioBench: counted database, backend handles) for the journeys. They go to a
// folder of the system's temporary folder (BENCH_WORK_DIR to choose another), outside the
// project: away from dist/, from the lint and test globs and from what Metro crawls.
//
// Metro keeps transformed files in a cache under the system's temporary folder, and its cache key
// does not include the EXPO_PUBLIC_ variables Babel inlines: a build with the hooks on would reuse
// files transformed without them (and leave hooked files for the next `npm run build:web`). Each
// build therefore gets a temporary folder, and so a cache, of its own.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');
export const work =
  process.env.BENCH_WORK_DIR ??
  path.join(
    os.tmpdir(),
    `studio-bench-${createHash('sha1').update(root).digest('hex').slice(0, 8)}`,
  );

/** A made-up key of the right shape: the emulators take any. */
const BENCH_API_KEY = 'AIzaSyBench0000000000000000000000000000';

/**
 * One web export: the folder it goes to, the project it is built from (this one unless `cwd`),
 * whether the bench hooks are on, and the Firebase settings of a Firebase build.
 * @typedef {object} Build
 * @property {string} dir
 * @property {string} [cwd]
 * @property {boolean} hooks
 * @property {Record<string, string>} [firebase] EXPO_PUBLIC_FIREBASE_ variables
 */
/**
 * The builds of a run by name (blank, embedded, embeddedHooks, firebase, firebaseHooks); the
 * benchmark leaves out those it does not measure.
 * @typedef {Record<string, Build>} Builds
 */
/** @typedef {{ raw: number, gzip: number }} Size */

/**
 * The builds of one run. `firebase` is the emulators' { setting, projectId }, or null to leave
 * the Firebase builds out; `blankDir` is the blank app's folder.
 * @param {{ firebase: { setting: string, projectId: string } | null, blankDir: string | null }} options
 * @returns {Builds}
 */
export function benchBuilds({ firebase, blankDir }) {
  /** @type {Builds} */
  const builds = {
    blank: { dir: path.join(work, 'blank'), cwd: blankDir ?? undefined, hooks: false },
    embedded: { dir: path.join(work, 'embedded'), hooks: false },
    embeddedHooks: { dir: path.join(work, 'embedded-hooks'), hooks: true },
  };
  if (firebase) {
    const settings = {
      EXPO_PUBLIC_FIREBASE_API_KEY: BENCH_API_KEY,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: firebase.projectId,
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${firebase.projectId}.firebaseapp.com`,
      EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: firebase.setting,
    };
    builds.firebase = { dir: path.join(work, 'firebase'), hooks: false, firebase: settings };
    builds.firebaseHooks = {
      dir: path.join(work, 'firebase-hooks'),
      hooks: true,
      firebase: settings,
    };
  }
  return builds;
}

/** The VAR=value settings the build:web script puts before `expo export`. */
function buildWebSettings() {
  const script = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).scripts[
    'build:web'
  ];
  /** @type {Record<string, string>} */
  const settings = {};
  for (const token of script.split(/\s+/)) {
    const match = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(token);
    if (!match) break;
    settings[match[1]] = match[2];
  }
  return settings;
}

/** @param {{ hooks?: boolean, firebase?: Record<string, string> | null, tmp: string }} options */
function buildEnv({ hooks, firebase, tmp }) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    ...buildWebSettings(),
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmp,
  };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  }
  Object.assign(env, firebase ?? {});
  if (hooks) env.EXPO_PUBLIC_BENCH_HOOKS = '1';
  else delete env.EXPO_PUBLIC_BENCH_HOOKS;
  return env;
}

/**
 * Runs `command` and resolves with what it printed; rejects with the end of that when it fails,
 * as "`what` failed".
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, what?: string }} [options]
 * @returns {Promise<string>}
 */
export function run(command, args, { cwd, env = process.env, what } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(
            new Error(`${what ?? `${command} ${args.join(' ')}`} failed:\n${output.slice(-4000)}`),
          ),
    );
  });
}

/** @param {Build} build */
async function exportWeb({ dir, cwd = root, hooks, firebase }) {
  const tmp = `${dir}.tmp`;
  mkdirSync(tmp, { recursive: true });
  rmSync(dir, { recursive: true, force: true });
  // The emulators' ports differ from run to run and are written into the Firebase builds, so
  // those builds start from an empty bundler cache.
  const args = ['export', '-p', 'web', '--output-dir', dir, ...(firebase ? ['--clear'] : [])];
  await run(path.join(cwd, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    env: buildEnv({ hooks, firebase, tmp }),
    what: `expo export (${path.basename(dir)})`,
  });
}

/**
 * Builds the exports side by side; resolves with the seconds it took.
 * @param {Builds} builds
 * @returns {Promise<number>}
 */
export async function buildAll(builds) {
  const started = Date.now();
  await Promise.all(Object.values(builds).map((build) => exportWeb(build)));
  for (const build of Object.values(builds).filter((each) => each.hooks)) {
    const hooked = jsFiles(build.dir).some((file) =>
      readFileSync(file, 'utf8').includes('__studioBench'),
    );
    if (!hooked) throw new Error(`the build in ${build.dir} has no window.__studioBench`);
  }
  return (Date.now() - started) / 1000;
}

/**
 * The .js files under `dir`, sorted.
 * @param {string} dir
 * @returns {string[]}
 */
function jsFiles(dir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} folder */
  const visit = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  visit(dir);
  return found.sort();
}

/**
 * @param {string} file
 * @returns {Size}
 */
export function sizeOf(file) {
  return { raw: statSync(file).size, gzip: gzipSync(readFileSync(file)).length };
}

/**
 * @param {Size[]} sizes
 * @returns {Size}
 */
function sum(sizes) {
  return sizes.reduce(
    (total, size) => ({ raw: total.raw + size.raw, gzip: total.gzip + size.gzip }),
    {
      raw: 0,
      gzip: 0,
    },
  );
}

/**
 * The JavaScript of an export: what index.html loads before the first screen (its <script>
 * files) and every chunk, each raw and gzipped (zlib's default level, as a web server sends it).
 * @param {string} dir
 * @returns {{ firstScreen: Size & { files: number }, all: Size & { files: number },
 *   files: Record<string, Size & { first: boolean }> }}
 */
export function bundleSizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    path.join(dir, decodeURI(match[1]).replace(/^\//, '')),
  );
  const all = jsFiles(dir);
  const files = Object.fromEntries(
    all.map((file) => [path.relative(dir, file), { ...sizeOf(file), first: first.includes(file) }]),
  );
  return {
    firstScreen: { ...sum(first.map(sizeOf)), files: first.length },
    all: { ...sum(all.map(sizeOf)), files: all.length },
    files,
  };
}
