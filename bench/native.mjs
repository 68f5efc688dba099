// The phone bundle next to a blank Expo app's: builds, side by side and for Android, the blank app,
// this app on its embedded backend and this app on a Firebase project (what a studio ships), each
// as a store build makes it (the production profile of eas.json, Hermes bytecode with its source
// map), and this app's Firebase build once more with the SDK's files as published and once more
// without tree shaking, to show what each saves.
// Reports each bundle's bytecode, as a ratio to the blank app's, and the ten packages with the
// most bytecode, read from the bytecode's source map. Each build keeps a bundler cache of its own
// under the benchmark's work folder.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { cleanEnv, easProfileEnv, STUDIO } from '../tests/native/nativeBuild.mjs';
import { root, run, work } from './build.mjs';

/** The Firebase build's bytecode, as a ratio to the blank app's. */
export const MAX_NATIVE_RATIO = 2.3;

/** @typedef {'blank' | 'embedded' | 'firebase' | 'firebaseAsPublished' | 'firebaseUnshaken'} BuildName */

/** @type {[name: BuildName, title: string][]} */
const BUILDS = [
  ['blank', 'blank app'],
  ['embedded', 'embedded build'],
  ['firebase', 'Firebase build'],
  ['firebaseAsPublished', 'Firebase build, SDK as published'],
  ['firebaseUnshaken', 'Firebase build, no tree shaking'],
];

/**
 * `value` of each build, by its name.
 * @template T
 * @param {(name: BuildName) => T} value
 * @returns {Record<BuildName, T>}
 */
const perBuild = (value) =>
  /** @type {Record<BuildName, T>} */ (
    Object.fromEntries(BUILDS.map(([name]) => [name, value(name)]))
  );

/**
 * The environment of the export of build `name`, with its bundler cache under `tmp`.
 * @param {BuildName} name
 * @param {string} tmp
 * @returns {NodeJS.ProcessEnv}
 */
function buildEnv(name, tmp) {
  const env = cleanEnv({ ...easProfileEnv('production'), TMPDIR: tmp });
  // A release build would refuse the embedded one; here both are measured alike.
  delete env.STUDIO_RELEASE;
  if (name.startsWith('firebase')) Object.assign(env, STUDIO);
  // The SDK's files as published, without the pre-bundle of only what the adapter uses.
  if (name === 'firebaseAsPublished') env.STUDIO_FIREBASE_AS_PUBLISHED = '1';
  if (name === 'firebaseUnshaken') {
    delete env.EXPO_UNSTABLE_TREE_SHAKING;
    delete env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  }
  return env;
}

/**
 * Exports build `name` of the project in `cwd` for Android; resolves with its bytecode file.
 * @param {BuildName} name
 * @param {string} cwd
 * @returns {Promise<string>}
 */
async function exportAndroid(name, cwd) {
  const dir = path.join(work, `native-${name}`);
  const tmp = `${dir}.tmp`;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  await run(
    path.join(cwd, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--output-dir', dir, '--source-maps'],
    { cwd, env: buildEnv(name, tmp), what: `expo export -p android (${name})` },
  );
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(js).find((file) => file.endsWith('.hbc'));
  if (!bundle) throw new Error(`the ${name} export holds no Hermes bytecode`);
  return path.join(js, bundle);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((char, value) => [char, value]));

/**
 * The [column, source index] of each segment of one line of a source map's mappings; the index
 * is -1 for a segment that names no source.
 * @param {string} line
 * @returns {[column: number, source: number][]}
 */
function segments(line) {
  /** @type {[number, number][]} */
  const found = [];
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    /** @type {number[]} */
    const values = [];
    let shift = 0;
    let value = 0;
    for (const char of segment) {
      const digit = DIGIT[char];
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length > 1) source += values[1];
    found.push([column, values.length > 1 ? source : -1]);
  }
  return found;
}

const FIREBASE_PREBUNDLE = 'node_modules/.cache/studio-firebase/';

/**
 * The npm package a source belongs to, or "(app)" for the app's own code.
 * @param {string} source
 * @returns {string}
 */
