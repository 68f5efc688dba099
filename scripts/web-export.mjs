// The two web exports that the browser journeys and `npm run web:firebase` serve, each made with
// `npm run build:web` and kept until a source of the app changes:
// - embedded: the app on its embedded backend with the demo studio, in dist/;
// - firebase: the app on a made-up demo project wired to the Auth and Firestore emulators at the
//   loopback ports it was built with (Expo inlines EXPO_PUBLIC_ settings when it builds), in a
//   folder of the system's temporary folder, away from the lint and test globs.
//
// Metro keeps transformed files in a cache under the temporary folder, and its cache key leaves
// out the EXPO_PUBLIC_ settings Babel inlines; a build with other settings would take over files
// transformed with the old ones. Each build therefore runs with a temporary folder of its own,
// named after its settings.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..');

const rootHash = createHash('sha1').update(root).digest('hex').slice(0, 8);
/** Where the Firebase build and the builds' Metro caches live (E2E_WORK_DIR to choose another). */
export const workDir = process.env.E2E_WORK_DIR ?? path.join(os.tmpdir(), `studio-web-${rootHash}`);

export const EMBEDDED_DIR = path.join(root, 'dist');
export const FIREBASE_DIR = path.join(workDir, 'firebase');

/** The made-up project of the Firebase build; a demo-* id keeps the SDKs off real projects. */
/** The emulators' loopback ports a Firebase build is wired to. */
/** @typedef {{ auth: number, firestore: number }} Ports */
/**
 * What a build of this module writes beside it: its backend, for the Firebase build its project
 * and ports, and when it was made.
 * @typedef {{ backend: 'embedded', projectId?: undefined, ports?: undefined, builtAt: string }
 *   | { backend: 'firebase', projectId: string, ports: Ports, builtAt: string }} BuildStamp
 */

export const DEMO_PROJECT = {
  projectId: 'demo-studio',
  apiKey: 'demo-key-for-the-local-emulators-00000',
};

// Written after each build of this module; a build by other means (a bare `npm run build:web`,
// which may target a real project) is newer than it and so does not count as fresh.
const STAMP = '.web-build.json';

const SOURCE_DIRS = ['app', 'backend', 'features', 'components', 'assets', 'public', 'web'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/**
 * @param {string} file
 * @returns {number | null} its last change, in ms since the epoch; null when there is none
 */
function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function newestSource() {
  let newest = 0;
  /** @param {string} dir */
  const visit = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (!/\.test\.[cm]?[jt]sx?$/.test(entry.name))
        newest = Math.max(newest, mtime(full) ?? 0);
    }
  };
  SOURCE_DIRS.forEach((dir) => visit(path.join(root, dir)));
  SOURCE_FILES.forEach((file) => (newest = Math.max(newest, mtime(path.join(root, file)) ?? 0)));
  return newest;
}

/**
 * The stamp of the build in `dir` when it can be served as it is, else null. `mode` is
 * E2E_BUILD: "always" never reuses a build, "never" reuses any, else a build is reused while it
 * is newer than every source. On CI every run builds afresh.
 * @param {string} dir
 * @param {string} [mode]
 * @returns {BuildStamp | null}
 */
export function reusableBuild(dir, mode = process.env.E2E_BUILD) {
  if (mode === 'always' || (process.env.CI && mode !== 'never')) return null;
  const stampFile = path.join(dir, STAMP);
  const built = mtime(stampFile);
  const page = mtime(path.join(dir, 'index.html'));
  if (built === null || page === null) return null;
  if (mode !== 'never' && (page > built || newestSource() > built)) return null;
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The settings of a build: the shell's, without any Firebase project of its own, plus `extra`.
 * @param {Record<string, string>} extra
 * @returns {NodeJS.ProcessEnv}
 */
function buildEnv(extra) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  }
  return { ...env, ...extra };
}

/**
 * Runs `command` in the project; resolves with its exit code (1 when a signal ended it).
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<number>}
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Exports the web app into `dir` with `settings` (EXPO_PUBLIC_ values) and stamps it with `info`.
 * @param {{ dir: string, label: string, settings: Record<string, string>,
 *   info: Record<string, unknown>, quiet?: boolean }} options
 */
async function exportWeb({ dir, label, settings, info, quiet }) {
  const key = createHash('sha1')
    .update(label + JSON.stringify(settings))
    .digest('hex')
    .slice(0, 10);
  const tmp = path.join(workDir, `metro-${label}-${key}`);
  mkdirSync(tmp, { recursive: true });
  // Caches of this kind of build with other settings are of no further use.
  for (const entry of readdirSync(workDir)) {
    if (entry.startsWith(`metro-${label}-`) && entry !== path.basename(tmp)) {
      rmSync(path.join(workDir, entry), { recursive: true, force: true });
    }
  }
  const started = Date.now();
  const code = await run('npm', ['run', '--silent', 'build:web', '--', '--output-dir', dir], {
    env: buildEnv({ ...settings, TMPDIR: tmp }),
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  if (code !== 0) throw new Error(`the web export (${label}) failed with exit code ${code}`);
  writeFileSync(path.join(dir, STAMP), JSON.stringify({ ...info, builtAt: new Date() }) + '\n');
  return (Date.now() - started) / 1000;
}

/**
 * Builds the embedded export into dist/; resolves with the seconds it took.
 * @param {{ quiet?: boolean }} [options]
 */
export function buildEmbedded(options = {}) {
  mkdirSync(workDir, { recursive: true });
  return exportWeb({
    dir: EMBEDDED_DIR,
    label: 'embedded',
    settings: {},
    info: { backend: 'embedded' },
    ...options,
  });
}

/**
 * The app's emulator setting for emulators on these loopback ports.
 * @param {Ports} ports
 */
export function emulatorSetting(ports) {
  return `127.0.0.1:${ports.auth},127.0.0.1:${ports.firestore}`;
}

/**
 * Builds the Firebase export for emulators on `ports` ({ auth, firestore }); resolves with the
 * seconds it took. Its stamp records the ports and the project, which the emulators must use.
 * @param {Ports} ports
 * @param {{ quiet?: boolean }} [options]
 */
export function buildFirebase(ports, options = {}) {
  mkdirSync(workDir, { recursive: true });
  const { projectId, apiKey } = DEMO_PROJECT;
  return exportWeb({
    dir: FIREBASE_DIR,
    label: 'firebase',
    settings: {
      EXPO_PUBLIC_FIREBASE_API_KEY: apiKey,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
      EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: emulatorSetting(ports),
    },
    info: { backend: 'firebase', projectId, ports },
    ...options,
  });
}
