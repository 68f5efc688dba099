/*
 * Runs whyInstall against throwaway project folders on disk and compares the reason it returns, or
 * null, with the expected one. Each test has project() write a lock file and, where given, an
 * install record, then date the two so that either can be the older. The folder's path stays in
 * the shared `dir` for the afterEach hook to remove, so a test should call project() just once: a
 * second call would leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { whyInstall } from '../../scripts/ensure-deps.mjs';
import { expect, onlyOn, test } from './harness';

// `npm run web` and `npm test` install the dependencies first when node_modules is missing or out
// of step with package-lock.json (scripts/ensure-deps.mjs), and only then.

const LOCK = {
  name: 'app',
  lockfileVersion: 3,
  packages: {
    '': { name: 'app' },
    'node_modules/react': { version: '19.2.3' },
    'node_modules/expo/node_modules/semver': { version: '7.6.0' },
    'node_modules/fsevents': { version: '2.3.3', optional: true },
  },
};

let dir: string;

/** A project folder with this lock file and, unless null, this record of what npm installed. */
function project(installed: object | null, { installedFirst = false } = {}) {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ensure-deps-'));
  const lockFile = path.join(dir, 'package-lock.json');
  writeFileSync(lockFile, JSON.stringify(LOCK));
  if (installed) {
    mkdirSync(path.join(dir, 'node_modules'));
    const file = path.join(dir, 'node_modules', '.package-lock.json');
    writeFileSync(file, JSON.stringify(installed));
    // The times are set a minute apart, after both writes, because files written in quick
    // succession could carry nearly equal times and a later write would reset them.
    const [older, newer] = [new Date(Date.now() - 60_000), new Date()];
    utimesSync(file, installedFirst ? older : newer, installedFirst ? older : newer);
    utimesSync(lockFile, installedFirst ? newer : older, installedFirst ? newer : older);
  }
  return dir;
}

/**
 * JSON.stringify drops keys whose value is undefined, so the written record has the three packages
 * but no '' entry.
 */
const installedAsLocked = { packages: { ...LOCK.packages, '': undefined } };

test.describe(
  'whether the dependencies need installing',
  onlyOn('embedded', 'needs no backend, so runs once'),
  () => {
    test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test('a fresh clone without node_modules needs them', () => {
      expect(whyInstall(project(null))).toBe('node_modules is missing');
    });

    // Each row holds the name, the record, installedFirst and the expected result. In the last row
    // both semver and fsevents are absent, yet the count is 1 because fsevents is optional.
    const cases: [string, object, boolean, string | null][] = [
      ['installed after the lock file was written', { packages: {} }, false, null],
      ['installed before, and holding what it lists', installedAsLocked, true, null],
      [
        "installed before, without a platform's optional package or with one it no longer lists",
        {
          packages: {
            'node_modules/react': { version: '19.2.3' },
            'node_modules/expo/node_modules/semver': { version: '7.6.0' },
            'node_modules/left-pad': { version: '1.0.0' },
          },
        },
        true,
        null,
      ],
      [
        'installed before, at another version',
        {
          packages: { ...installedAsLocked.packages, 'node_modules/react': { version: '19.1.0' } },
        },
        true,
        'node_modules is older than package-lock.json and lacks 1 of its packages (react)',
      ],
      [
        'installed before, without a package',
        { packages: { 'node_modules/react': { version: '19.2.3' } } },
        true,
        'node_modules is older than package-lock.json and lacks 1 of its packages (semver)',
      ],
    ];
    for (const [name, installed, installedFirst, expected] of cases) {
      // project() runs inside the test body, so each folder is made just before its own cleanup.
      test(`node_modules ${name}: ${expected ? 'install' : 'nothing to do'}`, () => {
        expect(whyInstall(project(installed, { installedFirst }))).toBe(expected);
      });
    }
  },
);
