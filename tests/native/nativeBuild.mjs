// What the phone builds would carry, made the way a store build makes it, without a phone SDK:
// `expo prebuild` (no install) of a copy of the project in a folder of the system's temporary
// folder, for the native projects' manifest and Info.plist, and `expo export` for Android and
// iOS, for the Hermes bytecode. Both run side by side, with the settings of a studio's release
// build: its name, id and scheme, a Firebase project, and the production profile of eas.json.
// Nothing is written into the repository.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A studio's settings, as it fills them in for a release (.env.example). */
export const STUDIO = {
  EXPO_PUBLIC_STUDIO_NAME: 'استوديو النور',
  STUDIO_APP_ID: 'com.alnoor.members',
  STUDIO_APP_SCHEME: 'alnoor',
  // A key of the right shape for a made-up project: nothing talks to it.
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyNativeCheck000000000000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'alnoor-studio.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'alnoor-studio',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
};

/** @typedef {{ extends?: string, env?: Record<string, string> }} EasProfile */

/**
 * The environment a build of `profile` in eas.json gets, its `extends` followed.
 * @param {string} profile
 * @returns {Record<string, string>}
 */
export function easProfileEnv(profile) {
  /** @type {{ build: Record<string, EasProfile> }} */
  const { build } = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  /** @type {Record<string, string>} */
  const env = {};
  /** @type {EasProfile[]} */
  const chain = [];
  for (let name = /** @type {string | undefined} */ (profile); name; name = build[name]?.extends) {
    if (!build[name]) throw new Error(`eas.json has no build profile "${name}"`);
    chain.unshift(build[name]);
  }
  for (const step of chain) Object.assign(env, step.env);
  return env;
}

/**
 * The environment of a command run here: the machine's own, without any Firebase or studio
 * setting it may hold and without the project's .env, plus `settings`.
 * @param {Record<string, string>} [settings]
 * @returns {NodeJS.ProcessEnv}
 */
export function cleanEnv(settings = {}) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|STUDIO_|EXPO_UNSTABLE_)/.test(name)) delete env[name];
  }
  return { ...env, ...settings };
}

/** @typedef {{ cwd?: string, env: NodeJS.ProcessEnv }} RunOptions */
/** @typedef {{ code: number, output: string }} RunResult */

/**
 * Runs `command`; resolves with its exit code and what it printed.
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} options
 * @returns {Promise<RunResult>}
 */
export function run(command, args, { cwd = root, env }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), output }));
  });
}

/**
 * Runs `command`; resolves with the seconds it took, rejects with the end of what it printed
 * when it fails, as "`what` failed".
 * @param {string} what
 * @param {string} command
 * @param {string[]} args
 * @param {RunOptions} options
 * @returns {Promise<number>}
 */
async function mustRun(what, command, args, options) {
  const started = Date.now();
  const { code, output } = await run(command, args, options);
  if (code !== 0) throw new Error(`${what} failed:\n${output.slice(-4000)}`);
  return (Date.now() - started) / 1000;
}

const expo = path.join(root, 'node_modules', '.bin', 'expo');

/** The project's files as git sees them (tracked or new, not ignored), as a fresh clone has them. */
function projectFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split('\0').filter((file) => file && existsSync(path.join(root, file)));
}

/**
 * A copy of the project to prebuild in, sharing its node_modules.
 * @param {string} dir
 */
function copyProject(dir) {
  for (const file of projectFiles()) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(dir, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// Metro's cache does not tell builds with other EXPO_PUBLIC_ settings apart, so these builds keep
// one of their own (in a folder of the system's, kept from run to run), away from the web builds'.
const cacheDir = path.join(
  os.tmpdir(),
  `studio-native-cache-${createHash('sha1').update(root).digest('hex').slice(0, 8)}`,
);

/**
 * @typedef {object} NativeBuild
 * @property {string} project the prebuilt project, with its android/ and ios/ folders
 * @property {string} exported a folder per platform within, each as `expo export` writes it
 * @property {{ prebuildSeconds: number, exportSeconds: number }} seconds
 * @property {() => void} remove removes the whole work folder
 */

/**
 * Prebuilds both platforms and exports both bundles side by side. Resolves with the folders
 * ({ project, exported: a folder per platform within }), the seconds each step took, and
 * `remove()` for the whole work folder.
 * @returns {Promise<NativeBuild>}
 */
export async function buildNative() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'studio-native-'));
  const project = path.join(work, 'project');
  const exported = path.join(work, 'export');
  mkdirSync(project);
  mkdirSync(cacheDir, { recursive: true });
  const remove = () => rmSync(work, { recursive: true, force: true });
  try {
    copyProject(project);
    const env = cleanEnv({ ...STUDIO, ...easProfileEnv('production') });
    // One export per platform, as a store build makes it: an export of both at once leaves
    // the bundles unshaken. Each keeps a cache of its own, as the two run at once.
    const exportFor = (/** @type {'android' | 'ios'} */ platform) =>
      mustRun(
        `expo export -p ${platform}`,
        expo,
        // With its source map, as a store build compiles the bytecode.
        [
          'export',
          '--platform',
          platform,
          '--output-dir',
          path.join(exported, platform),
          '--source-maps',
        ],
        { env: { ...env, TMPDIR: path.join(cacheDir, platform) } },
      );
    mkdirSync(path.join(cacheDir, 'android'), { recursive: true });
    mkdirSync(path.join(cacheDir, 'ios'), { recursive: true });
    const [prebuildSeconds, ...exportSeconds] = await Promise.all([
      mustRun('expo prebuild', expo, ['prebuild', '--no-install', '--platform', 'all'], {
        cwd: project,
        env: { ...env, EXPO_OFFLINE: '1' },
      }),
      exportFor('android'),
      exportFor('ios'),
    ]);
    return {
      project,
      exported,
      seconds: { prebuildSeconds, exportSeconds: Math.max(...exportSeconds) },
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}

/**
 * The files under `dir`, relative to it.
 * @param {string} dir
 * @returns {string[]}
 */
export function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}
