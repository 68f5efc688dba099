// The browser journeys (tests/e2e/*.test.ts) on both builds of the web app, one project each:
// - embedded: the web export on the embedded backend (dist/);
// - firebase: the web export on a demo Firebase project, wired to the Auth and Firestore
//   emulators that global set-up starts on free loopback ports (tests/e2e/globalSetup.ts).
// `npm run test:e2e -- --project=embedded` (or E2E_BACKENDS=embedded) runs one of them; where the
// Firestore emulator is not installed, the firebase project is left out with one line saying why.
// Chromium is Debian's (CHROMIUM_PATH, else on PATH); no browser is ever downloaded.
import { defineConfig, type Project } from '@playwright/test';

import emulators from './scripts/emulators.js';
import { CHROMIUM_ARGS, findChromium } from './tests/e2e/chromium.mjs';
import { BACKENDS, ONLY_TAG, PHONE_VIEWPORT, type Backend } from './tests/e2e/builds';

// Workers load this file too; only the run itself says what it leaves out.
const inRunner = process.env.TEST_WORKER_INDEX === undefined;

function chosenBackends() {
  const named = (process.env.E2E_BACKENDS ?? BACKENDS.join(','))
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = named.filter((name) => !(BACKENDS as string[]).includes(name));
  if (unknown.length > 0) throw new Error(`E2E_BACKENDS names ${unknown.join(', ')}`);
  return BACKENDS.filter((backend) => {
    if (!named.includes(backend)) return false;
    if (backend !== 'firebase') return true;
    const missing = emulators.firestoreEmulatorMissing();
    if (missing && inRunner)
      console.log(`e2e: leaving out the journeys on the Firebase build: ${missing}`);
    return !missing;
  });
}

function project(backend: Backend): Project<object, { backend: Backend }> {
  const other = BACKENDS.find((name) => name !== backend) as Backend;
  return {
    name: backend,
    use: { backend },
    // A journey kept to the other build is left out of this one.
    grepInvert: new RegExp(ONLY_TAG[other]),
  };
}

export default defineConfig<object, { backend: Backend }>({
  testDir: 'tests/e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results/e2e',
  globalSetup: './tests/e2e/globalSetup.ts',
  // The repository's .mjs modules are loaded by Node as they are, not rewritten as CommonJS for
  // the TypeScript that imports them.
  build: { external: ['**/*.mjs'] },
  // The journeys of one file run in order, in one worker; files run side by side.
  fullyParallel: false,
  workers: 6,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 180_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: PHONE_VIEWPORT,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      // Chromium runs without its sandbox (Playwright passes --no-sandbox), as it must for a root
      // user (CI containers).
      chromiumSandbox: false,
    },
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: chosenBackends().map(project),
});
