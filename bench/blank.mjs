// The yardstick: a blank Expo app of the same SDK, made from Expo's own template package in the
// npm registry, on the exact versions of expo, React, React Native and the web packages that this
// app is built with. Kept in node_modules/.cache/studio-bench/ (outside git); made again only when
// the template or one of those versions changes.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root, run } from './build.mjs';

export const CACHE = path.join(root, 'node_modules', '.cache', 'studio-bench');
const BLANK = path.join(CACHE, 'blank');
const STAMP = path.join(BLANK, '.bench-stamp.json');

/** The packages the blank app needs to build for the web, at the versions this app has. */
const SHARED = [
  'expo',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

/** What the first screen of the blank app shows: its template's only text. */
export const BLANK_FIRST_SCREEN = { text: 'Open up App.tsx to start working on your app!' };

/**
 * @param {string} name a package's name
 * @returns {string}
 */
function installedVersion(name) {
  return JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8'))
    .version;
}

/**
 * Makes (or finds) the blank app; resolves with { dir, template } where template is the
 * template package's name@version.
 * @param {(line: string) => void} [log]
 * @returns {Promise<{ dir: string, template: string }>}
 */
export async function prepareBlankApp(log = () => undefined) {
  const sdk = installedVersion('expo').split('.')[0];
  const spec = `expo-template-blank-typescript@${sdk}`;
  const dependencies = Object.fromEntries(SHARED.map((name) => [name, installedVersion(name)]));
  const wanted = { spec, dependencies };
  if (existsSync(STAMP) && existsSync(path.join(BLANK, 'node_modules', '.bin', 'expo'))) {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
    if (JSON.stringify(stamp.wanted) === JSON.stringify(wanted)) {
      return { dir: BLANK, template: stamp.template };
    }
  }
  log(`making the blank app from ${spec} (npm pack, npm install)…`);
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  await run('npm', ['pack', spec, '--silent'], { cwd: BLANK });
  const tarball = readdirSync(BLANK).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${spec} left no package`);
  await run('tar', ['xzf', tarball, '--strip-components=1'], { cwd: BLANK });
  rmSync(path.join(BLANK, tarball));
  const manifest = JSON.parse(readFileSync(path.join(BLANK, 'package.json'), 'utf8'));
  const template = `${manifest.name}@${manifest.version}`;
  // The template names expo and React with ranges; the web build needs three packages more.
  // All of them at exactly this app's versions, so that only the app's own code differs.
  const app = {
    name: 'blank-expo-app',
    private: true,
    main: manifest.main,
    dependencies,
  };
  writeFileSync(path.join(BLANK, 'package.json'), JSON.stringify(app, null, 2) + '\n');
  await run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], { cwd: BLANK });
  writeFileSync(STAMP, JSON.stringify({ wanted, template }, null, 2) + '\n');
  return { dir: BLANK, template };
}
