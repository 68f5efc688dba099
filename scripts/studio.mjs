// The studio's side of the app's data, for a studio without tools of its own and for trying the app
// on the emulators: it writes a day of class sessions and grants or ends a member's subscription,
// through Cloud Firestore's REST API with admin access (the access rules do not apply to it).
//
//   npm run studio -- day [YYYY-MM-DD] [--times 07:00,18:30] [--capacity 12] [--demo]
//   npm run studio -- subscribe MEMBER [--from YYYY-MM-DD] [--days 30 | --until YYYY-MM-DD]
//   npm run studio -- end MEMBER
//   npm run studio -- release-gone [--day YYYY-MM-DD] [--write]
//   npm run studio -- show SESSION
//
// Where it writes: the Firestore emulator at --emulator HOST:PORT or FIRESTORE_EMULATOR_HOST (and
// the Auth emulator at --auth-emulator HOST:PORT or FIREBASE_AUTH_EMULATOR_HOST, where members are
// looked up), in the project --project (demo-studio by default); else the real project of the
// service-account key file GOOGLE_APPLICATION_CREDENTIALS points at (--project to name another),
// with one access token per run minted from that key. The key and the token are never printed.
//
// Members are found in the account service (Firebase Authentication), never by what their member
// records say: a record's fields are the member's own writing.
//
// Also a module: the journeys and `npm run web:firebase` write their studio data with it.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { JWT } from 'google-auth-library';

/**
 * A value in the REST API's shape (google.firestore.v1.Value).
 * @typedef {{ nullValue: null } | { timestampValue: string } | { booleanValue: boolean }
 *   | { integerValue: string } | { doubleValue: number } | { stringValue: string }
 *   | { arrayValue: { values?: RestValue[] } } | { mapValue: { fields?: Record<string, RestValue> } }
 *   | { referenceValue: string }} RestValue
 */
/**
 * A document's fields as JavaScript values (fromValue's); what a stored document holds is the
 * writer's, so each is read with a check, as the firebase SDK's DocumentData leaves them open.
 * @typedef {{ [field: string]: any }} Fields
 */
/**
 * A filter of list(): [field, value] (equal) or [field, op, value].
 * @typedef {[field: string, value: unknown] | [field: string, op: '==' | '>=' | '<', value: unknown]} Filter
 */
/** @typedef {ReturnType<typeof openStudio>} Studio */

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
/** @type {Record<string, string>} */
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

/**
 * A JavaScript value as a Firestore REST value: Date as timestamp, whole numbers as integers.
 * @param {unknown} value
 * @returns {RestValue}
 */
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

/**
 * @param {object} object
 * @returns {Record<string, RestValue>}
 */
export function toFields(object) {
  return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, toValue(value)]));
}

/**
 * A Firestore REST value as a JavaScript value (the reverse of toValue).
 * @param {RestValue} value
 * @returns {unknown}
 */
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

/**
 * @param {Record<string, RestValue>} [fields]
 * @returns {Fields}
 */
export function fromFields(fields = {}) {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromValue(value)]));
}

/**
 * A field name as a field path: names other than letters, digits and _ go in backticks.
 * @param {string} name
 */
function fieldPath(name) {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, '\\$&')}\``;
}

// ---- Ids the studio is given ----

/** An account id as the account service makes them: letters, digits, "-" and "_". */
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Throws unless `id` is an account id, so that it can name nothing but one document.
 * @param {unknown} id
 * @returns {string}
 */
export function checkMemberId(id) {
  if (typeof id !== 'string' || !ACCOUNT_ID.test(id)) {
    throw new Error(
      `"${String(id).slice(0, 200)}" is not an account id (letters, digits, "-" and "_" only).`,
    );
  }
  return id;
}

/**
 * Throws unless every segment of `docPath` is a document or collection id Firestore takes as
 * itself: not empty, not "." or "..", not __reserved__, at most 1,500 bytes. A "/" inside an id
 * would make two segments, so ids are checked before they are joined into a path.
 * @param {string} docPath
 */
