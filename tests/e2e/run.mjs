// `npm run test:e2e [-- FILES]`: builds the web export into dist/ on the embedded backend, serves it
// on 127.0.0.1 and runs the browser journeys (tests/e2e/*.test.mjs, or the FILES given) with
// Node's test runner, BASE_URL pointing at the server. Exits with the test runner's code.
//
// Outside CI the build is skipped while dist/ is newer than every source of the app;
// E2E_BUILD=always or =never overrides that.
import { spawn } from 'node:child_process';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';
import { startServer } from './serve.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const dist = path.join(root, 'dist');
// Written after each build of this script; a build by other means (npm run build:web, which may
// target a Firebase project) is newer than it and so does not count as fresh.
const stamp = path.join(dist, '.e2e-build');

const SOURCE_DIRS = ['app', 'backend', 'screens', 'components', 'assets'];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

function newestSource() {
  let newest = 0;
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

function needsBuild() {
  const mode = process.env.E2E_BUILD;
  if (mode === 'always' || process.env.CI) return true;
  const built = mtime(stamp);
  const page = mtime(path.join(dist, 'index.html'));
  if (mode === 'never') return page === null;
  return built === null || page === null || page > built || newestSource() > built;
}

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function elapsed(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)}s`;
}

async function build() {
  const started = Date.now();
  console.log('e2e: building the web export into dist/ (embedded backend)');
  // Journeys run on the embedded backend: no .env, no Firebase project, whatever the shell holds.
  const env = { ...process.env, CI: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];
  }
  const code = await run('npm', ['run', 'build:web'], { env });
  if (code !== 0) throw new Error(`the web export failed (exit code ${code})`);
  writeFileSync(stamp, new Date().toISOString() + '\n');
  console.log(`e2e: built in ${elapsed(started)}`);
}

function journeyFiles() {
  const given = process.argv.slice(2);
  if (given.length > 0) return given;
  return readdirSync(here)
    .filter((name) => name.endsWith('.test.mjs'))
    .sort()
    .map((name) => path.relative(root, path.join(here, name)));
}

async function main() {
  if (!findChromium()) {
    console.error(`e2e: ${NO_CHROMIUM_MESSAGE}`);
    return 1;
  }
  if (needsBuild()) await build();
  else console.log('e2e: dist/ is up to date, not rebuilding (E2E_BUILD=always to force)');

  const server = await startServer({ root: dist });
  console.log(`e2e: serving dist/ at ${server.url}`);
  const stopServer = () => server.close();
  const onSignal = (signal) => {
    stopServer().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  const started = Date.now();
  try {
    return await run(
      process.execPath,
      [
        '--test',
        '--test-concurrency=4',
        '--test-timeout=180000',
        '--test-reporter=spec',
        ...journeyFiles(),
      ],
      { env: { ...process.env, BASE_URL: server.url } },
    );
  } finally {
    console.log(`e2e: journeys ran in ${elapsed(started)}`);
    await stopServer();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`e2e: ${error.message}`);
    process.exit(1);
  },
);
