// The phone builds' Firebase SDK (scripts/firebase-bundle.mjs) and when it is made
// (scripts/phoneFirebase.js): its exports, the rewrites of the SDK's files it is made with and
// their checks of the files' shape, and the commands that make it. The adapter's backend contract
// runs on it against the emulators in phoneSdkContract.ts. Run by `npm test`
// (`npm run test:native`).
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  adapterImports,
  esmFromRollupCjs,
  STATIC_FIELDS,
  staticFieldsMissing,
  withStaticFields,
} from '../../scripts/firebase-bundle.mjs';
import { metroPhoneSdk } from './phoneSdk.mjs';

/**
 * An ES module has no `require` of its own; the CommonJS script and the bundled SDK files below
 * are loaded through this one.
 */
const require = createRequire(import.meta.url);
/** @type {typeof import('../../scripts/phoneFirebase.js')} */
const { phoneFirebase, platformsOf } = require('../../scripts/phoneFirebase.js');

test('the phone SDK exports exactly what the adapter imports from it, but the web-only persistence', async () => {
  const files = await metroPhoneSdk();
  /** @type {Record<string, unknown>} */
  const sdk = {};
  // The SDK comes as several files, so their exports are merged into one object before comparing.
  // `__esModule` is only the interop marker and would upset the count.
  for (const file of Object.values(files)) {
    for (const [name, value] of Object.entries(require(file))) {
      if (name !== '__esModule') sdk[name] = value;
    }
  }
  const wanted = Object.values(adapterImports()).flat();
  assert.deepEqual(
    wanted.filter((name) => typeof sdk[name] === 'undefined'),
    ['browserLocalPersistence'],
  );
  // With the check above this rules out extra exports. If the adapter imports 30 different names,
  // one is absent, so 29 are present, and a total of 29 leaves no room for another.
  assert.equal(Object.keys(sdk).length, wanted.length - 1);
  // The phone's own way of keeping the session is there.
  assert.equal(typeof sdk.getReactNativePersistence, 'function');
});

test('the rewrite of the SDK’s CommonJS files refuses a shape it does not know', () => {
  // A small module with the three shapes the rewrite must handle: a `require` into a variable, an
  // export of a local function, and a re-export from the required package.
  const rollup = [
    "'use strict';",
    "var util = require('@firebase/util');",
    'function hello() { return util.x; }',
    'exports.hello = hello;',
    'exports.Other = util.Other;',
  ].join('\n');
  const esm = esmFromRollupCjs(rollup, 'sdk.js');
  // The `require` becomes a namespace import, the local function a plain export, and the re-export
  // names its package directly instead of going through `util`.
  assert.match(esm, /^import \* as util from '@firebase\/util';$/m);
  assert.match(esm, /^export \{ hello as hello \};$/m);
  assert.match(esm, /^export \{ Other as Other \} from '@firebase\/util';$/m);
  // The two refusals differ: here the export is written in a form the rewrite does not accept,
  // while below a familiar `exports.` assignment sits inside a condition, where a static export
  // cannot stand.
  assert.throws(
    () => esmFromRollupCjs(`${rollup}\nmodule.exports.late = 1;`, 'sdk.js'),
    /sdk\.js is not CommonJS as Rollup writes it/,
  );
  assert.throws(
    () => esmFromRollupCjs(`${rollup}\nif (x) exports.late = 1;`, 'sdk.js'),
    /require\(\) or exports in its code/,
  );
});

describe('the constants assigned to classes', () => {
  /** @type {[string, string, string, string[]][]} */
  const moved = [
    [
      'one per statement, right after the class',
      'class A { f() {} }\nA.ID = "phone";\nA.N = -1;',
      'class A { f() {}  static ID = "phone"; static N = -1; }\n\n',
      ['A.ID', 'A.N'],
    ],
    [
      'a list of them, to a class expression',
      'var B = class _B {}; B.x = 1n, B.y = null;',
      'var B = class _B { static x = 1n; static y = null; }; ',
      ['B.x', 'B.y'],
    ],
  ];
  for (const [what, code, expected, names] of moved) {
    test(`become static fields: ${what}`, () => {
      // The expected text is compared to the character. In the first case both assignments go but
      // the line break before each stays, hence the two at the end. In the second the names are
      // reported by the variable, `B.x`, not by the inner class name `_B`.
      assert.deepEqual(withStaticFields(code, 'sdk.js'), { code: expected, moved: names });
    });
  }

  // Moving a value into the class makes it exist earlier and defines it instead of assigning it.
  // `use(A)` would then see an ID it did not see before, and a setter would no longer run. The
  // accessor case holds back even though the setter is on another class, B.
  const kept = [
    ['a value that is not a literal', 'class A {}\nA.made = make();'],
    ['code run between', 'class A {}\nuse(A);\nA.ID = "phone";'],
    ['another class', 'class A {}\nB.ID = "phone";'],
    ['a name with an accessor', 'class A {}\nclass B { static set ID(v) {} }\nA.ID = "phone";'],
    ['a list with anything else', 'class A {}\nA.ID = "phone", run();'],
  ];
  for (const [what, code] of kept) {
    test(`stay as they are: ${what}`, () => {
      // Unchanged text and an empty list: in the mixed list, `A.ID` is not moved on its own while
      // `run()` stays behind.
      assert.deepEqual(withStaticFields(code, 'sdk.js'), { code, moved: [] });
    });
  }
});

