import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  accessTokens,
  checkDocPath,
  checkMemberId,
  checkTokenUri,
  openStudio,
  withoutPlaces,
  writeDay,
} from '../../scripts/studio.mjs';
import { onlyOn, test } from './harness';

// `npm run studio`, the studio's command, run as a studio would run it: against the Firestore and
// Auth emulators of the Firebase journeys, in a project of its own (so that its sessions stay out
// of the journeys' booking screens), and the token it mints from a service-account key for a real
// project, against a stand-in token service.

const command = path.join(__dirname, '..', '..', 'scripts', 'studio.mjs');
const PROJECT = 'demo-studio-command';
const HOUR = 3600 * 1000;

type Run = { code: number | string | undefined | null; out: string; err: string };

/** Runs the command; resolves to { code, out, err }. TZ and the emulator are set unless given. */
function studioCommand(args: string[], env: Record<string, string | undefined> = {}) {
  return new Promise<Run>((resolve) => {
    execFile(
      process.execPath,
      [command, ...args],
      {
        env: {
          PATH: process.env.PATH,
          TZ: 'Asia/Riyadh',
          FIRESTORE_EMULATOR_HOST: process.env.E2E_FIRESTORE_EMULATOR,
          FIREBASE_AUTH_EMULATOR_HOST: process.env.E2E_AUTH_EMULATOR,
          ...env,
        },
      },
      (error, out, err) => resolve({ code: error ? error.code : 0, out, err }),
    );
  });
}

const db = () =>
  openStudio({
    emulator: process.env.E2E_FIRESTORE_EMULATOR,
    authEmulator: process.env.E2E_AUTH_EMULATOR,
    project: PROJECT,
  });