export function checkDocPath(docPath) {
  for (const segment of docPath.split('/')) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      /^__.*__$/.test(segment) ||
      Buffer.byteLength(segment) > 1500
    ) {
      throw new Error(`"${docPath.slice(0, 200)}" is not a path of documents the studio writes.`);
    }
  }
  return docPath;
}

// ---- Access: the emulator's owner credential, or a token minted from a service-account key ----

const SCOPES = [
  'https://www.googleapis.com/auth/datastore',
  'https://www.googleapis.com/auth/identitytoolkit',
];

/** Where Google's token service takes a service-account key's signed assertion. */
const GOOGLE_TOKEN_HOSTS = ['oauth2.googleapis.com', 'www.googleapis.com'];

/**
 * Throws unless the key's token_uri (when it has one) is Google's token service over https: the
 * signed assertion lets whoever receives it act as the studio for an hour.
 * @param {{ token_uri?: unknown }} key
 */
export function checkTokenUri(key) {
  if (key.token_uri === undefined) return;
  let url = null;
  try {
    url = new URL(String(key.token_uri));
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !GOOGLE_TOKEN_HOSTS.includes(url.hostname) || url.port) {
    throw new Error(
      `The service-account key's token_uri ${JSON.stringify(String(key.token_uri).slice(0, 200))} ` +
        "is not Google's token service (https://oauth2.googleapis.com/token); the key is not used.",
    );
  }
}

/**
 * The access tokens of one run, from a service-account key ({ client_email, private_key }), with
 * the maintained Google auth library: one token, minted when first needed and shared by every
 * request made while it is minted or valid, minted again only near its end. `transporter` stands
 * in for the token service in tests.
 * @param {Record<string, any>} key
 * @param {{ transporter?: any }} [options] any object with the auth library's request(options)
 */
export function accessTokens(key, { transporter } = {}) {
  for (const field of ['client_email', 'private_key']) {
    if (typeof key[field] !== 'string' || !key[field]) {
      throw new Error(`The service-account key has no ${field}.`);
    }
  }
  checkTokenUri(key);
  const client = new JWT({
    email: key.client_email,
    key: key.private_key,
    scopes: SCOPES,
    ...(transporter ? { transporter } : {}),
  });
  /** @typedef {{ expiresAt: number | null, minted: Promise<string | null | undefined> | null }} Minted */
  /** @type {Minted | null} */
  let current = null;
  return function token() {
    if (!current || (current.expiresAt !== null && current.expiresAt - Date.now() < 60_000)) {
      /** @type {Minted} */
      const entry = { expiresAt: null, minted: null };
      entry.minted = client.authorize().then(
        (credentials) => {
          entry.expiresAt = credentials.expiry_date ?? Date.now() + 3600_000;
          return credentials.access_token;
        },
        (error) => {
          if (current === entry) current = null;
          const why = error?.response?.data?.error_description ?? error?.message ?? error;
          throw new Error(`The token service refused the service-account key: ${why}`);
        },
      );
      current = entry;
    }
    return /** @type {Promise<string | null | undefined>} */ (current.minted);
  };
}

/**
 * Where the studio writes, from options and the environment:
 * { emulator: "host:port" } or FIRESTORE_EMULATOR_HOST, else the key file of
 * GOOGLE_APPLICATION_CREDENTIALS (credentialsFile). Throws with a readable message when neither is
 * given.
 * @param {{ emulator?: string, authEmulator?: string, project?: string, credentialsFile?: string }} [options]
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ kind: 'emulator', host: string, authHost: string | null, projectId: string }
 *   | { kind: 'project', key: Record<string, any>, projectId: string }}
 */
