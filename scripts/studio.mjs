// `npm run studio`: the studio's side of the app's data, for a studio without tools of its own and
// for trying the app on the emulators. It writes days of class sessions, grants and ends members'
// subscriptions, makes front-desk accounts and frees the places of deleted accounts, through the
// Firebase Admin SDK (scripts/studio/: target.mjs, ids.mjs, stored.mjs, client.mjs, timetable.mjs,
// commands.mjs); `--help` tells how. Also a module: the journeys and `npm run web:firebase` write their studio data with it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { openStudio } from './studio/client.mjs';
import {
  checkVerified,
  endSubscription,
  findAccount,
  findMemberId,
  findSession,
  goneAccounts,
  grantSubscription,
  releaseGone,
  sessionLines,
  setDesk,
} from './studio/commands.mjs';
import { DEFAULT_PROJECT } from './studio/target.mjs';
import { DEFAULT_TIMES, formatDay, formatStart, parseDay, writeDay } from './studio/timetable.mjs';

export * from './studio/client.mjs';
export * from './studio/commands.mjs';
export * from './studio/ids.mjs';
export * from './studio/target.mjs';
export * from './studio/timetable.mjs';

const USAGE = `Usage:
  npm run studio -- day [YYYY-MM-DD] [--times 07:00,18:30] [--capacity 12] [--demo]
      Writes sessions at these times (local time, ${DEFAULT_TIMES.join(',')} by default) in
      each of the four classes, on the day given or else at their next time within 24 hours.
      New sessions have no place taken and no lists; --demo gives them some members, some full.
      Sessions already there are kept.
  npm run studio -- subscribe MEMBER [--from YYYY-MM-DD] [--days 30 | --until YYYY-MM-DD]
                                     [--unverified-ok]
      Grants a subscription in force, from the start of today for 30 days by default; a day
      pass is --days 1. An account that has not verified its address is refused unless
      --unverified-ok (once you have checked by other means that it is the member's).
  npm run studio -- end MEMBER
      Ends the member's subscription now.
  npm run studio -- desk MEMBER [--remove] [--unverified-ok]
      Makes the account a front-desk account (custom claim desk: true, its other claims kept),
      or with --remove an account like any other. Takes effect when the account next signs in
      or within the hour. Unverified addresses are refused as with subscribe.
  npm run studio -- gone [--day YYYY-MM-DD]
      Lists the accounts that no longer exist and still hold places in sessions to come (or
      wait in them), with the sessions: an account deletion that stopped half-way.
  npm run studio -- release-gone [--day YYYY-MM-DD] [--write [--force]]
      Lists the places of sessions still to come (on that day only, with --day) held by accounts
      that no longer exist; with --write, frees them as a cancellation would, and takes such
      accounts out of the sessions' waiting lists. --write refuses where the account service
      lists no account at all or more than half of the places found would be freed, unless
      --force.
  npm run studio -- show SESSION
      Shows a session (its id, in any class): who holds a place and who waits, in order.
MEMBER is an account id, or the e-mail address of the account, as the account service has them.
Where: --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST), --auth-emulator HOST:PORT (or
FIREBASE_AUTH_EMULATOR_HOST) and --project ID (default ${DEFAULT_PROJECT}) for the emulators; else
GOOGLE_APPLICATION_CREDENTIALS = a service-account key file of the real project (--project to
name another of its projects). An emulator setting and a key together are refused.`;

/** How long the command waits for the SDK to close its connections before it exits. */
const CLOSE_MS = 2000;

/**
 * The command: runs it and resolves with its exit code.
 * @param {string[]} [argv]
 * @param {(line: string) => void} [out]
 * @returns {Promise<number>}
 */
export async function main(argv = process.argv.slice(2), out = console.log) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      emulator: { type: 'string' },
      'auth-emulator': { type: 'string' },
      project: { type: 'string' },
      day: { type: 'string' },
      write: { type: 'boolean' },
      force: { type: 'boolean' },
      times: { type: 'string' },
      capacity: { type: 'string' },
      demo: { type: 'boolean' },
      from: { type: 'string' },
      days: { type: 'string' },
      until: { type: 'string' },
      'unverified-ok': { type: 'boolean' },
      remove: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    out(USAGE);
    return values.help ? 0 : 2;
  }
  if (!COMMANDS.includes(command)) throw new Error(`Unknown command "${command}".\n${USAGE}`);
  const studio = openStudio({
    emulator: values.emulator,
    authEmulator: values['auth-emulator'],
    project: values.project,
  });
  try {
    return await run(studio, command, rest, values, out);
  } finally {
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    await Promise.race([
      studio.close().catch(() => {}),
      new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_MS))),
    ]);
    clearTimeout(timer);
  }
}

const COMMANDS = ['day', 'subscribe', 'end', 'desk', 'gone', 'release-gone', 'show'];

/**
 * @param {string} text
 * @param {string} name
 */