describe('the shape of the SDK the static fields are made from', () => {
  // Auth's React Native build (its package's "react-native" file and the files beside it), where
  // the classes of STATIC_FIELDS are declared, as one text.
  const authSdk = () => {
    // The "react-native" entry is relative to the package's folder, so that folder is found first
    // through package.json. An entry of `./dist/rn/index.js`, for example, leads to the `dist/rn`
    // folder, whose .js files are then read.
    const pkg = require.resolve('@firebase/auth/package.json');
    const dir = path.dirname(path.join(path.dirname(pkg), require(pkg)['react-native']));
    return readdirSync(dir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(dir, file), 'utf8'))
      .join('\n');
  };
  /** @param {string} code */
  const movedFrom = (code) => ({
    '@firebase/auth': new Set(withStaticFields(code, 'auth.js').moved),
  });

  test('is the one this SDK release has: every constant named is moved', () => {
    // Null means that nothing in `STATIC_FIELDS` is missing from the set of moved names; otherwise
    // the result is the message checked below.
    assert.equal(staticFieldsMissing(movedFrom(authSdk())), null);
  });

  /** @type {[string, (code: string) => string][]} */
  const changes = [
    [
      'set by a helper',
      (code) =>
        code.replace(
          /^PhoneAuthProvider\.PROVIDER_ID = ([^;]+);/m,
          'defineStatic(PhoneAuthProvider, "PROVIDER_ID", $1);',
        ),
    ],
    [
      'declared as static fields already',
      (code) => code.replace(/^PhoneAuthProvider\.(\w+) = [^;]+;$/gm, ''),
    ],
  ];
  for (const [what, change] of changes) {
    test(`stops the build with the constants it no longer finds: ${what}`, () => {
      // Each change edits the real SDK text. If its pattern stopped matching, the text would stay
      // whole, the result would be null and the next assertion would fail, so the case cannot pass
      // without testing anything.
      const message = staticFieldsMissing(movedFrom(change(authSdk())));
      assert.ok(message);
      assert.match(message, /PhoneAuthProvider\.PROVIDER_ID \(@firebase\/auth\)/);
      // Twitter's constants were left alone, so naming them would mean that the message lists more
      // than what is missing.
      assert.doesNotMatch(message, /TwitterAuthProvider/);
      assert.match(message, /On a new firebase release/);
    });
  }

  test('names only exported classes, never a name of the minifier', () => {
    const exported = Object.keys(require('firebase/auth'));
    // Entries have the form `Class.FIELD`: `PhoneAuthProvider.PROVIDER_ID` is checked as
    // `PhoneAuthProvider`. A minified name may change with any release, so it could not be relied
    // on here.
    for (const name of Object.values(STATIC_FIELDS).flat()) {
      assert.ok(exported.includes(name.split('.')[0]), name);
    }
  });
});

describe('when the phone pre-bundle is made', () => {
  /** @type {[string, string[], string[]][]} */
  const commands = [
    ['a web export', ['export', '-p', 'web', '--output-dir', 'dist'], ['web']],
    ['a web export, option joined', ['export', '--platform=web'], ['web']],
    ['an Android export', ['export', '--platform', 'android'], ['android']],
    ['a store build', ['export:embed', '--platform', 'ios', '--dev', 'false'], ['ios']],
    ['every platform', ['export', '-p', 'all'], ['android', 'ios', 'web']],
    ['an export of the default platforms', ['export'], ['android', 'ios', 'web']],
    ['the dev server', ['start'], ['android', 'ios', 'web']],
    ['the dev server for the web', ['start', '--web'], ['web']],
    [
      'the dev server for the web and Android',
      ['start', '--web', '--android'],
      ['android', 'ios', 'web'],
    ],
  ];
  for (const [what, argv, platforms] of commands) {
    test(`${what} bundles for ${platforms.join(', ')}`, () => {
      // Order counts in this comparison. The platform is read from `-p`, `--platform` or the
      // joined form; no platform, or `all`, gives the three. For the dev server, `--web` alone
      // narrows to the web, but adding `--android` brings back all three, iOS included.
      assert.deepEqual(platformsOf(argv), platforms);
    });
  }

  /** A script standing in for the pre-bundle's, in a folder of its own. */
  const script = (/** @type {string} */ code) => {
    // Each script gets a fresh folder, so two in one test do not overwrite each other; the caller
    // must call `remove`.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'phone-firebase-'));
    const file = path.join(dir, 'bundle.mjs');
    writeFileSync(file, code);
    return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
  };

  test('a web build never runs it, so its failure cannot stop one', () => {
    const failing = script("throw new Error('Ue is declared 0 times');\n");
    try {
      // The script throws as soon as it runs, so `skipped` without an error shows that it was not
      // started.
      assert.deepEqual(phoneFirebase(['export', '-p', 'web'], failing.file), { skipped: true });
    } finally {
      failing.remove();
    }
  });

  test('a phone build gets its files, or its failure, which the phone bundles then raise', () => {
    // The script's side of the exchange: it prints one JSON object, from module name to file path,
    // and `phoneFirebase` returns it under `files`.
    const working = script(
      "process.stdout.write(JSON.stringify({ 'firebase/app': '/sdk/app.mjs' }) + '\\n');\n",
    );
    const failing = script("throw new Error('The Firebase SDK no longer assigns X.ID');\n");
    try {
      assert.deepEqual(phoneFirebase(['export', '-p', 'android'], working.file), {
        files: { 'firebase/app': '/sdk/app.mjs' },
      });
      // No platform is named, so the phones are included and the script does run. Its failure
      // comes back as a value and is not thrown, which leaves it to the bundles that need the SDK
      // to raise it.
      const failed = phoneFirebase(['export'], failing.file);
      // Also narrows the type, so that `failed.error` can be read below. The text must hold both
      // the general sentence and the script's own message, or the cause would be lost.
      assert.ok('error' in failed);
      assert.match(failed.error, /The phone builds' Firebase SDK could not be made/);
      assert.match(failed.error, /no longer assigns X\.ID/);
    } finally {
      working.remove();
      failing.remove();
    }
  });
});
