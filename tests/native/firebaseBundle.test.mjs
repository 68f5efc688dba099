// The Firebase SDK as phones carry it (scripts/firebase-bundle.mjs: only what the adapter imports,
// from the SDK's React Native builds), run against the Auth and Cloud Firestore emulators: every
// call the adapter makes, the way it makes them, answers as the hosted services do. Node has no
// XMLHttpRequest, which Firestore's React Native build talks through; jsdom's stands in for the
// phone's. Run by `npm test` (`npm run test:native`).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';

import { JSDOM } from 'jsdom';

import {
  adapterImports,
  esmFromRollupCjs,
  firebaseBundle,
  withNeverTrue,
  withStaticFields,
} from '../../scripts/firebase-bundle.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('../../scripts/emulators.js')} */
const { firestoreEmulatorMissing, startEmulators } = require('../../scripts/emulators.js');

/**
 * The SDK's three entry points as the pre-bundle exports them: what their React Native builds
 * export, which is the typings' but for the web's persistence and with the phone's.
 * @typedef {typeof import('firebase/app') &
 *   Omit<typeof import('firebase/auth'), 'browserLocalPersistence'> &
 *   typeof import('firebase/firestore') &
 *   { getReactNativePersistence(storage: ReactNativeAsyncStorage): import('firebase/auth').Persistence }} PhoneSdk
 */
/** @typedef {import('firebase/auth').ReactNativeAsyncStorage} ReactNativeAsyncStorage */

const PROJECT = 'demo-phone-sdk';
const WAIT_MS = 10_000;

/**
 * Resolves with the first value `subscribe` delivers that passes `test`, and stops listening;
 * rejects with the error it delivers, or when none passes within WAIT_MS.
 * @template T
 * @param {string} what for the error message
 * @param {(next: (value: T) => void, fail: (error: Error) => void) => () => void} subscribe
 *   starts listening; returns what stops it
 * @param {(value: T) => boolean} test
 * @returns {Promise<T>}
 */
