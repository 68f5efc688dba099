// `npm run test:e2e [-- FILES]`: runs the browser journeys (tests/e2e/*.test.mjs, or the FILES
// given) with Node's test runner on both builds of the web app, one after the other:
// 1. embedded: the web export on the embedded backend (dist/), served on 127.0.0.1;
// 2. firebase: the web export on a demo Firebase project, wired to the Auth and Firestore emulators,
//    which this runner starts on free loopback ports and stops afterwards. Where the Firestore
//    emulator is not installed, this half is skipped with one line saying why.
// Each journey process gets BASE_URL and E2E_BACKEND, and on the Firebase build the emulators'
// addresses (see harness.mjs). E2E_BACKENDS=embedded or =firebase runs one half only.
//
// Each build is made once per run, and outside CI only when a source of the app changed since the
// last one (scripts/web-export.mjs); E2E_BUILD=always or =never overrides that. Exits with 0 when
// every half that ran passed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  buildEmbedded,
  buildFirebase,
  DEMO_PROJECT,
  EMBEDDED_DIR,
  emulatorSetting,
  FIREBASE_DIR,
  reusableBuild,
} from '../../scripts/web-export.mjs';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';
import { startServer } from './serve.mjs';

const require = createRequire(import.meta.url);
const emulators = require('../../scripts/emulators.js');

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const BACKENDS = ['embedded', 'firebase'];

function elapsed(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)}s`;
}

function say(line) {
  console.log(`e2e: ${line}`);
}

function journeyFiles() {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return readdirSync(here)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.relative(root, path.join(here, name)));
}

function chosenBackends() {
  const named = (process.env.E2E_BACKENDS ?? BACKENDS.join(','))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = named.filter((name) => !BACKENDS.includes(name));
  if (unknown.length > 0) throw new Error(`E2E_BACKENDS names ${unknown.join(', ')}`);
  return BACKENDS.filter((name) => named.includes(name));
}

async function freePorts() {
  const [auth, firestore] = await emulators.freePorts(2);
  return { auth, firestore };
}

// Everything started here that must be stopped, newest first.
const cleanups = [];

async function cleanUp() {
  while (cleanups.length > 0)
    await cleanups
      .pop()()
      .catch(() => {});
}

async function prepareEmbedded() {
  if (reusableBuild(EMBEDDED_DIR)) {
    say('dist/ is up to date, not rebuilding (E2E_BUILD=always to force)');
  } else {
    say('building the web export into dist/ (embedded backend)');
    say(`built the embedded export in ${(await buildEmbedded()).toFixed(1)}s`);
  }
  const server = await startServer({ root: EMBEDDED_DIR });
  cleanups.push(() => server.close());
  return { env: { BASE_URL: server.url }, where: server.url };
}

/**
 * The Firebase build and its emulators: the last build when it is fresh and its ports are still
 * free, else a new build for two free ports, made while the emulators start on them.
 */
async function prepareFirebase() {
  const stamp = reusableBuild(FIREBASE_DIR);
  const reuse =
    stamp?.backend === 'firebase' &&
    stamp.projectId === DEMO_PROJECT.projectId &&
    (await emulators.isFree(stamp.ports.auth)) &&
    (await emulators.isFree(stamp.ports.firestore));
  const ports = reuse ? stamp.ports : await freePorts();
  const started = Date.now();
  const starting = emulators.startEmulators({ projectId: DEMO_PROJECT.projectId, ports });
  // Stopped whatever happens to the build.
  cleanups.push(async () => (await starting.catch(() => null))?.stop());
  if (reuse) {
    say(`the Firebase export in ${FIREBASE_DIR} is up to date, not rebuilding`);
  } else {
    say(
      `building the web export into ${FIREBASE_DIR} (Firebase, emulators ${emulatorSetting(ports)})`,
    );
    say(`built the Firebase export in ${(await buildFirebase(ports)).toFixed(1)}s`);
  }
  const running = await starting;
  say(
    `Auth emulator on ${running.auth.host} (pid ${running.auth.pid}), Firestore emulator on ` +
      `${running.firestore.host} (pid ${running.firestore.pid}), ready after ${elapsed(started)}`,
  );
  const server = await startServer({ root: FIREBASE_DIR });
  cleanups.push(() => server.close());
  return {
    env: {
      BASE_URL: server.url,
      E2E_AUTH_EMULATOR: running.auth.host,
      E2E_FIRESTORE_EMULATOR: running.firestore.host,
      E2E_PROJECT_ID: running.projectId,
    },
    where: server.url,
  };
}

function runJourneys(backend, env, files) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--test', '--test-concurrency=4', '--test-timeout=180000', '--test-reporter=spec', ...files],
      { cwd: root, stdio: 'inherit', env: { ...process.env, ...env, E2E_BACKEND: backend } },
    );
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  if (!findChromium()) {
    console.error(`e2e: ${NO_CHROMIUM_MESSAGE}`);
    return 1;
  }
  const files = journeyFiles();
  const results = [];
  for (const backend of chosenBackends()) {
    if (backend === 'firebase') {
      const missing = emulators.firestoreEmulatorMissing();
      if (missing) {
        say(`skipping the journeys on the Firebase build: ${missing}`);
        results.push({ backend, outcome: 'skipped' });
        continue;
      }
    }
    const started = Date.now();
    const { env, where } = await (backend === 'firebase' ? prepareFirebase() : prepareEmbedded());
    say(`journeys on the ${backend} build, served at ${where}`);
    const journeysStarted = Date.now();
    const code = await runJourneys(backend, env, files);
    say(
      `journeys on the ${backend} build ran in ${elapsed(journeysStarted)} (${elapsed(started)} with the build)`,
    );
    await cleanUp();
    results.push({ backend, outcome: code === 0 ? 'passed' : 'failed' });
  }
  say(results.map(({ backend, outcome }) => `${backend} ${outcome}`).join(', '));
  return results.some((result) => result.outcome === 'failed') ? 1 : 0;
}

const onSignal = (signal) => {
  cleanUp().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
};
process.once('SIGINT', onSignal);
process.once('SIGTERM', onSignal);

main()
  .catch(async (error) => {
    console.error(`e2e: ${error.message}`);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  });
