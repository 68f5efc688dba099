// The studio's side of the app's data, for a studio without tools of its own and for trying the app
// on the emulators: it writes a day of class sessions and grants or ends a member's subscription,
// through Cloud Firestore's REST API with admin access (the access rules do not apply to it).
//
//   npm run studio -- day [YYYY-MM-DD] [--times 07:00,18:30] [--capacity 12] [--demo]
//   npm run studio -- subscribe MEMBER [--from YYYY-MM-DD] [--days 30 | --until YYYY-MM-DD]
//   npm run studio -- end MEMBER
//   npm run studio -- show SESSION
//
// Where it writes: the Firestore emulator at --emulator HOST:PORT or FIRESTORE_EMULATOR_HOST, in
// the project --project (demo-studio by default); else the real project of the service-account key
// file GOOGLE_APPLICATION_CREDENTIALS points at (--project to name another), with an access token
// minted from that key. The key and the token are never printed.
//
// Also a module: the journeys and `npm run web:firebase` write their studio data with it.
import { Buffer } from 'node:buffer';
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const SESSION_COLLECTIONS = [
  'sessions',
  'sessionsZomba',
  'sessionsPilates',
  'sessionsCardio',
];
export const DEFAULT_PROJECT = 'demo-studio';
export const DEFAULT_TIMES = ['07:00', '09:30', '12:00', '16:30', '18:00', '20:30'];

// Session ids carry no collection name in a member's bookings, so they must differ across the four
// collections: each starts with its class.
const ID_PREFIX = {
  sessions: 'yoga',
  sessionsZomba: 'zomba',
  sessionsPilates: 'cycling',
  sessionsCardio: 'fitness',
};

const DEMO_NAMES = ['سارة', 'نور', 'ليلى', 'هدى', 'مريم', 'ريم', 'دانة', 'لمى', 'جود', 'رنا'];

// With --demo, the day's sessions take these shapes in turn, as a studio's real timetable would
// hold them: some places taken, full, new without the two lists, new with empty lists.
const DEMO_SHAPES = [
  { capacity: 12, taken: 4, lists: 'filled' },
  { capacity: 8, taken: 8, lists: 'filled' },
  { capacity: 10, taken: 0, lists: 'none' },
  { capacity: 15, taken: 0, lists: 'empty' },
  { capacity: 20, taken: 7, lists: 'filled' },
];

// ---- Firestore documents in the REST API's shape ----

/** A JavaScript value as a Firestore REST value: Date as timestamp, whole numbers as integers. */
export function toValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value))
    return { arrayValue: value.length ? { values: value.map(toValue) } : {} };
  if (typeof value === 'object') return { mapValue: { fields: toFields(value) } };
  throw new TypeError(`Cannot store ${typeof value} in Firestore`);
}

export function toFields(object) {
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, toValue(value)]));
}

/** A Firestore REST value as a JavaScript value (the reverse of toValue). */
export function fromValue(value) {
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return new Date(value.timestampValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromValue);
  if ('mapValue' in value) return fromFields(value.mapValue.fields ?? {});
  if ('referenceValue' in value) return value.referenceValue;
  throw new TypeError(`Unknown Firestore value ${JSON.stringify(value)}`);
}

export function fromFields(fields = {}) {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromValue(value)]));
}

/** A field name as a field path: names other than letters, digits and _ go in backticks. */
function fieldPath(name) {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, '\\$&')}\``;
}

// ---- Access: the emulator's owner credential, or a token minted from a service-account key ----

const SCOPE = 'https://www.googleapis.com/auth/datastore';

function base64url(data) {
  return Buffer.from(data).toString('base64url');
}

/**
 * Exchanges a service-account key ({ client_email, private_key, token_uri }) for an OAuth access
 * token, with a JWT signed by the key (RFC 7523). Resolves to { token, expiresAt }.
 */