export function resolveTarget(
  { emulator, authEmulator, project, credentialsFile } = {},
  env = process.env,
) {
  const emulatorHost = emulator ?? env.FIRESTORE_EMULATOR_HOST;
  if (emulatorHost) {
    return {
      kind: 'emulator',
      host: emulatorHost,
      authHost: authEmulator ?? env.FIREBASE_AUTH_EMULATOR_HOST ?? null,
      projectId: project ?? DEFAULT_PROJECT,
    };
  }
  const keyFile = credentialsFile ?? env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) {
    throw new Error(
      'Nowhere to write: give --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST) for the emulator, ' +
        'or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file for a real project.',
    );
  }
  /** @type {Record<string, any>} */
  let key;
  try {
    key = JSON.parse(readFileSync(keyFile, 'utf8'));
  } catch (error) {
    throw new Error(
      `Cannot read the service-account key file ${keyFile}: ${/** @type {Error} */ (error).message}`,
    );
  }
  const projectId = project ?? key.project_id;
  if (!projectId) throw new Error('The key file names no project_id; give --project.');
  if (!/^[a-z0-9-]{1,63}$/.test(projectId)) throw new Error(`"${projectId}" is not a project id.`);
  checkTokenUri(key);
  return { kind: 'project', key, projectId };
}

// ---- The studio's client ----

/**
 * The update mask of a PATCH that replaces these fields.
 * @param {object} fields
 */
const updateMask = (fields) =>
  Object.keys(fields)
    .map((name) => `updateMask.fieldPaths=${encodeURIComponent(fieldPath(name))}`)
    .join('&');

/** How long one request of the studio's may wait for its answer. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** @type {Record<string, string>} */
const QUERY_OPS = { '==': 'EQUAL', '>=': 'GREATER_THAN_OR_EQUAL', '<': 'LESS_THAN' };

/** @param {string} host */
const hostOrigin = (host) => `http://${host.replace(/^https?:\/\//, '')}`;

/**
 * Opens the studio's access to one project; see resolveTarget for the options. `io` stands in
 * for the network in tests: `fetch`, and the token service's `transporter`; `timeLimitMs`, how
 * long each request may wait (REQUEST_TIME_LIMIT_MS).
 * @param {Parameters<typeof resolveTarget>[0]} [options]
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ fetch?: typeof fetch, transporter?: any, timeLimitMs?: number }} [io]
 */
