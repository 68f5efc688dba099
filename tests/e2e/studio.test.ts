import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';

import { openStudio, type Studio } from '../../scripts/studio.mjs';
import { onlyOn, test } from './harness';

// `npm run studio`, the studio's command, run as a studio would run it: against the Firestore and
// Auth emulators of the Firebase journeys, in a project of its own (so that its sessions stay out
// of the journeys' booking screens). What needs no emulator is in scripts/studio.test.mjs.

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

const studios = new Map<string, Studio>();
/** The studio's client on the emulators, for the command's project or another. */
function db(project = PROJECT) {
  let studio = studios.get(project);
  if (!studio) {
    studio = openStudio({
      emulator: process.env.E2E_FIRESTORE_EMULATOR,
      authEmulator: process.env.E2E_AUTH_EMULATOR,
      project,
    });
    studios.set(project, studio);
  }
  return studio;
}

test.afterAll(async () => {
  for (const studio of studios.values()) await studio.close();
  studios.clear();
});

/** The Auth emulator's admin calls for the command's project. */
async function accounts(method: string, body: object, project = PROJECT) {
  const response = await fetch(
    `http://${process.env.E2E_AUTH_EMULATOR}/identitytoolkit.googleapis.com/v1/projects/${project}/${method}`,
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
/**
 * An account on the Auth emulator and her member record, as registration makes them; her address
 * verified unless `verified` is false.
 */
async function member(
  firstName: string,
  email = `member-${++made}-${Date.now()}@studio.test`,
  { verified = true } = {},
) {
  const { localId } = await accounts('accounts', { email, password: 'secret-123' });
  if (verified) await accounts('accounts:update', { localId, emailVerified: true });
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

      // Two of the three places held by deleted accounts: more than half, so --write asks for
      // --force and frees nothing without it.
      const refused = await studioCommand([
        'release-gone',
        '--day',
        ymd,
        '--write',
        '--project',
        PROJECT,
      ]);
      assert.equal(refused.code, 1);
      assert.match(refused.err, /2 of the 3 places .* more than half.* add --force/s);
      assert.deepEqual(await studio.get('sessionsZomba/gone-future'), held);

      const freed = await studioCommand([
        'release-gone',
        '--day',
        ymd,
        '--write',
        '--force',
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

      // The demo sessions of the other tests hold made-up ids too: forced, all of them go.
      const all = await studioCommand(['release-gone', '--write', '--force', '--project', PROJECT]);
      assert.equal(all.code, 0, all.err);
      assert.deepEqual((await studio.get('sessionsCardio/gone-next-day')).registeredUsersId, [
        stay,
      ]);
      assert.deepEqual(await studio.get('sessionsZomba/gone-past'), past);
    });

    /** A start at noon UTC `days` days ahead (the same day in Riyadh), far from other tests' days. */
    function dayAhead(days: number) {
      const ahead = new Date(Date.now() + days * 24 * HOUR);
      const start = new Date(
        Date.UTC(ahead.getUTCFullYear(), ahead.getUTCMonth(), ahead.getUTCDate(), 12),
      );
      return { start, ymd: start.toISOString().slice(0, 10) };
    }

    test('lists the deleted accounts that hold places, and frees up to half without --force', async () => {
      const studio = db();
      const huda = await member('Huda');
      const noor = await member('Noor');
      const lama = await member('Lama');
      // Sara's deletion stopped once her account was gone, her record kept; Reem's went further.
      const sara = await member('Sara');
      await removeAccount(sara);
      const reem = await member('Reem');
      await removeAccount(reem);
      await studio.delete(`users/${reem}`);
      const { start, ymd } = dayAhead(410);
      await studio.set('sessionsPilates/gone-half', {
        date: start,
        attendees: 2,
        capacity: 2,
        registeredUsers: ['Huda', 'Sara'],
        registeredUsersId: [huda, sara],
        waitlistIds: [noor, reem],
        waitlistNames: ['Noor', 'Reem'],
      });
      const kept = {
        date: new Date(start.getTime() + HOUR),
        attendees: 1,
        capacity: 5,
        registeredUsers: ['Lama'],
        registeredUsersId: [lama],
      };
      await studio.set('sessionsCardio/gone-none', kept);

      const gone = await studioCommand(['gone', '--day', ymd, '--project', PROJECT]);
      assert.equal(gone.code, 0, gone.err);
      const lines = gone.out.trimEnd().split('\n');
      assert.equal(lines.length, 5, gone.out);
      assert.equal(lines[0], `${sara}  (member record of Sara kept)`);
      assert.match(
        lines[1],
        /^ {2}sessionsPilates\/gone-half +\w{3} \d{4}-\d\d-\d\d 15:00 {2}booked$/,
      );
      assert.equal(lines[2], `${reem}  (no member record)`);
      assert.match(lines[3], /^ {2}sessionsPilates\/gone-half .* waiting$/);
      assert.match(
        lines[4],
        /^2 accounts that no longer exist hold 2 places or waiting-list entries/,
      );

      // Two of the five places and entries found: --write frees them without --force.
      const freed = await studioCommand([
        'release-gone',
        '--day',
        ymd,
        '--write',
        '--project',
        PROJECT,
      ]);
      assert.equal(freed.code, 0, freed.err);
      assert.match(freed.out, /1 places freed in 1 sessions/);
      assert.deepEqual(await studio.get('sessionsPilates/gone-half'), {
        date: start,
        attendees: 1,
        capacity: 2,
        registeredUsers: ['Huda'],
        registeredUsersId: [huda],
        waitlistIds: [noor],
        waitlistNames: ['Noor'],
      });
      assert.deepEqual(await studio.get('sessionsCardio/gone-none'), kept);
      const none = await studioCommand(['gone', '--day', ymd, '--project', PROJECT]);
      assert.equal(none.code, 0, none.err);
      assert.match(none.out, /^0 accounts that no longer exist hold 0 places/);
    });

    test('frees no place where the account service lists no account, unless forced', async () => {
      const project = 'demo-studio-no-accounts';
      const { start, ymd } = dayAhead(420);
      const held = {
        date: start,
        attendees: 1,
        capacity: 4,
        registeredUsers: ['Sara'],
        registeredUsersId: ['account-1'],
      };
      await db(project).set('sessions/yoga-no-accounts', held);
      const args = ['release-gone', '--day', ymd, '--project', project];

      const listed = await studioCommand(args);
      assert.equal(listed.code, 0, listed.err);
      assert.match(listed.out, /1 places in 1 sessions are held by accounts that no longer exist/);
      assert.match(listed.out, /lists no account at all: check that it is the members' project/);
      const refused = await studioCommand([...args, '--write']);
      assert.equal(refused.code, 1);
      assert.match(refused.err, /lists no account at all.* Nothing was freed.*--force/s);
      assert.deepEqual(await db(project).get('sessions/yoga-no-accounts'), held);

      const forced = await studioCommand([...args, '--write', '--force']);
      assert.equal(forced.code, 0, forced.err);
      assert.match(forced.out, /1 places freed in 1 sessions/);
      assert.deepEqual((await db(project).get('sessions/yoga-no-accounts')).registeredUsersId, []);
    });

    test('shows nothing but a session of a class', async () => {
      const sara = await member('Sara');
      for (const id of ['a/users', `../users/${sara}`, 'yoga-1/waiting/x', '__name__']) {
        const run = await studioCommand(['show', id, '--project', PROJECT]);
        assert.equal(run.code, 1, id);
        assert.match(run.err, /is not a session id/);
        assert.equal(run.out, '');
      }
    });

    const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

    test('subscribes an account whose address is not verified only with --unverified-ok, and says so', async () => {
      const studio = db();
      const email = `unverified-${Date.now()}@studio.test`;
      const dana = await member('Dana', email, { verified: false });
      for (const who of [email, dana]) {
        const refused = await studioCommand(['subscribe', who, '--project', PROJECT]);
        assert.equal(refused.code, 1, who);
        assert.match(
          refused.err,
          new RegExp(
            `${dana} has not verified its address ${escaped(email)}.*--unverified-ok`,
            's',
          ),
        );
      }
      assert.equal(await studio.get(`subscriptions/${dana}`), null);

      // A day pass, the operator having checked by other means.
      const pass = await studioCommand([
        'subscribe',
        email,
        '--from',
        '2027-03-01',
        '--days',
        '1',
        '--unverified-ok',
        '--project',
        PROJECT,
      ]);
      assert.equal(pass.code, 0, pass.err);
      assert.match(
        pass.out,
        new RegExp(`^Subscribed ${dana} from Mon 2027-03-01 until Tue 2027-03-02`),
      );
      assert.match(pass.out, /The address is not verified: gone ahead with --unverified-ok\./);
      assert.deepEqual(await studio.get(`subscriptions/${dana}`), {
        'Start-Date': new Date('2027-02-28T21:00:00Z'),
        'End-Date': new Date('2027-03-01T21:00:00Z'),
        isSubscribed: true,
      });

      await accounts('accounts:update', { localId: dana, emailVerified: true });
      const verified = await studioCommand(['subscribe', email, '--project', PROJECT]);
      assert.equal(verified.code, 0, verified.err);
      assert.doesNotMatch(verified.out, /not verified/);
    });

    /** The custom claims the Auth emulator holds for the account. */
    async function claimsOf(localId: string) {
      const { users } = await accounts('accounts:lookup', { localId: [localId] });
      return JSON.parse(users[0].customAttributes || '{}');
    }

    test('makes a front-desk account and unmakes it, keeping its other claims', async () => {
      const email = `desk-${Date.now()}@studio.test`;
      const rana = await member('Rana', email);
      await accounts('accounts:update', {
        localId: rana,
        customAttributes: JSON.stringify({ coach: 'yoga' }),
      });

      const made = await studioCommand(['desk', email.toUpperCase(), '--project', PROJECT]);
      assert.equal(made.code, 0, made.err);
      assert.match(
        made.out,
        new RegExp(`^${rana} \\(${escaped(email)}\\) is now a front-desk account`),
      );
      assert.deepEqual(await claimsOf(rana), { coach: 'yoga', desk: true });
      const again = await studioCommand(['desk', rana, '--project', PROJECT]);
      assert.equal(again.code, 0, again.err);
      assert.match(again.out, /was already a front-desk account, in .*; nothing changed\./);

      const removed = await studioCommand(['desk', rana, '--remove', '--project', PROJECT]);
      assert.equal(removed.code, 0, removed.err);
      assert.match(removed.out, /is now no front-desk account/);
      assert.deepEqual(await claimsOf(rana), { coach: 'yoga' });

      // Desk access reads members' passes and names: an unverified address is refused here too.
      const jood = await member('Jood', undefined, { verified: false });
      const refused = await studioCommand(['desk', jood, '--project', PROJECT]);
      assert.equal(refused.code, 1);
      assert.match(refused.err, /has not verified its address/);
      assert.deepEqual(await claimsOf(jood), {});
      const allowed = await studioCommand(['desk', jood, '--unverified-ok', '--project', PROJECT]);
      assert.equal(allowed.code, 0, allowed.err);
      assert.match(allowed.out, /gone ahead with --unverified-ok/);
      assert.deepEqual(await claimsOf(jood), { desk: true });
    });

    test('refuses the Firestore emulator together with a service-account key, naming both', async () => {
      const run = await studioCommand(['day', '--project', PROJECT], {
        GOOGLE_APPLICATION_CREDENTIALS: path.join(__dirname, 'no-such-key.json'),
      });
      assert.equal(run.code, 1);
      assert.match(
        run.err,
        /Both FIRESTORE_EMULATOR_HOST \(.+\) and GOOGLE_APPLICATION_CREDENTIALS/,
      );
      assert.equal(run.out, '');
    });
  },
);