function packageOf(source) {
  // The phones' pre-bundle of the Firebase SDK (scripts/firebase-bundle.mjs): one file per entry
  // point, and the code they share.
  const prebundled = source.indexOf(FIREBASE_PREBUNDLE);
  if (prebundled >= 0) {
    const file = path.basename(source).replace(/\.m?js$/, '');
    return `firebase/${file.startsWith('chunk-') ? '(shared)' : file} (pre-bundled)`;
  }
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** @typedef {{ name: string, bytes: number }} PackageBytes */

/**
 * Bytecode per package: Hermes maps each function's bytecode (one line, its offsets as columns)
 * to its source, so a package's share is the bytes of the functions that came from it. Strings
 * and the other tables of the file are shared, and in no package.
 * @param {string} hbcFile
 * @returns {PackageBytes[]} largest first
 */
export function bytecodeByPackage(hbcFile) {
  /** @type {{ mappings: string, sources: string[] }} */
  const map = JSON.parse(readFileSync(`${hbcFile}.map`, 'utf8'));
  const spans = segments(map.mappings.split(';')[0]);
  /** @type {Map<string, number>} */
  const sizes = new Map();
  for (let i = 0; i + 1 < spans.length; i++) {
    const [column, source] = spans[i];
    if (source < 0) continue;
    const name = packageOf(map.sources[source]);
    sizes.set(name, (sizes.get(name) ?? 0) + spans[i + 1][0] - column);
  }
  return [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1e3).toFixed(1)} KB`;

/**
 * @param {string[]} header
 * @param {string[][]} rows
 */
function printTable(header, rows) {
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log('');
  console.log(line(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(row));
  console.log('');
}

/**
 * @typedef {object} NativeFigures
 * @property {Record<BuildName, number>} bytes each build's bytecode
 * @property {Record<BuildName, number>} ratios each build's bytecode, to the blank app's
 * @property {string} target
 * @property {boolean} met
 * @property {Record<BuildName, PackageBytes[]>} largestPackages each build's ten largest
 */

/**
 * Builds the Android bundles side by side, prints the native table and the largest packages,
 * and resolves with the figures for results.json.
 * @param {{ blankDir: string, step: (text: string) => void }} options `blankDir`: the blank
 *   Expo app's project; `step`: prints where the benchmark is
 * @returns {Promise<NativeFigures>}
 */
export async function measureNative({ blankDir, step }) {
  step(`building ${BUILDS.length} Android exports side by side (Hermes bytecode)…`);
  const started = Date.now();
  const files = /** @type {Record<BuildName, string>} */ (
    Object.fromEntries(
      await Promise.all(
        BUILDS.map(async ([name]) => [
          name,
          await exportAndroid(name, name === 'blank' ? blankDir : root),
        ]),
      ),
    )
  );
  step(`built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const bytes = perBuild((name) => statSync(files[name]).size);
  const ratio = (/** @type {BuildName} */ name) => bytes[name] / bytes.blank;
  const met = ratio('firebase') <= MAX_NATIVE_RATIO;
  printTable(
    ['Native, Android', ...BUILDS.map(([, title]) => title), 'Target', ''],
    [
      [
        'Hermes bytecode',
        ...BUILDS.map(([name]) =>
          name === 'blank' ? mb(bytes[name]) : `${mb(bytes[name])} (${ratio(name).toFixed(2)}×)`,
        ),
        `Firebase build ≤ ${MAX_NATIVE_RATIO}× blank`,
        met ? 'target met' : 'target MISSED',
      ],
    ],
  );

  const packages = perBuild((name) => bytecodeByPackage(files[name]));
  const top = (/** @type {BuildName} */ name) => packages[name].slice(0, 10);
  const blankBytes = new Map(packages.blank.map(({ name, bytes: size }) => [name, size]));
  printTable(
    ['Largest packages, Firebase build', 'Bytecode', 'in the blank app'],
    top('firebase').map(({ name, bytes: size }) => {
      const inBlank = blankBytes.get(name);
      return [name, kb(size), inBlank === undefined ? '–' : kb(inBlank)];
    }),
  );
  return {
    bytes,
    ratios: perBuild(ratio),
    target: `Firebase build ≤ ${MAX_NATIVE_RATIO}× blank`,
    met,
    largestPackages: perBuild(top),
  };
}
