// Run first by `npm run web` and `npm test`, so that they work on a fresh clone: installs the npm
// dependencies with `npm ci` when node_modules is missing or older than package-lock.json and no
// longer holds what it lists, then lets the command go on. Node's own modules only: nothing else
// is there yet.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MIN_NODE = 20;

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

/**
 * Packages of the lock file that the installed tree lacks or holds at another version. npm keeps
 * what it installed in node_modules/.package-lock.json; optional packages (those of other
 * platforms) may be missing, and packages the lock file no longer names do no harm.
 * @typedef {{ packages?: Record<string, { version?: string, optional?: boolean }> }} LockFile
 * @param {LockFile} lock package-lock.json
 * @param {LockFile} installed node_modules/.package-lock.json
 * @returns {string[]} their names
 */
export function missingPackages(lock, installed) {
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};
  return Object.entries(wanted)
    .filter(([name]) => name !== '')
    .filter(([name, entry]) => {
      const have = present[name];
      if (!have) return !entry.optional;
      return have.version !== entry.version;
    })
    .map(([name]) => name.replace(/^.*node_modules\//, ''));
}

/** Why the dependencies need installing, or null when node_modules is up to date. */
export function whyInstall(dir = root) {
  const lockFile = path.join(dir, 'package-lock.json');
  const installedFile = path.join(dir, 'node_modules', '.package-lock.json');
  const installedAt = mtime(installedFile);
  if (installedAt === null) return 'node_modules is missing';
  const lockAt = mtime(lockFile);
  if (lockAt === null || installedAt >= lockAt) return null;
  let missing;
  try {
    missing = missingPackages(
      JSON.parse(readFileSync(lockFile, 'utf8')),
      JSON.parse(readFileSync(installedFile, 'utf8')),
    );
  } catch (error) {
    return `node_modules cannot be checked against package-lock.json (${error instanceof Error ? error.message : error})`;
  }
  if (missing.length === 0) return null;
  const named = missing.slice(0, 3).join(', ') + (missing.length > 3 ? ', ...' : '');
  return `node_modules is older than package-lock.json and lacks ${missing.length} of its packages (${named})`;
}

function main() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < MIN_NODE) {
    console.error(`This app needs Node.js ${MIN_NODE} or later; this is ${process.version}.`);
    return 1;
  }
  const why = whyInstall();
  if (!why) return 0;
  console.log(`Installing the npm dependencies (npm ci): ${why}.`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; the command cannot go on.');
    return result.status ?? 1;
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main());
}
