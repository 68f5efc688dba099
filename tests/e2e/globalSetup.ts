// Before the journeys: makes the web export of each build the run takes (--project, or
// E2E_BACKENDS), starts the Auth and Firestore emulators for the Firebase build
// (scripts/emulators.js) and serves the exports on loopback, one address per build. The
// addresses go to the workers in the environment (harness.ts reads them). The returned teardown
// stops the server and the emulators, each emulator by its process id.
//
// Each build is made once per run, and outside CI only when a source of the app changed since the
// last one (scripts/web-export.mjs); E2E_BUILD=always or =never overrides that. Both builds are
// made at the same time, the emulators starting meanwhile.
import type { FullConfig } from '@playwright/test';

import emulators from '../../scripts/emulators.js';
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
import { setServedAt, type Backend } from './builds';
import { startServer } from './serve.mjs';

type Running = Awaited<ReturnType<typeof emulators.startEmulators>>;

function say(line: string) {
  console.log(`e2e: ${line}`);
}

function elapsed(since: number) {
  return `${((Date.now() - since) / 1000).toFixed(1)}s`;
}

async function prepareEmbedded() {
  if (reusableBuild(EMBEDDED_DIR)) {
    say('dist/ is up to date, not rebuilding (E2E_BUILD=always to force)');
  } else {
    say('building the web export into dist/ (embedded backend)');
    say(`built the embedded export in ${(await buildEmbedded({ quiet: true })).toFixed(1)}s`);
  }
  return EMBEDDED_DIR;
}

/**
 * The Firebase build and its emulators: the last build when it is fresh and its ports are still
 * free, else a new build for two free ports, made while the emulators start on them. `started`
 * receives the emulators as soon as they run, so that they are stopped whatever happens next.
 */
async function prepareFirebase(started: (running: Running) => void) {
  const stamp = reusableBuild(FIREBASE_DIR);
  const reuse =
    stamp?.backend === 'firebase' &&
    stamp.projectId === DEMO_PROJECT.projectId &&
    (await emulators.isFree(stamp.ports.auth)) &&
    (await emulators.isFree(stamp.ports.firestore));
  const ports = reuse
    ? stamp.ports
    : await emulators.freePorts(2).then(([auth, firestore]) => ({ auth, firestore }));
  const since = Date.now();
  const starting = emulators
    .startEmulators({ projectId: DEMO_PROJECT.projectId, ports })
    .then((running) => {
      started(running);
      return running;
    });
  // Failing while the build still runs must wait for the build, not end the whole run at once as
  // a rejection nobody handles yet; it is taken below, once the build has settled.
  starting.catch(() => undefined);
  try {
    if (reuse) {
      say(`the Firebase export in ${FIREBASE_DIR} is up to date, not rebuilding`);
    } else {
      say(`building the web export into ${FIREBASE_DIR} (emulators ${emulatorSetting(ports)})`);
      say(
        `built the Firebase export in ${(await buildFirebase(ports, { quiet: true })).toFixed(1)}s`,
      );
    }
  } finally {
    // Started or failed, the emulators are settled before this returns.
    await starting.catch(() => undefined);
  }
  const running = await starting;
  say(
    `Auth emulator on ${running.auth.host} (pid ${running.auth.pid}), Firestore emulator on ` +
      `${running.firestore.host} (pid ${running.firestore.pid}), ready after ${elapsed(since)}`,
  );
  process.env.E2E_AUTH_EMULATOR = running.auth.host;
  process.env.E2E_FIRESTORE_EMULATOR = running.firestore.host;
  process.env.E2E_PROJECT_ID = running.projectId;
  return FIREBASE_DIR;
}

export default async function globalSetup(config: FullConfig) {
  if (!findChromium()) throw new Error(NO_CHROMIUM_MESSAGE);
  const backends = new Set(config.filteredProjects.map((project) => project.name as Backend));
  const stops: (() => Promise<unknown>)[] = [];
  const teardown = async () => {
    while (stops.length > 0)
      await stops
        .pop()?.()
        .catch(() => undefined);
  };
  try {
    const since = Date.now();
    // Both settle before a failure of one is reported, so that no build goes on behind it.
    const settled = await Promise.allSettled(
      [...backends].map(async (backend) => {
        const dir =
          backend === 'firebase'
            ? await prepareFirebase((running) => stops.push(() => running.stop()))
            : await prepareEmbedded();
        return [backend, dir] as const;
      }),
    );
    const dirs = settled.map((outcome) => {
      if (outcome.status === 'rejected') throw outcome.reason;
      return outcome.value;
    });
    say(`builds ready after ${elapsed(since)}`);
    for (const [backend, dir] of dirs) {
      const server = await startServer({ root: dir });
      stops.push(() => server.close());
      setServedAt(backend, server.url);
      say(`the ${backend} build is served at ${server.url}`);
    }
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