/** The Auth emulator's admin calls for the command's project. */
async function accounts(method: string, body: object) {
  const response = await fetch(
    `http://${process.env.E2E_AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/${method}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
  const answer = await response.json();
  assert.ok(response.ok, JSON.stringify(answer));
  return answer;
}

let made = 0;
/** An account on the Auth emulator and her member record, as registration makes them. */
async function member(firstName: string, email = `member-${++made}-${Date.now()}@studio.test`) {
  const { localId } = await accounts('accounts', { email, password: 'secret-123' });
  await db().set(`users/${localId}`, {
    firstName,
    lastName: 'Ali',
    email,
    userId: localId,
    registeredSessions: [],
  });
  return localId;
}

const removeAccount = (localId: string) => accounts('accounts:delete', { localId });

test.describe(
  'the studio command on the Firestore emulator',
  onlyOn('firebase', 'needs the Firestore emulator'),
  () => {
    test('writes a given day of sessions in each class, and keeps them when run again', async () => {
      const first = await studioCommand([
        'day',
        '2027-01-05',
        '--times',
        '07:00,19:15',
        '--capacity',
        '8',
        '--project',
        PROJECT,
      ]);
      assert.equal(first.code, 0, first.err);
      assert.match(first.out, /8 sessions written, 0 kept/);
      const studio = db();
      // 07:00 in Riyadh is 04:00 UTC; the id names the class and the start.
      for (const [collection, id] of [
        ['sessions', 'yoga-202701050400'],
        ['sessionsZomba', 'zomba-202701050400'],
        ['sessionsPilates', 'cycling-202701051615'],
        ['sessionsCardio', 'fitness-202701051615'],
      ]) {
        const start = new Date(`2027-01-05T${id.endsWith('0400') ? '04:00' : '16:15'}:00Z`);
        assert.deepEqual(await studio.get(`${collection}/${id}`), {
          date: start,
          attendees: 0,
          capacity: 8,
        });
      }

      // A member booked meanwhile; running the command again leaves her place alone.
      const booked = {
        date: new Date('2027-01-05T04:00:00Z'),
        attendees: 1,
        capacity: 8,
        registeredUsers: ['سارة'],
        registeredUsersId: ['member-1'],
      };
      await studio.set('sessions/yoga-202701050400', booked);
      const again = await studioCommand([
        'day',
        '2027-01-05',
        '--times',
        '07:00,19:15',
        '--project',
        PROJECT,
      ]);
      assert.equal(again.code, 0, again.err);
      assert.match(again.out, /0 sessions written, 8 kept/);
      assert.deepEqual(await studio.get('sessions/yoga-202701050400'), booked);
    });

    test('writes the next 24 hours of sessions, in the shapes a studio leaves them, with --demo', async () => {
      const before = Date.now();
      const run = await studioCommand([
        'day',
        '--demo',
        '--times',
        '05:10,11:10,17:10,23:10,02:40',
        '--project',
        PROJECT,
      ]);
      assert.equal(run.code, 0, run.err);
      const studio = db();
      const shapes = new Set();
      for (const collection of ['sessions', 'sessionsZomba', 'sessionsPilates', 'sessionsCardio']) {
        // Each of the five times comes round once in the next 24 hours.
        const sessions = (await studio.list(collection)).filter(
          ({ fields }) => fields.date > before && fields.date <= before + 24 * HOUR + 60_000,
        );
        assert.equal(sessions.length, 5, collection);
        for (const { fields } of sessions) {
          const lists = !('registeredUsersId' in fields)
            ? 'none'
            : fields.registeredUsersId.length
              ? 'filled'
              : 'empty';
          if (lists !== 'none') {
            assert.equal(fields.registeredUsers.length, fields.attendees);
            assert.equal(fields.registeredUsersId.length, fields.attendees);
          }
          shapes.add(fields.attendees === fields.capacity ? 'full' : lists);
        }
      }
      assert.deepEqual([...shapes].sort(), ['empty', 'filled', 'full', 'none']);
    });

    test('shows a session with who holds a place and who waits, in order', async () => {
      await db().set('sessionsCardio/fitness-202701061500', {
        date: new Date('2027-01-06T15:00:00Z'),
        attendees: 1,
        capacity: 1,
        registeredUsers: ['سارة'],
        registeredUsersId: ['member-1'],
        waitlistIds: ['member-2', 'member-3'],
        waitlistNames: ['نور', 'هدى'],
      });
      const run = await studioCommand(['show', 'fitness-202701061500', '--project', PROJECT]);
      assert.equal(run.code, 0, run.err);
      assert.equal(
        run.out,
        [
          'sessionsCardio/fitness-202701061500  Wed 2027-01-06 18:00  1/1',
          'Booked:',
          '  1. سارة (member-1)',
          'Waiting list:',
          '  1. نور (member-2)',
          '  2. هدى (member-3)',
          '',
        ].join('\n'),
      );

      const missing = await studioCommand(['show', 'no-such-session', '--project', PROJECT]);
      assert.equal(missing.code, 1);
      assert.match(missing.err, /No class holds a session no-such-session/);
    });

    test('grants a subscription to a member found by her account’s address and ends it', async () => {
      const studio = db();
      const huda = await member('هدى', `huda-${Date.now()}@studio.test`);
      const { email } = await studio.get(`users/${huda}`);
      const granted = await studioCommand([
        'subscribe',
        email.toUpperCase(),
        '--from',
        '2027-01-01',
        '--until',
        '2027-02-01',
        '--project',
        PROJECT,
      ]);
      assert.equal(granted.code, 0, granted.err);
      assert.deepEqual(await studio.get(`subscriptions/${huda}`), {
        'Start-Date': new Date('2026-12-31T21:00:00Z'),
        'End-Date': new Date('2027-01-31T21:00:00Z'),
        isSubscribed: true,
      });

      const before = Date.now();
      const ended = await studioCommand(['end', huda, '--project', PROJECT]);
      assert.equal(ended.code, 0, ended.err);
      const stored = await studio.get(`subscriptions/${huda}`);
      assert.equal(stored.isSubscribed, false);
      assert.deepEqual(stored['Start-Date'], new Date('2026-12-31T21:00:00Z'));
      assert.ok(
        stored['End-Date'].getTime() >= before - 1000 && stored['End-Date'].getTime() <= Date.now(),
      );
    });

    // A member who writes another's address into her own record (past the form) gains nothing:
    // the command asks the account service, never the records.
    test('subscribes the account with the address, whatever member records claim it', async () => {
      const studio = db();
      const stamp = Date.now();
      const real = await member('Noor', `Noor.Real-${stamp}@Studio.test`);
      const squatter = await member('Rana', `squatter-${stamp}@studio.test`);
      const future = `not-yet-${stamp}@studio.test`;
      for (const claimed of [`noor.real-${stamp}@studio.test`, future]) {
        await studio.update(`users/${squatter}`, { email: claimed });
        const run = await studioCommand([
          'subscribe',
          claimed,
          '--days',
          '30',
          '--project',
          PROJECT,
        ]);
        if (claimed === future) {
          assert.equal(run.code, 1);
          assert.match(run.err, new RegExp(`No account has the e-mail address ${future}`));
        } else {
          assert.equal(run.code, 0, run.err);
          assert.match(run.out, new RegExp(`Subscribed ${real} `));
        }
        assert.equal(await studio.get(`subscriptions/${squatter}`), null);
      }
      // Two records with her exact address do not stop her being subscribed.
      await studio.set(`users/${squatter}`, {
        ...(await studio.get(`users/${squatter}`)),
        email: `Noor.Real-${stamp}@Studio.test`,
      });
      const again = await studioCommand([
        'end',
        `Noor.Real-${stamp}@Studio.test`,
        '--project',
        PROJECT,
      ]);
      assert.equal(again.code, 0, again.err);
      assert.match(again.out, new RegExp(`Ended the subscription of ${real} `));
    });

    test('writes nothing where an id points outside the subscriptions', async () => {
      const studio = db();
      const sara = await member('سارة');
      const record = await studio.get(`users/${sara}`);
      for (const args of [
        ['subscribe', `../users/${sara}`],
        ['end', `../users/${sara}`],
        ['subscribe', `${sara}/..`],
        ['subscribe', '..'],
        ['subscribe', `users/${sara}`],
      ]) {
        const run = await studioCommand([...args, '--project', PROJECT]);
        assert.equal(run.code, 1, args.join(' '));
        assert.match(run.err, /is not an account id/);
      }
      assert.deepEqual(await studio.get(`users/${sara}`), record);
    });

    const refusals: [string, string[], RegExp][] = [
      [
        'an address without an account',
        ['subscribe', 'nobody@studio.test'],
        /No account has the e-mail address nobody@studio\.test/,
      ],
      ['an id without an account', ['subscribe', 'no-such-id'], /No account has the id no-such-id/],
      ['ending for an id without an account', ['end', 'no-such-id'], /No account has the id/],
      ['a date that is not one', ['day', '2027-02-30'], /is not a date/],
      [
        'a subscription that ends before it starts',
        ['subscribe', 'member-x', '--from', '2027-02-01', '--until', '2027-01-01'],
        /must end after it starts/,
      ],
      [
        'looking members up without the Auth emulator',
        ['subscribe', 'member-x', '--auth-emulator', ''],
        /give --auth-emulator/,
      ],
    ];
    for (const [name, args, message] of refusals) {
      test(`refuses ${name}, with a reason and exit code 1`, async () => {
        const run = await studioCommand([...args, '--project', PROJECT], {
          ...(args.includes('--auth-emulator') ? { FIREBASE_AUTH_EMULATOR_HOST: '' } : {}),
        });
        assert.equal(run.code, 1);
        assert.match(run.err, message);
        assert.equal(await db().get('subscriptions/no-such-id'), null);
      });
    }

    test('ends a subscription only where there is one', async () => {
      const without = await member('Lama');
      const run = await studioCommand(['end', without, '--project', PROJECT]);
      assert.equal(run.code, 1);
      assert.match(run.err, /has no subscription/);
    });

    test('lists, and with --write frees, the places of accounts that are gone', async () => {
      const studio = db();
      const stay = await member('Huda');
      const goneOne = await member('Sara');
      const goneTwo = await member('Reem');
      await removeAccount(goneOne);
      await removeAccount(goneTwo);
      // Far enough ahead that no other test's sessions share the day; at noon UTC, which is the
      // same day in Riyadh.
      const ahead = new Date(Date.now() + 400 * 24 * HOUR);
      const start = new Date(
        Date.UTC(ahead.getUTCFullYear(), ahead.getUTCMonth(), ahead.getUTCDate(), 12),
      );
      const ymd = start.toISOString().slice(0, 10);
      const held = {
        date: start,
        attendees: 3,
        capacity: 3,
        registeredUsers: ['Sara', 'Huda', 'Reem'],
        registeredUsersId: [goneOne, stay, goneTwo],
      };
      await studio.set('sessionsZomba/gone-future', held);
      const past = { ...held, date: new Date(Date.now() - 2 * 24 * HOUR) };
      await studio.set('sessionsZomba/gone-past', past);
      const nextDay = { ...held, date: new Date(start.getTime() + 24 * HOUR) };
      await studio.set('sessionsCardio/gone-next-day', nextDay);

      const listed = await studioCommand(['release-gone', '--day', ymd, '--project', PROJECT]);
      assert.equal(listed.code, 0, listed.err);
      assert.match(listed.out, /sessionsZomba\/gone-future .* 2 gone/);
      assert.match(listed.out, /2 places in 1 sessions are held by accounts that no longer exist/);
      assert.doesNotMatch(listed.out, /gone-past|gone-next-day/);
      assert.deepEqual(await studio.get('sessionsZomba/gone-future'), held);

      const freed = await studioCommand([
        'release-gone',
        '--day',
        ymd,
        '--write',
        '--project',
        PROJECT,
      ]);
      assert.equal(freed.code, 0, freed.err);
      assert.match(freed.out, /2 places freed in 1 sessions/);
      assert.deepEqual(await studio.get('sessionsZomba/gone-future'), {
        ...held,
        attendees: 1,
        registeredUsers: ['Huda'],
        registeredUsersId: [stay],
      });
      // Sessions that are over keep who came; other days wait for their own run.
      assert.deepEqual(await studio.get('sessionsZomba/gone-past'), past);
      assert.deepEqual(await studio.get('sessionsCardio/gone-next-day'), nextDay);

      const all = await studioCommand(['release-gone', '--write', '--project', PROJECT]);
      assert.equal(all.code, 0, all.err);
      assert.deepEqual((await studio.get('sessionsCardio/gone-next-day')).registeredUsersId, [
        stay,
      ]);
      assert.deepEqual(await studio.get('sessionsZomba/gone-past'), past);
    });
  },
);

test.describe(
  'the studio command for a real project',
  onlyOn('embedded', 'needs no backend, so runs once'),
  () => {
    // No emulator: the command is meant to find none.
    const studioCommandWithout = (args: string[], env: Record<string, string | undefined>) =>
      studioCommand(args, { FIREBASE_AUTH_EMULATOR_HOST: undefined, ...env });

    test('says where it could write when given neither an emulator nor a key', async () => {
      const run = await studioCommandWithout(['day'], { FIRESTORE_EMULATOR_HOST: '' });
      assert.equal(run.code, 1);
      assert.match(run.err, /GOOGLE_APPLICATION_CREDENTIALS/);
    });

    /** A service-account key, and a stand-in token service that checks its signature. */
    function tokenService() {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const key = {
        project_id: 'studio-prod',
        client_email: 'studio-tools@studio-prod.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: 'https://oauth2.googleapis.com/token',
      };
      const received: any[] = [];
      const transporter = {
        async request(options: any) {
          received.push(options);
          const { assertion } = options.data;
          const [header, claims, signature] = assertion.split('.');
          const verifier = createVerify('RSA-SHA256');
          verifier.update(`${header}.${claims}`);
          if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) {
            throw Object.assign(new Error('Request failed with status code 400'), {
              response: {
                status: 400,
                data: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
              },
            });
          }
          // The answer comes a moment later, as a real one would.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return { data: { access_token: `token-${received.length}`, expires_in: 3599 } };
        },
      };
      return { key, received, transporter };
    }

    test('mints one access token with a JWT signed by the key, for every request of a run', async () => {
      const { key, received, transporter } = tokenService();
      const token = accessTokens(key, { transporter });
      const tokens = await Promise.all(Array.from({ length: 24 }, () => token()));
      assert.deepEqual(new Set(tokens), new Set(['token-1']));
      assert.equal(await token(), 'token-1');
      assert.equal(received.length, 1);
      assert.equal(received[0].url, 'https://www.googleapis.com/oauth2/v4/token');
      assert.equal(received[0].data.grant_type, 'urn:ietf:params:oauth:grant-type:jwt-bearer');
      const claims = JSON.parse(
        Buffer.from(received[0].data.assertion.split('.')[1], 'base64url').toString(),
      );
      assert.equal(claims.iss, key.client_email);
      assert.equal(
        claims.scope,
        'https://www.googleapis.com/auth/datastore https://www.googleapis.com/auth/identitytoolkit',
      );
      assert.equal(claims.exp - claims.iat, 3600);

      // A key the service does not know is refused with the service's reason.
      const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
      await assert.rejects(
        accessTokens(
          { ...key, private_key: other.export({ type: 'pkcs8', format: 'pem' }) },
          { transporter },
        )(),
        /refused the service-account key: Invalid JWT Signature\./,
      );
    });

    test('writes a day of sessions to a real project with one token', async () => {
      const { key, received, transporter } = tokenService();
      const dir = mkdtempSync(path.join(os.tmpdir(), 'studio-key-'));
      try {
        const keyFile = path.join(dir, 'key.json');
        writeFileSync(keyFile, JSON.stringify(key));
        const calls: { url: string; authorization: string }[] = [];
        const fakeFetch = async (url: string | URL | Request, init?: RequestInit) => {
          const headers = (init?.headers ?? {}) as Record<string, string>;
          calls.push({ url: String(url), authorization: headers.Authorization });
          await new Promise((resolve) => setTimeout(resolve, 5));
          return new Response('{}', { status: 200 });
        };
        const studio = openStudio(
          { credentialsFile: keyFile },
          { TZ: 'Asia/Riyadh' },
          { fetch: fakeFetch, transporter },
        );
        const written = await writeDay(studio, { now: new Date('2027-01-05T04:00:00Z') });
        assert.equal(written.length, 24);
        assert.equal(calls.length, 24);
        assert.equal(received.length, 1, 'one token for the run');
        for (const call of calls) {
          assert.equal(call.authorization, 'Bearer token-1');
          assert.ok(
            call.url.startsWith(
              'https://firestore.googleapis.com/v1/projects/studio-prod/databases/(default)/documents/',
            ),
            call.url,
          );
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    for (const [name, tokenUri] of [
      ['plain http', 'http://oauth2.googleapis.com/token'],
      ['another host', 'https://tokens.example.com/token'],
      ['a host that only starts like Google’s', 'https://oauth2.googleapis.com.example.com/token'],
      ['another port', 'https://oauth2.googleapis.com:8443/token'],
      ['a local address', 'http://127.0.0.1:9/token'],
      ['no address', 'oauth2.googleapis.com/token'],
    ]) {
      test(`refuses a key whose token_uri has ${name}`, () => {
        assert.throws(
          () => checkTokenUri({ token_uri: tokenUri }),
          /is not Google's token service/,
        );
      });
    }

    test('takes a key whose token_uri is Google’s, or that has none', () => {
      checkTokenUri({ token_uri: 'https://oauth2.googleapis.com/token' });
      checkTokenUri({ token_uri: 'https://www.googleapis.com/oauth2/v4/token' });
      checkTokenUri({});
    });

    for (const id of [
      '..',
      '.',
      '../users/abc',
      'abc/def',
      '',
      'a b',
      'a\u0000b',
      'x'.repeat(129),
    ]) {
      test(`refuses ${JSON.stringify(id.slice(0, 20))} as an account id`, () => {
        assert.throws(() => checkMemberId(id), /is not an account id/);
      });
    }

    for (const docPath of ['subscriptions/..', 'subscriptions/.', 'users//x', 'sessions/__x__']) {
      test(`refuses the path ${docPath}`, () => {
        assert.throws(() => checkDocPath(docPath), /is not a path of documents/);
      });
    }

    const freeings: [string, object, string[], Map<string, string>, object][] = [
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
    ];
    for (const [name, fields, gone, names, expected] of freeings) {
      test(`freeing places ${name}`, () => {
        assert.deepEqual(withoutPlaces(fields, gone, names).fields, expected);
      });
    }

    test('never prints the key of a key file it cannot use', async () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'studio-key-'));
      try {
        const keyFile = path.join(dir, 'key.json');
        const secret =
          '-----BEGIN PRIVATE KEY-----\nnot-a-real-key-1234\n-----END PRIVATE KEY-----\n';
        writeFileSync(
          keyFile,
          JSON.stringify({
            project_id: 'studio-prod',
            client_email: 'a@b.c',
            private_key: secret,
            token_uri: 'http://127.0.0.1:9/token',
          }),
        );
        const run = await studioCommandWithout(['end', 'member-1'], {
          FIRESTORE_EMULATOR_HOST: '',
          GOOGLE_APPLICATION_CREDENTIALS: keyFile,
        });
        assert.equal(run.code, 1);
        assert.ok(!`${run.out}${run.err}`.includes('not-a-real-key'), 'the key is not printed');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