function whole(text, name) {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number above 0.`);
  return n;
}

/**
 * Tells the operator when the account service lists no account at all: then every place counts
 * as held by a deleted account, which is most likely the wrong project or account service.
 * @param {import('./studio/client.mjs').Studio} studio
 * @param {(line: string) => void} out
 */
async function warnWithoutAccounts(studio, out) {
  if (await studio.hasAccounts()) return;
  out(
    `The account service of ${studio.target} lists no account at all: check that it is the ` +
      "members' project and account service.",
  );
}

/**
 * One command on an open studio.
 * @param {import('./studio/client.mjs').Studio} studio
 * @param {string} command
 * @param {string[]} rest the command's own arguments
 * @param {{ [option: string]: string | boolean | undefined }} values
 * @param {(line: string) => void} out
 */
async function run(studio, command, rest, values, out) {
  const text = (/** @type {string} */ name) => /** @type {string | undefined} */ (values[name]);
  const unverifiedOk = values['unverified-ok'] === true;
  /** @param {import('./studio/client.mjs').Account} account */
  const unverifiedNote = (account) =>
    account.verified ? '' : ` The address is not verified: gone ahead with --unverified-ok.`;

  if (command === 'day') {
    if (rest.length > 1) throw new Error('day takes at most one date.');
    const capacity = text('capacity');
    const results = await writeDay(studio, {
      day: rest[0] ? parseDay(rest[0]) : undefined,
      times: text('times')?.split(','),
      capacity: capacity ? whole(capacity, 'capacity') : undefined,
      demo: values.demo === true,
    });
    for (const { path: docPath, start, fields, written } of results) {
      const count = `${fields.attendees}/${fields.capacity}`;
      out(
        `${written ? 'written' : 'kept   '}  ${docPath.padEnd(38)} ${formatStart(start)}  ${count}`,
      );
    }
    const made = results.filter((result) => result.written).length;
    out(`${made} sessions written, ${results.length - made} kept, in ${studio.target}.`);
    return 0;
  }

  if (command === 'subscribe' || command === 'end' || command === 'desk') {
    if (rest.length !== 1) throw new Error(`${command} takes one member (account id or e-mail).`);
    if (command === 'end') {
      const memberId = await findMemberId(studio, rest[0]);
      const ended = await endSubscription(studio, memberId);
      const end = formatDay(ended['End-Date']);
      out(`Ended the subscription of ${memberId} (${end}), in ${studio.target}.`);
      return 0;
    }
    if (command === 'desk') {
      const remove = values.remove === true;
      const { account, changed } = await setDesk(studio, rest[0], { remove, unverifiedOk });
      const who = `${account.id}${account.email ? ` (${account.email})` : ''}`;
      const state = remove ? 'no front-desk account' : 'a front-desk account';
      out(
        changed
          ? `${who} is now ${state}, in ${studio.target}; it takes effect when the account next ` +
              `signs in, or within the hour.${remove ? '' : unverifiedNote(account)}`
          : `${who} was already ${state}, in ${studio.target}; nothing changed.`,
      );
      return 0;
    }
    if (values.days && values.until) throw new Error('Give --days or --until, not both.');
    const today = new Date();
    const fromText = text('from');
    const untilText = text('until');
    const daysText = text('days');
    const from = fromText
      ? parseDay(fromText)
      : new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const until = untilText
      ? parseDay(untilText)
      : new Date(
          from.getFullYear(),
          from.getMonth(),
          from.getDate() + (daysText ? whole(daysText, 'days') : 30),
        );
    if (!(until > from)) throw new Error('A subscription must end after it starts.');
    const account = await findAccount(studio, rest[0]);
    checkVerified(account, { unverifiedOk });
    await grantSubscription(studio, account.id, { from, until });
    out(
      `Subscribed ${account.id} from ${formatDay(from)} until ${formatDay(until)}, in ` +
        `${studio.target}.${unverifiedNote(account)}`,
    );
    return 0;
  }

  const dayText = text('day');
  const day = dayText ? parseDay(dayText) : undefined;
  if (command === 'gone') {
    if (rest.length > 0) throw new Error('gone takes no member; give --day for one day.');
    const accounts = await goneAccounts(studio, { day });
    for (const { id, name, sessions } of accounts) {
      const record = name === null ? 'no member record' : `member record of ${name} kept`;
      out(`${id}  (${record})`);
      for (const { path: docPath, start, waiting } of sessions) {
        const when = start instanceof Date ? formatStart(start) : 'no start';
        out(`  ${docPath.padEnd(38)} ${when}  ${waiting ? 'waiting' : 'booked'}`);
      }
    }
    const places = accounts.reduce((sum, { sessions }) => sum + sessions.length, 0);
    out(
      `${accounts.length} accounts that no longer exist hold ${places} places or waiting-list ` +
        `entries, in ${studio.target}.` +
        (accounts.length ? ' `npm run studio -- release-gone --write` frees them.' : ''),
    );
    if (accounts.length) await warnWithoutAccounts(studio, out);
    return 0;
  }

  if (command === 'release-gone') {
    if (rest.length > 0) throw new Error('release-gone takes no member; give --day for one day.');
    const write = values.write === true;
    const results = await releaseGone(studio, { day, write, force: values.force === true });
    for (const { path: docPath, start, gone, freed } of results) {
      const when = start instanceof Date ? formatStart(start) : 'no start';
      const done = write ? `  ${freed} freed` : '';
      out(`${docPath.padEnd(38)} ${when}  ${gone.length} gone: ${gone.join(', ')}${done}`);
    }
    const places = results.reduce((sum, { gone }) => sum + gone.length, 0);
    if (write) {
      const freed = results.reduce((sum, entry) => sum + entry.freed, 0);
      out(`${freed} places freed in ${results.length} sessions, in ${studio.target}.`);
    } else {
      out(
        `${places} places in ${results.length} sessions are held by accounts that no longer ` +
          `exist, in ${studio.target}.${places ? ' Run again with --write to free them.' : ''}`,
      );
      if (places) await warnWithoutAccounts(studio, out);
    }
    return 0;
  }

  if (rest.length !== 1) throw new Error('show takes one session id.');
  const found = await findSession(studio, rest[0]);
  if (!found) throw new Error(`No class holds a session ${rest[0]}, in ${studio.target}.`);
  for (const line of sessionLines(found.path, found.fields)) out(line);
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