export async function mintAccessToken(key, { now = Date.now(), fetchImpl = fetch } = {}) {
  for (const field of ['client_email', 'private_key']) {
    if (typeof key[field] !== 'string' || !key[field]) {
      throw new Error(`The service-account key has no ${field}.`);
    }
  }
  const tokenUri = key.token_uri || 'https://oauth2.googleapis.com/token';
  const issuedAt = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: key.client_email,
      scope: SCOPE,
      aud: tokenUri,
      iat: issuedAt,
      exp: issuedAt + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  const assertion = `${header}.${claims}.${base64url(signer.sign(key.private_key))}`;
  const response = await fetchImpl(tokenUri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion,
    }).toString(),
  });
  const answer = await response.json().catch(() => ({}));
  if (!response.ok || typeof answer.access_token !== 'string') {
    const why = answer.error_description ?? answer.error ?? `HTTP ${response.status}`;
    throw new Error(`The token service refused the service-account key: ${why}`);
  }
  return {
    token: answer.access_token,
    expiresAt: now + (Number(answer.expires_in) || 3600) * 1000,
  };
}

/**
 * Where the studio writes, from options and the environment:
 * { emulator: "host:port" } or FIRESTORE_EMULATOR_HOST, else the key file of
 * GOOGLE_APPLICATION_CREDENTIALS (credentialsFile). Throws with a readable message when neither is
 * given.
 */
