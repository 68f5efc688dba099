import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  checkDocPath,
  checkKey,
  checkMemberId,
  checkSessionId,
  openStudio,
  releaseGone,
  resolveTarget,
  withoutPlaces,
} from './studio.mjs';

// The studio command's checks that need no emulator: where it works, the key files it takes, the
// ids it takes, its time limit, and what release-gone frees, on a studio of its own making.

const command = path.join(path.dirname(fileURLToPath(import.meta.url)), 'studio.mjs');

/**
 * Runs the command with only this environment; resolves to { code, out, err }.
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {Promise<{ code: unknown, out: string, err: string }>}
 */
function studioCommand(args, env) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [command, ...args],
      { env: { PATH: process.env.PATH ?? '', ...env } },
      (error, out, err) => resolve({ code: error ? error.code : 0, out, err }),
    );
  });
}

/** @type {string} */
let dir;
before(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'studio-key-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A key file of this content in the test's folder; resolves to its path.
 * @param {string} name
 * @param {unknown} content an object as JSON, a string as it is
 */
function keyFile(name, content) {
  const file = path.join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const KEY = {
  type: 'service_account',
  project_id: 'studio-prod',
  client_email: 'studio-tools@studio-prod.iam.gserviceaccount.com',
  private_key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }),
  token_uri: 'https://oauth2.googleapis.com/token',
  universe_domain: 'googleapis.com',
};