function waitFor(what, subscribe, test) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no ${what} within ${WAIT_MS} ms`));
    }, WAIT_MS);
    const stop = subscribe((value) => {
      if (!test(value)) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    }, reject);
  });
}

/**
 * AsyncStorage as the phone has it, in memory: what Auth keeps the session in.
 * @returns {ReactNativeAsyncStorage & { items: Map<string, string> }}
 */
function memoryStorage() {
  /** @type {Map<string, string>} */
  const items = new Map();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

const missing = firestoreEmulatorMissing();

describe('the Firebase SDK of the phone builds', { skip: missing ?? false }, () => {
  /** @type {import('../../scripts/emulators.js').Emulators | undefined} */
  let emulators;
  /** @type {PhoneSdk} */
  let sdk;
  /** @type {import('firebase/app').FirebaseApp | undefined} */
  let app;
  /** @type {import('firebase/auth').Auth} */
  let auth;
  /** @type {import('firebase/firestore').Firestore} */
  let db;
  const storage = memoryStorage();
  const previousXhr = globalThis.XMLHttpRequest;

  before(async () => {
    const [files, started] = await Promise.all([
      firebaseBundle(),
      startEmulators({ projectId: PROJECT, rulesFile: null }),
    ]);
    emulators = started;
    globalThis.XMLHttpRequest = new JSDOM('', { url: 'http://localhost/' }).window.XMLHttpRequest;
    const load = (/** @type {string} */ name) => import(pathToFileURL(files[name]).href);
    sdk = {
      ...(await load('firebase/app')),
      ...(await load('firebase/auth')),
      ...(await load('firebase/firestore')),
    };
    app = sdk.initializeApp({
      apiKey: 'demo-key-for-the-local-emulators-00000',
      projectId: PROJECT,
      authDomain: `${PROJECT}.firebaseapp.com`,
      appId: '1:000000000000:web:0000000000000000',
    });
    auth = sdk.initializeAuth(app, { persistence: sdk.getReactNativePersistence(storage) });
    sdk.connectAuthEmulator(auth, `http://${emulators.auth.host}`, { disableWarnings: true });
    db = sdk.initializeFirestore(app, {});
    const [host, port] = emulators.firestore.host.split(':');
    sdk.connectFirestoreEmulator(db, host, Number(port));
  });

  after(async () => {
    if (app) await sdk.deleteApp(app);
    await emulators?.stop();
    globalThis.XMLHttpRequest = previousXhr;
  });

  test('exports exactly what the adapter imports from it, but the web-only persistence', () => {
    const wanted = Object.values(adapterImports()).flat();
    const missingNames = wanted.filter((name) => !(name in sdk));
    assert.deepEqual(missingNames, ['browserLocalPersistence']);
    assert.equal(Object.keys(sdk).length, wanted.length - 1);
  });

  test('makes an account and keeps its session in the phone store', async () => {
    const email = 'ama@example.com';
    const { user } = await sdk.createUserWithEmailAndPassword(auth, email, 'first-secret');
    assert.equal(user.email, email);
    assert.deepEqual(sdk.getApps(), [app]);
    const kept = [...storage.items].filter(([key]) => key.startsWith('firebase:authUser:'));
    assert.equal(kept.length, 1);
    assert.equal(JSON.parse(kept[0][1]).uid, user.uid);
  });

  test('delivers live query results, in order, as documents are written', async () => {
    const { collection, doc, onSnapshot, orderBy, query, setDoc, where, Timestamp } = sdk;
    const sessions = collection(db, 'sessions');
    const live = query(sessions, where('open', '==', true), orderBy('startsAt'));
    const seen = waitFor(
      'snapshot with both sessions',
      (next, fail) => onSnapshot(live, (snapshot) => next(snapshot.docs.map((d) => d.id)), fail),
      (/** @type {string[]} */ ids) => ids.length === 2,
    );
    await setDoc(doc(db, 'sessions', 'late'), {
      open: true,
      startsAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 18)),
      booked: 0,
    });
    await setDoc(doc(db, 'sessions', 'early'), {
      open: true,
      startsAt: Timestamp.fromMillis(Date.UTC(2026, 0, 5, 7)),
      booked: 0,
    });
    await setDoc(doc(db, 'sessions', 'closed'), { open: false, startsAt: Timestamp.now() });
    assert.deepEqual(await seen, ['early', 'late']);
  });

  test('updates with increments and transactions, and reads back from the server', async () => {
    const { doc, FieldPath, getDoc, getDocFromServer, increment, runTransaction, updateDoc } = sdk;
    const early = doc(db, 'sessions', 'early');
    await updateDoc(early, new FieldPath('booked'), increment(2), new FieldPath('a.b'), 'dotted');
    const places = await runTransaction(db, async (transaction) => {
      const snapshot = await transaction.get(early);
      const next = snapshot.get('booked') + 1;
      transaction.update(early, { booked: next });
      return next;
    });
    assert.equal(places, 3);
    const fresh = await getDocFromServer(early);
    assert.equal(fresh.get('booked'), 3);
    assert.equal(fresh.get(new FieldPath('a.b')), 'dotted');
    assert.equal(fresh.get('startsAt').toMillis(), Date.UTC(2026, 0, 5, 7));
    assert.equal((await getDoc(doc(db, 'sessions', 'none'))).exists(), false);
  });

  test('changes the password, signs out and in, and deletes the account', async () => {
    const { EmailAuthProvider, onAuthStateChanged } = sdk;
    const email = 'ama@example.com';
    const currentUser = () => {
      assert.ok(auth.currentUser, 'no one is signed in');
      return auth.currentUser;
    };
    const user = currentUser();
    await sdk.reauthenticateWithCredential(
      user,
      EmailAuthProvider.credential(email, 'first-secret'),
    );
    await sdk.updatePassword(user, 'second-secret');
    await sdk.reload(user);
    await sdk.signOut(auth);
    assert.equal(auth.currentUser, null);
    await assert.rejects(sdk.signInWithEmailAndPassword(auth, email, 'first-secret'), {
      // The emulator's default settings name the fault (no e-mail enumeration protection).
      code: 'auth/wrong-password',
    });
    const signedIn = waitFor(
      'signed-in account',
      (next, fail) => onAuthStateChanged(auth, next, fail),
      (/** @type {import('firebase/auth').User | null} */ account) => account?.email === email,
    );
    await sdk.signInWithEmailAndPassword(auth, email, 'second-secret');
    await signedIn;
    await sdk.sendPasswordResetEmail(auth, email);
    await sdk.verifyBeforeUpdateEmail(currentUser(), 'ama.new@example.com');
    await sdk.deleteUser(currentUser());
    assert.equal(auth.currentUser, null);
  });
});

