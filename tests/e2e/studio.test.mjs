import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { mintAccessToken, openStudio } from '../../scripts/studio.mjs';
import { onlyOn } from './harness.mjs';

// `npm run studio`, the studio's command, run as a studio would run it: against the Firestore
// emulator of the Firebase journeys, in a project of its own (so that its sessions stay out of the
// journeys' booking screens), and the token it mints from a service-account key for a real
// project, against a stand-in token service.

const here = path.dirname(fileURLToPath(import.meta.url));
const command = path.join(here, '..', '..', 'scripts', 'studio.mjs');
const PROJECT = 'demo-studio-command';
const HOUR = 3600 * 1000;

/** Runs the command; resolves to { code, out, err }. TZ and the emulator are set unless given. */
function studioCommand(args, env = {}) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [command, ...args],
      {
        env: {
          PATH: process.env.PATH,
          TZ: 'Asia/Riyadh',
          FIRESTORE_EMULATOR_HOST: process.env.E2E_FIRESTORE_EMULATOR,
          ...env,
        },
      },
      (error, out, err) => resolve({ code: error ? error.code : 0, out, err }),
    );
  });
}

const db = () => openStudio({ emulator: process.env.E2E_FIRESTORE_EMULATOR, project: PROJECT });

describe(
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

    test('grants a subscription to a member found by e-mail and ends it', async () => {
      const studio = db();
      await studio.set('users/member-sub-1', {
        firstName: 'هدى',
        lastName: 'السالم',
        email: 'huda@studio.test',
        userId: 'member-sub-1',
        registeredSessions: [],
      });
      const granted = await studioCommand([
        'subscribe',
        'huda@studio.test',
        '--from',
        '2027-01-01',
        '--until',
        '2027-02-01',
        '--project',
        PROJECT,
      ]);
      assert.equal(granted.code, 0, granted.err);
      assert.deepEqual(await studio.get('subscriptions/member-sub-1'), {
        'Start-Date': new Date('2026-12-31T21:00:00Z'),
        'End-Date': new Date('2027-01-31T21:00:00Z'),
        isSubscribed: true,
      });

      const before = Date.now();
      const ended = await studioCommand(['end', 'member-sub-1', '--project', PROJECT]);
      assert.equal(ended.code, 0, ended.err);
      const stored = await studio.get('subscriptions/member-sub-1');
      assert.equal(stored.isSubscribed, false);
      assert.deepEqual(stored['Start-Date'], new Date('2026-12-31T21:00:00Z'));
      assert.ok(
        stored['End-Date'].getTime() >= before - 1000 && stored['End-Date'].getTime() <= Date.now(),
      );
    });

    for (const [name, args, message] of [
      [
        'an unknown e-mail address',
        ['subscribe', 'nobody@studio.test'],
        /No member record has the e-mail address nobody@studio\.test/,
      ],
      ['ending a subscription that is not there', ['end', 'member-without'], /has no subscription/],
      ['a date that is not one', ['day', '2027-02-30'], /is not a date/],
      [
        'a subscription that ends before it starts',
        ['subscribe', 'member-x', '--from', '2027-02-01', '--until', '2027-01-01'],
        /must end after it starts/,
      ],
    ]) {
      test(`refuses ${name}, with a reason and exit code 1`, async () => {
        const run = await studioCommand([...args, '--project', PROJECT]);
        assert.equal(run.code, 1);
        assert.match(run.err, message);
      });
    }
  },
);

describe(
  'the studio command for a real project',
  onlyOn('embedded', 'needs no backend, so runs once'),
  () => {
    test('says where it could write when given neither an emulator nor a key', async () => {
      const run = await studioCommand(['day'], { FIRESTORE_EMULATOR_HOST: '' });
      assert.equal(run.code, 1);
      assert.match(run.err, /GOOGLE_APPLICATION_CREDENTIALS/);
    });

    test('mints an access token with a JWT signed by the service-account key', async () => {
      const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      let received;
      const server = http.createServer((request, response) => {
        let body = '';
        request.on('data', (chunk) => (body += chunk));
        request.on('end', () => {
          received = new URLSearchParams(body);
          const [header, claims, signature] = received.get('assertion').split('.');
          const verifier = createVerify('RSA-SHA256');
          verifier.update(`${header}.${claims}`);
          const valid = verifier.verify(publicKey, Buffer.from(signature, 'base64url'));
          response.writeHead(valid ? 200 : 400, { 'Content-Type': 'application/json' });
          response.end(
            JSON.stringify(
              valid
                ? { access_token: 'token-1', expires_in: 3599 }
                : { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
            ),
          );
        });
      });
      await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
      const tokenUri = `http://127.0.0.1:${server.address().port}/token`;
      try {
        const key = {
          client_email: 'studio-tools@demo-studio.iam.gserviceaccount.com',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
          token_uri: tokenUri,
        };
        const now = Date.UTC(2027, 0, 5, 4, 0, 0);
        assert.deepEqual(await mintAccessToken(key, { now }), {
          token: 'token-1',
          expiresAt: now + 3599_000,
        });
        assert.equal(received.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
        const claims = JSON.parse(
          Buffer.from(received.get('assertion').split('.')[1], 'base64url'),
        );
        assert.deepEqual(claims, {
          iss: key.client_email,
          scope: 'https://www.googleapis.com/auth/datastore',
          aud: tokenUri,
          iat: now / 1000,
          exp: now / 1000 + 3600,
        });

        // A key the service does not know is refused with the service's reason.
        const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
        await assert.rejects(
          mintAccessToken({ ...key, private_key: other.export({ type: 'pkcs8', format: 'pem' }) }),
          /refused the service-account key: Invalid JWT Signature\./,
        );
      } finally {
        server.close();
      }
    });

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
        const run = await studioCommand(['end', 'member-1'], {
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