export function openStudio(options = {}, env = process.env, io = {}) {
  const target = resolveTarget(options, env);
  const { projectId } = target;
  const fetchImpl = io.fetch ?? fetch;
  const emulated = target.kind === 'emulator';
  const origin = emulated ? hostOrigin(target.host) : 'https://firestore.googleapis.com';
  const documentName = `projects/${projectId}/databases/(default)/documents`;
  const documents = `${origin}/v1/${documentName}`;
  const authOrigin = emulated
    ? target.authHost && `${hostOrigin(target.authHost)}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  const token = emulated ? null : accessTokens(target.key, { transporter: io.transporter });

  async function authorization() {
    // The emulators take this fixed credential as admin access, past the rules.
    if (emulated) return 'Bearer owner';
    return `Bearer ${await /** @type {NonNullable<typeof token>} */ (token)()}`;
  }

  /**
   * One call of the REST API; `answer` is its JSON, of the call's own shape, with `error` when
   * it failed.
   * @param {string} method
   * @param {string} url
   * @param {unknown} [body] sent as JSON
   * @returns {Promise<{ status: number, answer: any }>}
   */
  async function call(method, url, body) {
    const timeLimitMs = io.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
    const headers = {
      Authorization: await authorization(),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    };
    let text;
    /** @type {Response} */
    let response;
    try {
      response = await fetchImpl(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeLimitMs),
      });
      text = await response.text();
    } catch (error) {
      if (error instanceof Error && error.name === 'TimeoutError') {
        throw new Error(
          `${new URL(url).host} did not answer within ${timeLimitMs / 1000} s, so the command ` +
            'stopped. Check that the server is up and run the command again.',
        );
      }
      throw error;
    }
    /** @type {any} */
    let answer = {};
    try {
      answer = text ? JSON.parse(text) : {};
    } catch {
      answer = { error: { message: text } };
    }
    return { status: response.status, answer };
  }

  /**
   * @param {string} what
   * @param {{ status: number, answer: any }} result
   */
  function failure(what, { status, answer }) {
    const detail =
      answer.error?.message ?? (Array.isArray(answer) ? answer[0]?.error?.message : '');
    return new Error(`${what}: Firestore answered ${status}${detail ? ` (${detail})` : ''}`);
  }

  /** @param {string} docPath */
  const docUrl = (docPath) =>
    `${documents}/${checkDocPath(docPath).split('/').map(encodeURIComponent).join('/')}`;

  /**
   * The account service's admin look-up; resolves to the accounts found (none: []).
   * @param {{ email?: string[], localId?: string[] }} body
   * @returns {Promise<{ localId?: string, email?: string }[]>}
   */
  async function lookUp(body) {
    if (!authOrigin) {
      throw new Error(
        'Members are looked up in the account service: give --auth-emulator HOST:PORT (or ' +
          'FIREBASE_AUTH_EMULATOR_HOST) with the Firestore emulator.',
      );
    }
    const result = await call(
      'POST',
      `${authOrigin}/v1/projects/${projectId}/accounts:lookup`,
      body,
    );
    if (result.status !== 200) {
      const detail = result.answer.error?.message;
      throw new Error(
        `Looking up accounts: the account service answered ${result.status}${detail ? ` (${detail})` : ''}`,
      );
    }
    return Array.isArray(result.answer.users) ? result.answer.users : [];
  }

  return {
    projectId,
    target: target.kind === 'emulator' ? `the emulator at ${target.host}` : `project ${projectId}`,

    /**
     * The account with this e-mail address ({ id, email }), or null.
     * @param {string} email
     */
    async accountByEmail(email) {
      const [user] = await lookUp({ email: [email] });
      return user?.localId ? { id: user.localId, email: user.email ?? email } : null;
    },

    /**
     * Which of these account ids have an account, as a Set.
     * @param {string[]} ids
     */
    async existingAccounts(ids) {
      /** @type {Set<string>} */
      const found = new Set();
      const unique = [...new Set(ids)];
      // The look-up takes at most 100 ids at a time.
      for (let i = 0; i < unique.length; i += 100) {
        const users = await lookUp({ localId: unique.slice(i, i + 100) });
        for (const user of users) if (user.localId) found.add(user.localId);
      }
      return found;
    },

    /**
     * The document's fields (Fields), or null when there is none. Typed open: the journeys read
     * the fields of documents they have just written without a check for null.
     * @param {string} docPath
     * @returns {Promise<any>}
     */
    async get(docPath) {
      const result = await call('GET', docUrl(docPath));
      if (result.status === 404) return null;
      if (result.status !== 200) throw failure(`Reading ${docPath}`, result);
      return fromFields(result.answer.fields);
    },

    /**
     * Creates or overwrites the document with exactly these fields.
     * @param {string} docPath
     * @param {object} fields
     */
    async set(docPath, fields) {
      const result = await call('PATCH', docUrl(docPath), { fields: toFields(fields) });
      if (result.status !== 200) throw failure(`Writing ${docPath}`, result);
    },

    /**
     * Creates the document; resolves to false, changing nothing, when it already exists.
     * @param {string} docPath
     * @param {object} fields
     */
    async create(docPath, fields) {
      const url = `${docUrl(docPath)}?currentDocument.exists=false`;
      const result = await call('PATCH', url, { fields: toFields(fields) });
      if (result.status === 200) return true;
      const status = result.answer.error?.status;
      if (status === 'FAILED_PRECONDITION' || status === 'ALREADY_EXISTS') return false;
      throw failure(`Creating ${docPath}`, result);
    },

    /**
     * Replaces the named fields of an existing document and keeps the others.
     * @param {string} docPath
     * @param {object} fields
     */
    async update(docPath, fields) {
      const url = `${docUrl(docPath)}?currentDocument.exists=true&${updateMask(fields)}`;
      const result = await call('PATCH', url, { fields: toFields(fields) });
      if (result.status !== 200) throw failure(`Updating ${docPath}`, result);
    },

    /**
     * Reads the document and writes the fields `change` makes of it (those named replaced, the
     * others kept), in one transaction: a member's booking in between makes it read again.
     * `change` gets the fields, or null when there is no document, and returns null to write
     * nothing. Resolves to what it wrote.
     * @template {object} T
     * @param {string} docPath
     * @param {(current: Fields | null) => T | null} change
     * @returns {Promise<T | null>}
     */
    async change(docPath, change) {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const begun = await call('POST', `${documents}:beginTransaction`, {});
        if (begun.status !== 200) throw failure(`Reading ${docPath}`, begun);
        const { transaction } = begun.answer;
        // Read with batchGet: the emulator leaves a GET inside a transaction unanswered.
        const read = await call('POST', `${documents}:batchGet`, {
          documents: [`${documentName}/${checkDocPath(docPath)}`],
          transaction,
        });
        if (read.status !== 200) throw failure(`Reading ${docPath}`, read);
        const found = Array.isArray(read.answer) ? read.answer[0]?.found : undefined;
        const fields = change(found ? fromFields(found.fields) : null);
        const writes = fields
          ? [
              {
                update: { name: `${documentName}/${docPath}`, fields: toFields(fields) },
                updateMask: { fieldPaths: Object.keys(fields).map(fieldPath) },
                currentDocument: { exists: true },
              },
            ]
          : [];
        const committed = await call('POST', `${documents}:commit`, { writes, transaction });
        if (committed.status === 200) return fields;
        if (committed.answer.error?.status !== 'ABORTED') {
          throw failure(`Updating ${docPath}`, committed);
        }
      }
      throw new Error(`${docPath} kept changing while it was written; run the command again.`);
    },

    /** @param {string} docPath */
    async delete(docPath) {
      const result = await call('DELETE', docUrl(docPath));
      if (result.status !== 200 && result.status !== 404) {
        throw failure(`Deleting ${docPath}`, result);
      }
    },

    /**
     * The documents of a collection, by id: all of them, or
     * those that every filter of `where` holds for: [field, value] (equal) or [field, op, value]
     * with op "==", ">=" or "<".
     * @param {string} collection
     * @param {Filter[]} where
     */
    async list(collection, ...where) {
      /** @type {{ from: { collectionId: string }[], where?: object }} */
      const structuredQuery = { from: [{ collectionId: checkDocPath(collection) }] };
      const filters = where.map((filter) => {
        const [field, op, value] = filter.length === 2 ? [filter[0], '==', filter[1]] : filter;
        return {
          fieldFilter: {
            field: { fieldPath: fieldPath(field) },
            op: QUERY_OPS[op],
            value: toValue(value),
          },
        };
      });
      if (filters.length === 1) structuredQuery.where = filters[0];
      if (filters.length > 1) {
        structuredQuery.where = { compositeFilter: { op: 'AND', filters } };
      }
      const result = await call('POST', `${documents}:runQuery`, { structuredQuery });
      if (result.status !== 200) throw failure(`Reading ${collection}`, result);
      /** @type {{ document?: { name: string, fields?: Record<string, RestValue> } }[]} */
      const entries = result.answer;
      return entries.flatMap(({ document }) =>
        document
          ? [{ id: String(document.name.split('/').pop()), fields: fromFields(document.fields) }]
          : [],
      );
    },
  };
}

// ---- What the studio writes ----

/** @param {number} n */
function pad(n) {
  return String(n).padStart(2, '0');
}

/**
 * The session id of a class's session at `start`, like the demo studio's: cycling-202612240700.
 * @param {string} collection
 * @param {Date} start
 */
export function sessionId(collection, start) {
  const stamp = `${start.getUTCFullYear()}${pad(start.getUTCMonth() + 1)}${pad(start.getUTCDate())}`;
  return `${ID_PREFIX[collection]}-${stamp}${pad(start.getUTCHours())}${pad(start.getUTCMinutes())}`;
}

/**
 * A session's fields: its start, capacity and places taken, with the two lists "none" (left out,
 * as the studio may create a session), "empty", or "filled" with `taken` made-up members.
 * @param {{ start: Date, capacity: number, taken?: number, lists?: string,
 *   members?: { firstName: string, id: string }[] }} shape
 */
export function sessionFields({
  start,
  capacity,
  taken = 0,
  lists = taken > 0 ? 'filled' : 'none',
  members,
}) {
  /**
   * @type {{ date: Date, attendees: number, capacity: number, registeredUsers?: string[],
   *   registeredUsersId?: string[] }}
   */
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

/**
 * Parses "HH:MM" (24-hour clock) into [hours, minutes].
 * @param {string} text
 * @returns {[hours: number, minutes: number]}
 */
export function parseTime(text) {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const hours = match ? Number(match[1]) : NaN;
  const minutes = match ? Number(match[2]) : NaN;
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) {
    throw new Error(`"${text}" is not a time of day such as 07:00 or 18:30.`);
  }
  return [hours, minutes];
}

/**
 * Parses "YYYY-MM-DD" into the local midnight of that day.
 * @param {string} text
 */
export function parseDay(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (
    !match ||
    !day ||
    day.getMonth() !== Number(match[2]) - 1 ||
    day.getDate() !== Number(match[3])
  ) {
    throw new Error(`"${text}" is not a date such as 2027-01-31.`);
  }
  return day;
}

/**
 * The starts of a day's sessions, in local time: at each of `times` on `day`, or, without a day,
 * at the next time each of `times` comes round after `now` (so all within the next 24 hours).
 * @param {{ day?: Date, times?: string[], now?: Date }} when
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
    .sort((a, b) => a.getTime() - b.getTime());
}

/**
 * Writes a day of sessions in each of the four classes. A session that is already there is kept
 * as it is, bookings included. Resolves to one entry per session: { path, start, fields, written }.
 * @param {ReturnType<typeof openStudio>} studio
 * @param {{ day?: Date, times?: string[], now?: Date, capacity?: number, demo?: boolean }} options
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
 * The account id of a member given by account id or by her account's e-mail address, found in
 * the account service. Throws with a readable message when there is no such account.
 * @param {Studio} studio
 * @param {string} member
 * @returns {Promise<string>}
 */
export async function findMemberId(studio, member) {
  const given = String(member).trim();
  if (given.includes('@')) {
    const account = await studio.accountByEmail(given.toLowerCase());
    if (!account) throw new Error(`No account has the e-mail address ${given}.`);
    return checkMemberId(account.id);
  }
  checkMemberId(given);
  const found = await studio.existingAccounts([given]);
  if (!found.has(given)) throw new Error(`No account has the id ${given}.`);
  return given;
}

/**
 * Grants a subscription in force from `from` to `until`.
 * @param {Studio} studio
 * @param {string} memberId
 * @param {{ from: Date, until: Date }} period
 */
export async function grantSubscription(studio, memberId, { from, until }) {
  checkMemberId(memberId);
  if (!(until > from)) throw new Error('A subscription must end after it starts.');
  const fields = { 'Start-Date': from, 'End-Date': until, isSubscribed: true };
  await studio.set(`subscriptions/${memberId}`, fields);
  return fields;
}

/**
 * Ends a member's subscription now: no longer in force, and ending now if it ran longer.
 * @param {Studio} studio
 * @param {string} memberId
 * @param {{ now?: Date }} [options]
 */
export async function endSubscription(studio, memberId, { now = new Date() } = {}) {
  const path = `subscriptions/${checkMemberId(memberId)}`;
  const current = await studio.get(path);
  if (!current) throw new Error(`The member ${memberId} has no subscription.`);
  const end =
    current['End-Date'] instanceof Date && current['End-Date'] < now ? current['End-Date'] : now;
  await studio.update(path, { 'End-Date': end, isSubscribed: false });
  return { ...current, 'End-Date': end, isSubscribed: false };
}

/**
 * The session's fields with the places of `gone` taken out, as a cancellation takes them out: each
 * id, the first name at its position (or, where the studio wrote the lists out of step, the first
 * name equal to the one her record gives), and one from the count for each place. A gone account
 * waiting for a place leaves the waiting list too, so that no freed place is handed to it.
 * @param {Fields} fields
 * @param {string[]} gone account ids
 * @param {Map<string, string>} [firstNames] the first name of each, where known
 */
export function withoutPlaces(fields, gone, firstNames = new Map()) {
  const ids = [...(fields.registeredUsersId ?? [])];
  let names = [...(fields.registeredUsers ?? [])];
  let freed = 0;
  for (const id of gone) {
    const at = ids.indexOf(id);
    if (at < 0) continue;
    const name = firstNames.get(id);
    if (names.length === ids.length) {
      names.splice(at, 1);
    } else if (name !== undefined && names.includes(name)) {
      names.splice(names.indexOf(name), 1);
    }
    ids.splice(at, 1);
    freed += 1;
  }
  const attendees = Math.max(0, (Number(fields.attendees) || 0) - freed);
  const left = { attendees, registeredUsers: names, registeredUsersId: ids };
  let dropped = 0;
  if (Array.isArray(fields.waitlistIds)) {
    const line = [...fields.waitlistIds];
    const lineNames = Array.isArray(fields.waitlistNames) ? [...fields.waitlistNames] : [];
    for (const id of gone) {
      const at = line.indexOf(id);
      if (at < 0) continue;
      if (lineNames.length === line.length) lineNames.splice(at, 1);
      line.splice(at, 1);
      dropped += 1;
    }
    if (dropped > 0) Object.assign(left, { waitlistIds: line, waitlistNames: lineNames });
  }
  return { freed, dropped, fields: left };
}

/**
 * The places of sessions still to come (on `day` only, when given) held by ids that have no
 * account any more. With `write`, frees them, each session in a transaction of its own, so that a
 * member booking meanwhile loses nothing; gone accounts in a waiting list leave it. Resolves to
 * one entry per session with such ids: { path, start, gone, freed }.
 * @param {Studio} studio
 * @param {{ day?: Date, write?: boolean, now?: Date }} options
 */
export async function releaseGone(studio, { day, write = false, now = new Date() }) {
  const from = day && day > now ? day : now;
  const until = day && new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  if (until && until <= from) return [];
  /** @type {Filter[]} */
  const range = [['date', '>=', from]];
  if (until) range.push(['date', '<', until]);
  const sessions = (
    await Promise.all(
      SESSION_COLLECTIONS.map(async (collection) =>
        (await studio.list(collection, ...range)).map((doc) => ({ collection, ...doc })),
      ),
    )
  ).flat();
  // The accounts in the sessions' booking lists and waiting lists.
  /**
   * The ids of the lists, where they are text.
   * @param {Fields} fields
   * @returns {string[]}
   */
  const listed = (fields) =>
    ['registeredUsersId', 'waitlistIds'].flatMap((field) =>
      Array.isArray(fields[field])
        ? fields[field].filter(/** @param {unknown} id */ (id) => typeof id === 'string')
        : [],
    );
  const held = sessions.flatMap(({ fields }) => listed(fields).filter((id) => ACCOUNT_ID.test(id)));
  const existing = await studio.existingAccounts(held);
  /** @type {{ path: string, start: unknown, gone: string[], freed: number }[]} */
  const results = [];
  for (const session of sessions) {
    const ids = listed(session.fields);
    const gone = [...new Set(ids.filter((id) => !existing.has(id)))];
    if (gone.length === 0) continue;
    const path = `${session.collection}/${session.id}`;
    const entry = { path, start: session.fields.date, gone, freed: 0 };
    results.push(entry);
    if (!write) continue;
    /** @type {Map<string, string>} */
    const firstNames = new Map();
    for (const id of gone) {
      if (!ACCOUNT_ID.test(id)) continue;
      const record = await studio.get(`users/${id}`);
      if (typeof record?.firstName === 'string') firstNames.set(id, record.firstName);
    }
    await studio.change(path, (current) => {
      if (!current) return null;
      const { freed, dropped, fields } = withoutPlaces(current, gone, firstNames);
      entry.freed = freed;
      return freed > 0 || dropped > 0 ? fields : null;
    });
  }
  return results;
}

/**
 * The session of this id in whichever of the four classes holds it, or null.
 * @param {Studio} studio
 * @param {string} id
 */
export async function findSession(studio, id) {
  for (const collection of SESSION_COLLECTIONS) {
    const fields = await studio.get(`${collection}/${id}`);
    if (fields) return { path: `${collection}/${id}`, fields };
  }
  return null;
}

/**
 * Members of two parallel lists, one a line: "1. Sara (id)"; a missing name shows as "?".
 * @param {unknown} ids
 * @param {unknown} names
 * @returns {string[]}
 */
function people(ids, names) {
  if (!Array.isArray(ids) || ids.length === 0) return ['  nobody'];
  return ids.map((id, i) => {
    const name = Array.isArray(names) && typeof names[i] === 'string' ? names[i] : '?';
    return `  ${i + 1}. ${name} (${id})`;
  });
}

/**
 * A session as the studio reads it: start, count, who holds a place and who waits, in order.
 * @param {string} docPath
 * @param {Fields} fields
 */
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
  npm run studio -- release-gone [--day YYYY-MM-DD] [--write]
      Lists the places of sessions still to come (on that day only, with --day) held by accounts
      that no longer exist; with --write, frees them as a cancellation would, and takes such
      accounts out of the sessions' waiting lists.
  npm run studio -- show SESSION
      Shows a session (its id, in any class): who holds a place and who waits, in order.
MEMBER is an account id, or the e-mail address of the account, as the account service has them.
Where: --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST), --auth-emulator HOST:PORT (or
FIREBASE_AUTH_EMULATOR_HOST) and --project ID (default ${DEFAULT_PROJECT}) for the emulators; else
GOOGLE_APPLICATION_CREDENTIALS = a service-account key file of the real project (--project to
name another of its projects).`;

/** @param {Date} date */
function day(date) {
  const weekday = date.toLocaleDateString('en-GB', { weekday: 'short' });
  return `${weekday} ${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** @param {Date} date */
function at(date) {
  return `${day(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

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
  const where = {
    emulator: values.emulator,
    authEmulator: values['auth-emulator'],
    project: values.project,
  };
  if (values.help || !command) {
    out(USAGE);
    return values.help ? 0 : 2;
  }
  /**
   * @param {string} text
   * @param {string} name
   */
  const whole = (text, name) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} must be a whole number above 0.`);
    return n;
  };

  if (command === 'day') {
    if (rest.length > 1) throw new Error('day takes at most one date.');
    const studio = openStudio(where);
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
    const studio = openStudio(where);
    if (command === 'end') {
      const memberId = await findMemberId(studio, rest[0]);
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
    if (!(until > from)) throw new Error('A subscription must end after it starts.');
    const memberId = await findMemberId(studio, rest[0]);
    await grantSubscription(studio, memberId, { from, until });
    out(`Subscribed ${memberId} from ${day(from)} until ${day(until)}, in ${studio.target}.`);
    return 0;
  }

  if (command === 'release-gone') {
    if (rest.length > 0) throw new Error('release-gone takes no member; give --day for one day.');
    const studio = openStudio(where);
    const results = await releaseGone(studio, {
      day: values.day ? parseDay(values.day) : undefined,
      write: values.write,
    });
    for (const { path: docPath, start, gone, freed } of results) {
      const when = start instanceof Date ? at(start) : 'no start';
      const done = values.write ? `  ${freed} freed` : '';
      out(`${docPath.padEnd(38)} ${when}  ${gone.length} gone: ${gone.join(', ')}${done}`);
    }
    const places = results.reduce((sum, { gone }) => sum + gone.length, 0);
    if (values.write) {
      const freed = results.reduce((sum, entry) => sum + entry.freed, 0);
      out(`${freed} places freed in ${results.length} sessions, in ${studio.target}.`);
    } else {
      out(
        `${places} places in ${results.length} sessions are held by accounts that no longer ` +
          `exist, in ${studio.target}.${places ? ' Run again with --write to free them.' : ''}`,
      );
    }
    return 0;
  }

  if (command === 'show') {
    if (rest.length !== 1) throw new Error('show takes one session id.');
    const studio = openStudio(where);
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