test('the rewrite of the SDK’s CommonJS files refuses a shape it does not know', () => {
  const rollup = [
    "'use strict';",
    "var util = require('@firebase/util');",
    'function hello() { return util.x; }',
    'exports.hello = hello;',
    'exports.Other = util.Other;',
  ].join('\n');
  const esm = esmFromRollupCjs(rollup, 'sdk.js');
  assert.match(esm, /^import \* as util from '@firebase\/util';$/m);
  assert.match(esm, /^export \{ hello as hello \};$/m);
  assert.match(esm, /^export \{ Other as Other \} from '@firebase\/util';$/m);
  assert.throws(
    () => esmFromRollupCjs(`${rollup}\nmodule.exports.late = 1;`, 'sdk.js'),
    /sdk\.js is not CommonJS as Rollup writes it/,
  );
  assert.throws(
    () => esmFromRollupCjs(`${rollup}\nif (x) exports.late = 1;`, 'sdk.js'),
    /require\(\) or exports in its code/,
  );
});

describe('the tests of pipelines taken as false', () => {
  const standIn = {
    calls: { isPipeline: 'return e instanceof CorePipeline;' },
    classes: ['CorePipeline'],
    neverCalled: ['runPipeline'],
    why: 'left out',
  };
  const sdk = [
    'function isPipeline(e) {',
    '    // a comment the check leaves aside',
    '    return e instanceof CorePipeline;',
    '}',
    'function runPipeline(e) { return e.stages.map(evaluate); }',
    'function matches(q, d) { return isPipeline(q.inner) ? runPipeline(q) : queryMatches(q, d); }',
    'function equal(a, b) { return a instanceof CorePipeline && other(a, b); }',
    'const kept = isPipeline(make());',
  ].join('\n');

  test('folds each test with an argument that only reads, and makes the others throw', () => {
    const changed = withNeverTrue(sdk, standIn, 'sdk.js');
    assert.match(changed, /return false \? runPipeline\(q\) : queryMatches\(q, d\);/);
    assert.match(changed, /return false && other\(a, b\);/);
    assert.match(changed, /function runPipeline\(e\) \{ throw new Error\("left out"\); \}/);
    // A call in its argument might do something: that test stays.
    assert.match(changed, /const kept = isPipeline\(make\(\)\);/);
  });

  /** @type {[string, string, RegExp][]} */
  const refused = [
    [
      'the test changed',
      sdk.replace('return e instanceof', 'return !!e && e instanceof'),
      /no longer tests/,
    ],
    ['the test is gone', sdk.replace('function isPipeline', 'function isPipe'), /declared 0 times/],
    [
      'a function is gone',
      sdk.replace('function runPipeline', 'function run'),
      /runPipeline is declared 0 times/,
    ],
    [
      'a function is there twice',
      `${sdk}\nclass A { runPipeline() {} }`,
      /runPipeline is declared 2 times/,
    ],
  ];
  for (const [what, code, message] of refused) {
    test(`refuses an SDK where ${what}`, () => {
      assert.throws(() => withNeverTrue(code, standIn, 'sdk.js'), message);
    });
  }
});

describe('the constants assigned to classes', () => {
  const moved = [
    [
      'one per statement, right after the class',
      'class A { f() {} }\nA.ID = "phone";\nA.N = -1;',
      'class A { f() {}  static ID = "phone"; static N = -1; }\n\n',
    ],
    [
      'a list of them, to a class expression',
      'var B = class _B {}; B.x = 1n, B.y = null;',
      'var B = class _B { static x = 1n; static y = null; }; ',
    ],
  ];
  for (const [what, code, expected] of moved) {
    test(`become static fields: ${what}`, () => {
      assert.equal(withStaticFields(code, 'sdk.js'), expected);
    });
  }

  const kept = [
    ['a value that is not a literal', 'class A {}\nA.made = make();'],
    ['code run between', 'class A {}\nuse(A);\nA.ID = "phone";'],
    ['another class', 'class A {}\nB.ID = "phone";'],
    ['a name with an accessor', 'class A {}\nclass B { static set ID(v) {} }\nA.ID = "phone";'],
    ['a list with anything else', 'class A {}\nA.ID = "phone", run();'],
  ];
  for (const [what, code] of kept) {
    test(`stay as they are: ${what}`, () => {
      assert.equal(withStaticFields(code, 'sdk.js'), code);
    });
  }
});
