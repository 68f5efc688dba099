// The phone builds' Firebase SDK (scripts/firebase-bundle.mjs) as Metro hands it to Hermes in a
// store build for Android: each file of the pre-bundle through the project's Babel preset as
// Expo's Metro transformer calls it (production, Hermes, android) and then Metro's minifier with
// the project's settings, written as CommonJS files Node and jest can load. Only Metro's wrapping
// of each module and its tree shaking across the whole app are left out.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { firebaseBundle, root } from '../../scripts/firebase-bundle.mjs';

const require = createRequire(path.join(root, 'package.json'));

/**
 * Makes the Metro-transformed copy of the pre-bundle next to it, or finds it made. Resolves
 * with its file for each entry point ({ 'firebase/auth': '/…/android/auth.js', … }).
 * @returns {Promise<Record<string, string>>}
 */
export async function metroPhoneSdk() {
  const files = await firebaseBundle();
  const source = path.dirname(files['firebase/app']);
  // Made again when this file or the tools it runs change.
  const hash = createHash('sha1').update(readFileSync(fileURLToPath(import.meta.url)));
  for (const name of ['@babel/core', 'babel-preset-expo', 'metro-minify-terser', 'terser']) {
    hash.update(`${name}@${require(`${name}/package.json`).version}\n`);
  }
  const dir = path.join(source, `android-${hash.digest('hex').slice(0, 12)}`);
  /** @type {(dir: string) => Record<string, string>} */
  const outputs = (at) =>
    Object.fromEntries(
      Object.entries(files).map(([name, file]) => [
        name,
        path.join(at, path.basename(file).replace(/\.mjs$/, '.js')),
      ]),
    );
  try {
    readFileSync(path.join(dir, 'done'));
    return outputs(dir);
  } catch {
    // not made yet
  }

  /** @type {typeof import('@babel/core')} */
  const babel = require('@babel/core');
  /** @type {{ getDefaultConfig(root: string): { transformer: { minifierConfig: object } } }} */
  const { getDefaultConfig } = require('expo/metro-config');
  /** @type {(options: { code: string, filename: string, reserved: string[], config: object }) => Promise<{ code: string }>} */
  const minify = require('metro-minify-terser');
  const { minifierConfig } = getDefaultConfig(root).transformer;
  const work = `${dir}.${process.pid}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const modules = readdirSync(source).filter(
    (file) => file.endsWith('.mjs') && !file.startsWith('entry-'),
  );
  for (const file of modules) {
    const filename = path.join(source, file);
    const transformed = await babel.transformAsync(readFileSync(filename, 'utf8'), {
      filename,
      cwd: root,
      root,
      configFile: path.join(root, 'babel.config.js'),
      babelrc: false,
      sourceType: 'module',
      // The caller Expo's Metro transformer gives Babel for a production bundle on Android.
      caller: /** @type {import('@babel/core').TransformCaller} */ ({
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        isDev: false,
        isServer: false,
        engine: 'hermes',
        isNodeModule: true,
        projectRoot: root,
        routerRoot: 'app',
        baseUrl: '',
        isHMREnabled: true,
        metroSourceType: 'module',
        supportsStaticESM: false,
      }),
    });
    if (!transformed?.code) throw new Error(`Babel gave nothing for ${filename}`);
    const { code } = await minify({
      code: transformed.code,
      filename,
      reserved: [],
      config: minifierConfig,
    });
    // The pre-bundle's modules name each other by their .mjs files; these are CommonJS.
    writeFileSync(
      path.join(work, file.replace(/\.mjs$/, '.js')),
      code.replace(/(["'])\.\/([\w-]+)\.mjs\1/g, '$1./$2.js$1'),
    );
  }
  writeFileSync(path.join(work, 'done'), '');
  try {
    renameSync(work, dir);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    try {
      readFileSync(path.join(dir, 'done'));
    } catch {
      throw error;
    }
  }
  return outputs(dir);
}