describe('where the studio works', () => {
  // A setting left over in the shell must not pick between the emulators and a real project.
  /** @type {[string, Record<string, string>, Record<string, string>, RegExp][]} */
  const both = [
    ['--emulator', { emulator: '127.0.0.1:8080' }, {}, /--emulator 127\.0\.0\.1:8080/],
    [
      'FIRESTORE_EMULATOR_HOST',
      {},
      { FIRESTORE_EMULATOR_HOST: 'localhost:8080' },
      /FIRESTORE_EMULATOR_HOST \(localhost:8080\)/,
    ],
    [
      '--auth-emulator',
      { authEmulator: '127.0.0.1:9099' },
      {},
      /--auth-emulator 127\.0\.0\.1:9099/,
    ],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      {},
      { FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099' },
      /FIREBASE_AUTH_EMULATOR_HOST \(localhost:9099\)/,
    ],
  ];
  for (const [name, options, env, named] of both) {
    test(`refuses ${name} together with a service-account key, naming both`, () => {
      const file = keyFile('both.json', KEY);
      for (const key of [{ credentialsFile: file }, {}]) {
        const keyEnv = key.credentialsFile ? {} : { GOOGLE_APPLICATION_CREDENTIALS: file };
        assert.throws(
          () => resolveTarget({ ...options, ...key }, { ...env, ...keyEnv }),
          (/** @type {Error} */ error) => {
            assert.match(error.message, named);
            assert.match(
              error.message,
              key.credentialsFile ? /the key file / : /GOOGLE_APPLICATION_CREDENTIALS/,
            );
            return true;
          },
        );
      }
    });
  }

  test('says where it could work when given neither an emulator nor a key', async () => {
    const run = await studioCommand(['day'], {});
    assert.equal(run.code, 1);
    assert.match(run.err, /Nowhere to write: give --emulator .* GOOGLE_APPLICATION_CREDENTIALS/s);
  });

  test('works on the emulators, or on the key’s project, when given one of them', () => {
    assert.deepEqual(
      resolveTarget(
        {},
        { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', FIREBASE_AUTH_EMULATOR_HOST: '' },
      ),
      { kind: 'emulator', host: '127.0.0.1:8080', authHost: null, projectId: 'demo-studio' },
    );
    const file = keyFile('alone.json', KEY);
    const target = resolveTarget(
      {},
      { GOOGLE_APPLICATION_CREDENTIALS: file, FIRESTORE_EMULATOR_HOST: '' },
    );
    assert.equal(target.kind, 'project');
    assert.equal(target.projectId, 'studio-prod');
  });

  // The Admin SDK reads its emulators from the process's environment, whatever it is given.
  /** @type {[string, Record<string, string>, Record<string, string>, RegExp][]} */
  const leftInProcess = [
    [
      'a key, with FIRESTORE_EMULATOR_HOST set in the process',
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' },
      {},
      /FIRESTORE_EMULATOR_HOST \(127\.0\.0\.1:8080\) is set, and a service-account key is given/,
    ],
    [
      'a key, with FIREBASE_AUTH_EMULATOR_HOST set in the process',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      {},
      /FIREBASE_AUTH_EMULATOR_HOST \(127\.0\.0\.1:9099\) is set/,
    ],
    [
      'an Auth emulator other than the process’s',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      { emulator: '127.0.0.1:8080', authEmulator: '127.0.0.1:9199' },
      /FIREBASE_AUTH_EMULATOR_HOST \(127\.0\.0\.1:9099\) names another emulator than 127\.0\.0\.1:9199/,
    ],
  ];
  for (const [name, processEnv, options, message] of leftInProcess) {
    test(`refuses ${name}`, () => {
      const saved = { ...process.env };
      Object.assign(process.env, processEnv);
      try {
        const where = options.emulator
          ? options
          : { credentialsFile: keyFile('inprocess.json', KEY) };
        assert.throws(() => openStudio(where, {}), message);
      } finally {
        for (const key of Object.keys(processEnv)) {
          if (saved[key] === undefined) delete process.env[key];
          else process.env[key] = saved[key];
        }
      }
    });
  }

  test('opens a real project from its key without a call', async () => {
    const studio = openStudio({ credentialsFile: keyFile('open.json', KEY) }, {});
    try {
      assert.equal(studio.target, 'project studio-prod');
    } finally {
      await studio.close();
    }
  });

  test('refuses, through the command, an emulator left in the environment with a key', async () => {
    const run = await studioCommand(['show', 'yoga-202701050400'], {
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:9',
      GOOGLE_APPLICATION_CREDENTIALS: keyFile('shell.json', KEY),
    });
    assert.equal(run.code, 1);
    assert.match(
      run.err,
      /Both FIRESTORE_EMULATOR_HOST \(127\.0\.0\.1:9\) and GOOGLE_APPLICATION_CREDENTIALS/,
    );
  });
});

describe('the service-account keys it takes', () => {
  /** @type {[string, Record<string, unknown>, RegExp][]} */
  const refused = [
    [
      'a token_uri over plain http',
      { token_uri: 'http://oauth2.googleapis.com/token' },
      /is not Google's token service/,
    ],
    [
      'a token_uri on another host',
      { token_uri: 'https://tokens.example.com/token' },
      /is not Google's token service/,
    ],
    [
      'a token_uri on a host that only starts like Google’s',
      { token_uri: 'https://oauth2.googleapis.com.example.com/token' },
      /is not Google's token service/,
    ],
    [
      'a token_uri on another port',
      { token_uri: 'https://oauth2.googleapis.com:8443/token' },
      /is not Google's token service/,
    ],
    [
      'a token_uri on a local address',
      { token_uri: 'http://127.0.0.1:9/token' },
      /is not Google's token service/,
    ],
    [
      'a token_uri that is no address',
      { token_uri: 'oauth2.googleapis.com/token' },
      /is not Google's token service/,
    ],
    ['another kind of credential file', { type: 'external_account' }, /not a service-account key/],
    ['another universe', { universe_domain: 'example.com' }, /not Google Cloud/],
    ['no private key', { private_key: '' }, /has no private_key/],
    ['no address', { client_email: undefined }, /has no client_email/],
  ];
  for (const [name, change, message] of refused) {
    test(`refuses a key with ${name}`, () => {
      assert.throws(() => checkKey({ ...KEY, ...change }), message);
    });
  }

  test('takes a key whose token_uri is Google’s, or that has none', () => {
    checkKey(KEY);
    checkKey({ ...KEY, token_uri: 'https://www.googleapis.com/oauth2/v4/token' });
    checkKey({ ...KEY, token_uri: undefined, type: undefined, universe_domain: undefined });
  });

  const secret = '-----BEGIN PRIVATE KEY-----\nnot-a-real-key-1234\n-----END PRIVATE KEY-----\n';
  /** @type {[string, unknown, RegExp][]} */
  const unusable = [
    [
      'points its token_uri elsewhere',
      { ...KEY, private_key: secret, token_uri: 'http://127.0.0.1:9/token' },
      /is not Google's token service/,
    ],
    [
      'is not JSON',
      `{"private_key": "${secret.replace(/\n/g, ' ')}" oops}`,
      /is not a service-account key/,
    ],
    [
      'holds no private key that can be read',
      { ...KEY, private_key: secret },
      /private_key cannot be read as a private key/,
    ],
  ];
  for (const [name, content, message] of unusable) {
    test(`prints neither the key nor a part of it when the file ${name}`, async () => {
      const run = await studioCommand(['end', 'member-1'], {
        GOOGLE_APPLICATION_CREDENTIALS: keyFile('unusable.json', content),
      });
      assert.equal(run.code, 1);
      assert.match(run.err, message);
      assert.ok(!`${run.out}${run.err}`.includes('not-a-real-key'), run.err);
      assert.ok(!`${run.out}${run.err}`.includes('BEGIN PRIVATE'), run.err);
    });
  }
});

describe('the ids it takes', () => {
  for (const id of ['..', '.', '../users/abc', 'abc/def', '', 'a b', 'a\u0000b', 'x'.repeat(129)]) {
    test(`refuses ${JSON.stringify(id.slice(0, 20))} as an account id`, () => {
      assert.throws(() => checkMemberId(id), /is not an account id/);
    });
  }

  for (const docPath of ['subscriptions/..', 'subscriptions/.', 'users//x', 'sessions/__x__']) {
    test(`refuses the path ${docPath}`, () => {
      assert.throws(() => checkDocPath(docPath), /is not a path of documents/);
    });
  }

  for (const id of [
    'a/users',
    'users',
    '..',
    '.',
    '',
    '__name__',
    'yoga-1/x/y',
    'x'.repeat(1501),
  ]) {
    // "users" names one document, so only a path or a reserved name is refused: a session the
    // studio's own tools named so is shown.
    if (id === 'users') continue;
    test(`refuses ${JSON.stringify(id.slice(0, 20))} as a session id`, () => {
      assert.throws(() => checkSessionId(id), /is not a session id/);
    });
  }

  test('takes the session ids the studio writes', () => {
    for (const id of ['cycling-202701051500', 'yoga-e2e-202701050400', 'gone-future']) {
      assert.equal(checkSessionId(id), id);
    }
  });
});

describe('its time limit', () => {
  // A server that takes the studio's connections and never answers, as a stopped emulator does.
  /** @type {import('node:net').Server} */
  let silent;
  /** @type {import('node:net').Socket[]} */
  const held = [];
  let host = '';

  before(async () => {
    silent = createServer((socket) => void held.push(socket));
    await new Promise((resolve) => silent.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = /** @type {import('node:net').AddressInfo} */ (silent.address());
    host = `127.0.0.1:${address.port}`;
  });

  after(() => {
    for (const socket of held) socket.destroy();
    silent.close();
  });

  // In a process of its own: the Firestore SDK goes on retrying a call that timed out for a
  // minute after, which would hold this one open.
  test('ends a call the server never answers at the limit, naming the server', async () => {
    const calls = ['get', 'change', 'accountByEmail'];
    const script = `
      import { openStudio } from ${JSON.stringify(path.join(path.dirname(command), 'studio', 'client.mjs'))};
      const host = ${JSON.stringify(host)};
      const studio = openStudio({ emulator: host, authEmulator: host, project: 'demo-silent' }, {}, { timeLimitMs: 300 });
      const calls = {
        get: () => studio.get('sessionsPilates/s1'),
        change: () => studio.change('sessionsPilates/s1', () => null),
        accountByEmail: () => studio.accountByEmail('sara@studio.test'),
      };
      const results = [];
      for (const name of ${JSON.stringify(calls)}) {
        const started = Date.now();
        const message = await calls[name]().then(() => 'answered', (error) => error.message);
        results.push({ name, message, ms: Date.now() - started });
      }
      console.log(JSON.stringify(results));
      process.exit(0);
    `;
    const run = await new Promise((resolve) =>
      execFile(
        process.execPath,
        ['--input-type=module', '-e', script],
        { env: { PATH: process.env.PATH ?? '' } },
        (error, out, err) => resolve({ error, out, err }),
      ),
    );
    const { error, out, err } = /** @type {{ error: unknown, out: string, err: string }} */ (run);
    assert.equal(error, null, err);
    const message = `${host} did not answer within 0.3 s, so the command stopped. Check that the server is up and run the command again.`;
    for (const result of JSON.parse(out)) {
      assert.equal(result.message, message, result.name);
      assert.ok(result.ms < 3000, `${result.name} took ${result.ms} ms`);
    }
    assert.ok(held.length >= 1, 'the studio reached the server');
  });
});

describe('freeing the places of accounts that are gone', () => {
  /** @type {[string, Record<string, unknown>, string[], Map<string, string>, object][]} */
  const freeings = [
    [
      'takes out each gone place and the name beside it',
      {
        attendees: 3,
        registeredUsers: ['Sara', 'Huda', 'Sara'],
        registeredUsersId: ['a', 'b', 'c'],
      },
      ['c', 'a'],
      new Map(),
      { attendees: 1, registeredUsers: ['Huda'], registeredUsersId: ['b'] },
    ],
    [
      'takes out the name her record gives where the lists are out of step',
      { attendees: 2, registeredUsers: ['Noor', 'Huda', 'Sara'], registeredUsersId: ['a', 'b'] },
      ['a'],
      new Map([['a', 'Sara']]),
      { attendees: 1, registeredUsers: ['Noor', 'Huda'], registeredUsersId: ['b'] },
    ],
    [
      'takes a gone account out of the waiting list too, the names beside kept in step',
      {
        attendees: 1,
        registeredUsers: ['Huda'],
        registeredUsersId: ['b'],
        waitlistIds: ['d', 'a', 'e'],
        waitlistNames: ['Dana', 'Sara', 'Eman'],
      },
      ['a'],
      new Map(),
      {
        attendees: 1,
        registeredUsers: ['Huda'],
        registeredUsersId: ['b'],
        waitlistIds: ['d', 'e'],
        waitlistNames: ['Dana', 'Eman'],
      },
    ],
    [
      'keeps a count already at 0 there',
      { attendees: 0, registeredUsersId: ['a'] },
      ['a'],
      new Map(),
      { attendees: 0, registeredUsers: [], registeredUsersId: [] },
    ],
    [
      'reads lists that are not lists as empty',
      { attendees: 2, registeredUsers: 'Sara', registeredUsersId: { a: 1 } },
      ['a'],
      new Map(),
      { attendees: 2, registeredUsers: [], registeredUsersId: [] },
    ],
  ];
  for (const [name, fields, gone, names, expected] of freeings) {
    test(`freeing places ${name}`, () => {
      assert.deepEqual(withoutPlaces(fields, gone, names).fields, expected);
    });
  }

  /**
   * A studio in memory: one class with these sessions (ids booked and waiting), these accounts.
   * @param {{ booked: string[], waiting?: string[] }[]} sessions
   * @param {string[]} accounts
   */
  function studioOf(sessions, accounts) {
    const start = new Date('2027-01-05T15:00:00Z');
    /** @type {Map<string, any>} */
    const docs = new Map(
      sessions.map(({ booked, waiting }, i) => [
        `sessions/s${i}`,
        {
          date: start,
          attendees: booked.length,
          capacity: booked.length,
          registeredUsersId: booked,
          ...(waiting ? { waitlistIds: waiting } : {}),
        },
      ]),
    );
    const studio = {
      target: 'a test studio',
      writes: 0,
      /** @param {string} collection */
      list: async (collection) =>
        collection === 'sessions'
          ? [...docs].map(([docPath, fields]) => ({ id: docPath.split('/')[1], fields }))
          : [],
      /** @param {string[]} ids */
      existingAccounts: async (ids) => new Set(ids.filter((id) => accounts.includes(id))),
      hasAccounts: async () => accounts.length > 0,
      get: async () => null,
      /**
       * @param {string} docPath
       * @param {(current: any) => any} change
       */
      change: async (docPath, change) => {
        const fields = change(docs.get(docPath));
        if (fields) {
          docs.set(docPath, { ...docs.get(docPath), ...fields });
          studio.writes += 1;
        }
        return fields;
      },
    };
    return { studio: /** @type {any} */ (studio), docs };
  }
  const now = new Date('2027-01-01T00:00:00Z');

  /** @type {[string, { booked: string[], waiting?: string[] }[], string[], RegExp][]} */
  const guarded = [
    ['an account service with no account', [{ booked: ['a', 'b'] }], [], /lists no account at all/],
    [
      'more than half of the places found',
      [{ booked: ['a', 'b', 'c'] }, { booked: ['d', 'e'] }],
      ['a', 'd'],
      /3 of the 5 places/,
    ],
    [
      'more than half, counting the waiting lists',
      [{ booked: ['a', 'b'], waiting: ['c'] }],
      ['a'],
      /2 of the 3 places/,
    ],
  ];
  for (const [name, sessions, accounts, message] of guarded) {
    test(`--write refuses ${name}, freeing nothing, unless forced`, async () => {
      const { studio, docs } = studioOf(sessions, accounts);
      const before = structuredClone([...docs]);
      await assert.rejects(releaseGone(studio, { write: true, now }), message);
      assert.equal(studio.writes, 0);
      assert.deepEqual([...docs], before);
      // Listing is never refused.
      assert.equal((await releaseGone(studio, { now })).length, sessions.length);
      const forced = await releaseGone(studio, { write: true, force: true, now });
      const gone = sessions.flatMap(({ booked }) => booked.filter((id) => !accounts.includes(id)));
      assert.equal(
        forced.reduce((sum, entry) => sum + entry.freed, 0),
        gone.length,
      );
    });
  }

  test('--write frees half of the places found without --force', async () => {
    const { studio, docs } = studioOf(
      [{ booked: ['a', 'b'], waiting: ['c', 'd'] }, { booked: ['e', 'f'] }],
      ['a', 'c', 'e', 'f'],
    );
    const results = await releaseGone(studio, { write: true, now });
    assert.deepEqual(
      results.map(({ path: docPath, gone, freed }) => [docPath, gone, freed]),
      [['sessions/s0', ['b', 'd'], 1]],
    );
    assert.deepEqual(docs.get('sessions/s0'), {
      date: new Date('2027-01-05T15:00:00Z'),
      attendees: 1,
      capacity: 2,
      registeredUsers: [],
      registeredUsersId: ['a'],
      waitlistIds: ['c'],
      waitlistNames: [],
    });
  });
});