export function resolveTarget({ emulator, project, credentialsFile } = {}, env = process.env) {
  const emulatorHost = emulator ?? env.FIRESTORE_EMULATOR_HOST;
  if (emulatorHost) {
    return { kind: 'emulator', host: emulatorHost, projectId: project ?? DEFAULT_PROJECT };
  }
  const keyFile = credentialsFile ?? env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    throw new Error(
      'Nowhere to write: give --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST) for the emulator, ' +
        'or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file for a real project.',
    );
  }
  let key;
  try {
    key = JSON.parse(readFileSync(keyFile, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the service-account key file ${keyFile}: ${error.message}`);
  }
  const projectId = project ?? key.project_id;
  if (!projectId) throw new Error('The key file names no project_id; give --project.');
  return { kind: 'project', key, projectId };
}

// ---- The studio's client ----

/** Opens the studio's access to one project; see resolveTarget for the options. */
export function openStudio(options = {}, env = process.env) {
  const target = resolveTarget(options, env);
  const { projectId } = target;
  const origin =
    target.kind === 'emulator'
      ? `http://${target.host.replace(/^https?:\/\//, '')}`
      : 'https://firestore.googleapis.com';
  const documents = `${origin}/v1/projects/${projectId}/databases/(default)/documents`;
  let minted = null;

  async function authorization() {
    // The emulator takes this fixed credential as admin access, past the rules.
    if (target.kind === 'emulator') return 'Bearer owner';
    if (!minted || minted.expiresAt - Date.now() < 60_000)
      minted = await mintAccessToken(target.key);
    return `Bearer ${minted.token}`;
  }

  async function call(method, url, body) {
    const response = await fetch(url, {
      method,
      headers: {
        Authorization: await authorization(),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let answer = {};
    try {
      answer = text ? JSON.parse(text) : {};
    } catch {
      answer = { error: { message: text } };
    }
    return { status: response.status, answer };
  }

  function failure(what, { status, answer }) {
    const detail =
      answer.error?.message ?? (Array.isArray(answer) ? answer[0]?.error?.message : '');
    return new Error(`${what}: Firestore answered ${status}${detail ? ` (${detail})` : ''}`);
  }

  const docUrl = (docPath) =>
    `${documents}/${docPath.split('/').map(encodeURIComponent).join('/')}`;

  return {
    projectId,
    target: target.kind === 'emulator' ? `the emulator at ${target.host}` : `project ${projectId}`,

    /** The document's fields, or null when there is none. */
    async get(docPath) {
      const result = await call('GET', docUrl(docPath));
      if (result.status === 404) return null;
      if (result.status !== 200) throw failure(`Reading ${docPath}`, result);
      return fromFields(result.answer.fields);
    },

    /** Creates or overwrites the document with exactly these fields. */
    async set(docPath, fields) {
      const result = await call('PATCH', docUrl(docPath), { fields: toFields(fields) });
      if (result.status !== 200) throw failure(`Writing ${docPath}`, result);
    },

    /** Creates the document; resolves to false, changing nothing, when it already exists. */
    async create(docPath, fields) {
      const url = `${docUrl(docPath)}?currentDocument.exists=false`;
      const result = await call('PATCH', url, { fields: toFields(fields) });
      if (result.status === 200) return true;
      const status = result.answer.error?.status;
      if (status === 'FAILED_PRECONDITION' || status === 'ALREADY_EXISTS') return false;
      throw failure(`Creating ${docPath}`, result);
    },

    /** Replaces the named fields of an existing document and keeps the others. */
    async update(docPath, fields) {
      const mask = Object.keys(fields)
        .map((name) => `updateMask.fieldPaths=${encodeURIComponent(fieldPath(name))}`)
        .join('&');
      const url = `${docUrl(docPath)}?currentDocument.exists=true&${mask}`;
      const result = await call('PATCH', url, { fields: toFields(fields) });
      if (result.status !== 200) throw failure(`Updating ${docPath}`, result);
    },

    async delete(docPath) {
      const result = await call('DELETE', docUrl(docPath));
      if (result.status !== 200 && result.status !== 404) {
        throw failure(`Deleting ${docPath}`, result);
      }
    },

    /** The documents of a collection (with `where` = [field, value], only those equal), by id. */
    async list(collection, where) {
      const structuredQuery = { from: [{ collectionId: collection }] };
      if (where) {
        structuredQuery.where = {
          fieldFilter: {
            field: { fieldPath: fieldPath(where[0]) },
            op: 'EQUAL',
            value: toValue(where[1]),
          },
        };
      }
      const result = await call('POST', `${documents}:runQuery`, { structuredQuery });
      if (result.status !== 200) throw failure(`Reading ${collection}`, result);
      return result.answer
        .filter((entry) => entry.document)
        .map((entry) => ({
          id: entry.document.name.split('/').pop(),
          fields: fromFields(entry.document.fields),
        }));
    },
  };
}

// ---- What the studio writes ----

function pad(n) {
  return String(n).padStart(2, '0');
}

/** The session id of a class's session at `start`, like the demo studio's: cycling-202612240700. */
export function sessionId(collection, start) {
  const stamp = `${start.getUTCFullYear()}${pad(start.getUTCMonth() + 1)}${pad(start.getUTCDate())}`;
  return `${ID_PREFIX[collection]}-${stamp}${pad(start.getUTCHours())}${pad(start.getUTCMinutes())}`;
}

/**
 * A session's fields: its start, capacity and places taken, with the two lists "none" (left out,
 * as the studio may create a session), "empty", or "filled" with `taken` made-up members.
 */
export function sessionFields({
  start,
  capacity,
  taken = 0,
  lists = taken > 0 ? 'filled' : 'none',
  members,
}) {
  const fields = { date: start, attendees: taken, capacity };
  if (lists === 'empty') {
    fields.registeredUsers = [];
    fields.registeredUsersId = [];
  } else if (lists === 'filled') {
    const holders =
      members ??
      Array.from({ length: taken }, (_, i) => ({
        firstName: DEMO_NAMES[i % DEMO_NAMES.length],
        id: `demo-member-${pad(i + 1)}`,
      }));
    fields.registeredUsers = holders.map((member) => member.firstName);
    fields.registeredUsersId = holders.map((member) => member.id);
  }
  return fields;
}

/** Parses "HH:MM" (24-hour clock) into [hours, minutes]. */
export function parseTime(text) {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const hours = match ? Number(match[1]) : NaN;
  const minutes = match ? Number(match[2]) : NaN;
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) {
    throw new Error(`"${text}" is not a time of day such as 07:00 or 18:30.`);
  }
  return [hours, minutes];
}

/** Parses "YYYY-MM-DD" into the local midnight of that day. */
export function parseDay(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!day || day.getMonth() !== Number(match[2]) - 1 || day.getDate() !== Number(match[3])) {
    throw new Error(`"${text}" is not a date such as 2027-01-31.`);
  }
  return day;
}

/**
 * The starts of a day's sessions, in local time: at each of `times` on `day`, or, without a day,
 * at the next time each of `times` comes round after `now` (so all within the next 24 hours).
 */
export function sessionStarts({ day, times = DEFAULT_TIMES, now = new Date() }) {
  return times
    .map((text) => {
      const [hours, minutes] = parseTime(text);
      if (day) {
        return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
      }
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
      if (start <= now) start.setDate(start.getDate() + 1);
      return start;
    })
    .sort((a, b) => a - b);
}

/**
 * Writes a day of sessions in each of the four classes. A session that is already there is kept
 * as it is, bookings included. Resolves to one entry per session: { path, start, fields, written }.
 */
export async function writeDay(studio, { day, times, now, capacity = 12, demo = false }) {
  const starts = sessionStarts({ day, times, now });
  const plans = SESSION_COLLECTIONS.flatMap((collection, c) =>
    starts.map((start, i) => {
      const shape = demo ? DEMO_SHAPES[(i + c) % DEMO_SHAPES.length] : { capacity, taken: 0 };
      return {
        path: `${collection}/${sessionId(collection, start)}`,
        start,
        fields: sessionFields({ start, ...shape }),
      };
    }),
  );
  return Promise.all(
    plans.map(async (plan) => ({ ...plan, written: await studio.create(plan.path, plan.fields) })),
  );
}

/**
 * The account id of a member given by account id or by the e-mail address of her member record
 * (as she typed it at registration).
 */
export async function findMemberId(studio, member) {
  if (!member.includes('@')) return member;
  const found = await studio.list('users', ['email', member]);
  if (found.length === 0) throw new Error(`No member record has the e-mail address ${member}.`);
  if (found.length > 1) {
    throw new Error(
      `${found.length} member records have the e-mail address ${member}; give the account id.`,
    );
  }
  return found[0].id;
}

/** Grants a subscription in force from `from` to `until`. */
export async function grantSubscription(studio, memberId, { from, until }) {
  if (!(until > from)) throw new Error('A subscription must end after it starts.');
  const fields = { 'Start-Date': from, 'End-Date': until, isSubscribed: true };
  await studio.set(`subscriptions/${memberId}`, fields);
  return fields;
}

/** Ends a member's subscription now: no longer in force, and ending now if it ran longer. */
export async function endSubscription(studio, memberId, { now = new Date() } = {}) {
  const path = `subscriptions/${memberId}`;
  const current = await studio.get(path);
  if (!current) throw new Error(`The member ${memberId} has no subscription.`);
  const end =
    current['End-Date'] instanceof Date && current['End-Date'] < now ? current['End-Date'] : now;
  await studio.update(path, { 'End-Date': end, isSubscribed: false });
  return { ...current, 'End-Date': end, isSubscribed: false };
}

/** The session of this id in whichever of the four classes holds it, or null. */
export async function findSession(studio, id) {
  for (const collection of SESSION_COLLECTIONS) {
    const fields = await studio.get(`${collection}/${id}`);
    if (fields) return { path: `${collection}/${id}`, fields };
  }
  return null;
}

/** Members of two parallel lists, one a line: "1. Sara (id)"; a missing name shows as "?". */
function people(ids, names) {
  if (!Array.isArray(ids) || ids.length === 0) return ['  nobody'];
  return ids.map((id, i) => {
    const name = Array.isArray(names) && typeof names[i] === 'string' ? names[i] : '?';
    return `  ${i + 1}. ${name} (${id})`;
  });
}

/** A session as the studio reads it: start, count, who holds a place and who waits, in order. */
export function sessionLines(docPath, fields) {
  const start = fields.date instanceof Date ? at(fields.date) : String(fields.date);
  return [
    `${docPath}  ${start}  ${fields.attendees}/${fields.capacity}`,
    'Booked:',
    ...people(fields.registeredUsersId, fields.registeredUsers),
    'Waiting list:',
    ...people(fields.waitlistIds, fields.waitlistNames),
  ];
}

// ---- The command ----

const USAGE = `Usage:
  npm run studio -- day [YYYY-MM-DD] [--times 07:00,18:30] [--capacity 12] [--demo]
      Writes sessions at these times (local time, ${DEFAULT_TIMES.join(',')} by default) in
      each of the four classes, on the day given or else at their next time within 24 hours.
      New sessions have no place taken and no lists; --demo gives them some members, some full.
      Sessions already there are kept.
  npm run studio -- subscribe MEMBER [--from YYYY-MM-DD] [--days 30 | --until YYYY-MM-DD]
      Grants a subscription in force, from the start of today for 30 days by default.
  npm run studio -- end MEMBER
      Ends the member's subscription now.
  npm run studio -- show SESSION
      Shows a session (its id, in any class): who holds a place and who waits, in order.
MEMBER is an account id, or the e-mail address of the member record.
Where: --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST) and --project ID (default ${DEFAULT_PROJECT})
for the Firestore emulator; else GOOGLE_APPLICATION_CREDENTIALS = a service-account key file
of the real project (--project to name another of its projects).`;

function day(date) {
  const weekday = date.toLocaleDateString('en-GB', { weekday: 'short' });
  return `${weekday} ${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function at(date) {
  return `${day(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export async function main(argv = process.argv.slice(2), out = console.log) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      emulator: { type: 'string' },
      project: { type: 'string' },
      times: { type: 'string' },
      capacity: { type: 'string' },
      demo: { type: 'boolean' },
      from: { type: 'string' },
      days: { type: 'string' },
      until: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const [command, ...rest] = positionals;
  if (values.help || !command) {
    out(USAGE);
    return values.help ? 0 : 2;
  }
  const whole = (text, name) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number above 0.`);
    return n;
  };

  if (command === 'day') {
    if (rest.length > 1) throw new Error('day takes at most one date.');
    const studio = openStudio(values);
    const results = await writeDay(studio, {
      day: rest[0] ? parseDay(rest[0]) : undefined,
      times: values.times?.split(','),
      capacity: values.capacity ? whole(values.capacity, 'capacity') : undefined,
      demo: values.demo,
    });
    for (const { path: docPath, start, fields, written } of results) {
      const count = `${fields.attendees}/${fields.capacity}`;
      out(`${written ? 'written' : 'kept   '}  ${docPath.padEnd(38)} ${at(start)}  ${count}`);
    }
    const made = results.filter((result) => result.written).length;
    out(`${made} sessions written, ${results.length - made} kept, in ${studio.target}.`);
    return 0;
  }

  if (command === 'subscribe' || command === 'end') {
    if (rest.length !== 1) throw new Error(`${command} takes one member (account id or e-mail).`);
    const studio = openStudio(values);
    const memberId = await findMemberId(studio, rest[0]);
    if (command === 'end') {
      const ended = await endSubscription(studio, memberId);
      out(
        `Ended the subscription of ${memberId} (${day(ended['End-Date'])}), in ${studio.target}.`,
      );
      return 0;
    }
    if (values.days && values.until) throw new Error('Give --days or --until, not both.');
    const today = new Date();
    const from = values.from
      ? parseDay(values.from)
      : new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const until = values.until
      ? parseDay(values.until)
      : new Date(
          from.getFullYear(),
          from.getMonth(),
          from.getDate() + (values.days ? whole(values.days, 'days') : 30),
        );
    await grantSubscription(studio, memberId, { from, until });
    out(`Subscribed ${memberId} from ${day(from)} until ${day(until)}, in ${studio.target}.`);
    return 0;
  }

  if (command === 'show') {
    if (rest.length !== 1) throw new Error('show takes one session id.');
    const studio = openStudio(values);
    const found = await findSession(studio, rest[0]);
    if (!found) throw new Error(`No class holds a session ${rest[0]}, in ${studio.target}.`);
    for (const line of sessionLines(found.path, found.fields)) out(line);
    return 0;
  }

  throw new Error(`Unknown command "${command}".\n${USAGE}`);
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
