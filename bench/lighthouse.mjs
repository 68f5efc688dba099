// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and a
// 4× slower CPU), run with Debian's Chromium. Lighthouse is no dependency of the app: the first
// run installs it into node_modules/.cache/studio-bench/ (outside git) with npm. Lighthouse 12.2.3,
// the last release that runs on Node 20 and installs with npm here.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { findChromium } from '../tests/e2e/chromium.mjs';
import { CACHE } from './blank.mjs';
import { run } from './build.mjs';

const VERSION = '12.2.3';
const HOME = path.join(CACHE, `lighthouse-${VERSION}`);

function install() {
  mkdirSync(HOME, { recursive: true });
  writeFileSync(path.join(HOME, 'package.json'), '{ "private": true }\n');
  return run(
    'npm',
    ['install', '--no-audit', '--no-fund', '--prefer-offline', '-E', `lighthouse@${VERSION}`],
    { cwd: HOME, what: 'npm install lighthouse' },
  );
}

/**
 * One audit's figures: the score (0–100), the timings in ms, the layout shift and the bytes of
 * JavaScript it found unused; null where Lighthouse gave none.
 * @typedef {object} Audit
 * @property {number} score
 * @property {number | null} fcp
 * @property {number | null} lcp
 * @property {number | null} tbt
 * @property {number | null} speedIndex
 * @property {number | null} cls
 * @property {number} unusedJsBytes
 */
/**
 * Lighthouse when it can run (its version and audit()), else why not (`missing`).
 * @typedef {object} Lighthouse
 * @property {string} [version]
 * @property {(url: string) => Promise<Audit>} [audit]
 * @property {string} [missing]
 */

/**
 * Gets Lighthouse ready; resolves with { audit(url) } or with { missing: reason } when it cannot
 * run here.
 * @returns {Promise<Lighthouse>}
 */
export async function prepareLighthouse() {
  const chromePath = findChromium();
  if (!chromePath) return { missing: 'no Chromium' };
  const entry = path.join(HOME, 'node_modules', 'lighthouse', 'core', 'index.js');
  try {
    if (!existsSync(entry)) await install();
    const { default: lighthouse } = await import(pathToFileURL(entry).href);
    const launcher = await import(
      pathToFileURL(path.join(HOME, 'node_modules', 'chrome-launcher', 'dist', 'index.js')).href
    );
    return {
      version: VERSION,
      /**
       * One audit of `url` in a fresh Chromium; the score (0–100) and the timings in ms.
       * @param {string} url
       * @returns {Promise<Audit>}
       */
      async audit(url) {
        const chrome = await launcher.launch({
          chromePath,
          chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
        });
        try {
          const result = await lighthouse(url, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: ['performance'],
          });
          const { lhr } = result;
          if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
          /** @param {string} id an audit's id */
          const value = (id) => lhr.audits[id]?.numericValue ?? null;
          return {
            score: lhr.categories.performance.score * 100,
            fcp: value('first-contentful-paint'),
            lcp: value('largest-contentful-paint'),
            tbt: value('total-blocking-time'),
            speedIndex: value('speed-index'),
            cls: value('cumulative-layout-shift'),
            unusedJsBytes: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
          };
        } finally {
          await chrome.kill();
        }
      },
    };
  } catch (error) {
    return {
      missing: `Lighthouse could not run: ${String(error instanceof Error ? error.message : error).split('\n')[0]}`,
    };
  }
}
