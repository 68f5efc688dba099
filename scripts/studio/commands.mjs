// What the studio does with members, subscriptions and the places of deleted accounts, on a
// Studio of client.mjs. Members are found in the account service (Firebase Authentication), never
// by what their member records say: a record's fields are the member's own writing.
import { ACCOUNT_ID, checkMemberId, checkSessionId } from './ids.mjs';
import { formatStart, SESSION_COLLECTIONS } from './timetable.mjs';

/** @import { Account, Fields, Filter, Studio } from './client.mjs' */

// ---- Members ----

/**
 * The account of a member given by account id or by her account's e-mail address, as the account
 * service has it. Throws with a readable message when there is no such account.
 * @param {Studio} studio
 * @param {string} member
 * @returns {Promise<Account>}
 */
export async function findAccount(studio, member) {
  const given = String(member).trim();
  if (given.includes('@')) {
    const account = await studio.accountByEmail(given.toLowerCase());
    if (!account) throw new Error(`No account has the e-mail address ${given}.`);
    checkMemberId(account.id);
    return account;
  }
  const account = await studio.accountById(checkMemberId(given));
  if (!account) throw new Error(`No account has the id ${given}.`);
  return account;
}

/**
 * The account id of a member given by account id or by her account's e-mail address.
 * @param {Studio} studio
 * @param {string} member
 */
export async function findMemberId(studio, member) {
  return (await findAccount(studio, member)).id;
}

/**
 * Throws unless the account has shown it owns its address, or `unverifiedOk`: anyone may make an
 * account with another's address, and what the studio grants is meant for the owner.
 * @param {Account} account
 * @param {{ unverifiedOk?: boolean }} [options]
 */
export function checkVerified(account, { unverifiedOk = false } = {}) {
  if (account.verified || unverifiedOk) return;
  const whose = account.email
    ? `The account ${account.id} has not verified its address ${account.email}, so whoever made ` +
      'it may not own that address.'
    : `The account ${account.id} has no e-mail address.`;
  throw new Error(
    `${whose} Nothing was changed. Once you have checked by other means that the account is ` +
      "the member's, run the command again with --unverified-ok.",
  );
}

// ---- Subscriptions ----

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

// ---- Front-desk accounts ----

/**
 * Makes the member's account a front-desk account (custom claim desk: true), or with `remove`
 * an account like any other, keeping its other claims. Only an account that has verified its
 * address becomes one, unless `unverifiedOk`. Resolves to { account, changed }.
 * @param {Studio} studio
 * @param {string} member account id or e-mail address
 * @param {{ remove?: boolean, unverifiedOk?: boolean }} [options]
 */
export async function setDesk(studio, member, { remove = false, unverifiedOk = false } = {}) {
  const account = await findAccount(studio, member);
  const { desk, ...others } = account.claims;
  if (remove) {
    if (desk === undefined) return { account, changed: false };
    await studio.setClaims(account.id, others);
    return { account, changed: true };
  }
  checkVerified(account, { unverifiedOk });
  if (desk === true) return { account, changed: false };
  await studio.setClaims(account.id, { ...others, desk: true });
  return { account, changed: true };
}

// ---- Places held by deleted accounts ----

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
  const ids = Array.isArray(fields.registeredUsersId) ? [...fields.registeredUsersId] : [];
  let names = Array.isArray(fields.registeredUsers) ? [...fields.registeredUsers] : [];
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
 * The ids of a session's booking list and waiting list, where they are text.
 * @param {Fields} fields
 * @returns {{ booked: string[], waiting: string[] }}
 */
function listed(fields) {
  /** @param {unknown} list */
  const ids = (list) =>
    Array.isArray(list)
      ? list.filter(/** @returns {id is string} */ (id) => typeof id === 'string')
      : [];
  return { booked: ids(fields.registeredUsersId), waiting: ids(fields.waitlistIds) };
}

/**
 * The sessions still to come (on `day` only, when given) and, of those, the ones with places or
 * waiting-list entries held by ids that have no account: { held, sessions }, `held` counting
 * every entry of the two lists, and each session { path, start, gone, booked, waiting } (`booked`
 * and `waiting` of those ids).
 * @param {Studio} studio
 * @param {{ day?: Date, now?: Date }} options
 */
export async function findGone(studio, { day, now = new Date() }) {
  const from = day && day > now ? day : now;
  const until = day && new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  if (until && until <= from) return { held: 0, sessions: [] };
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
  const lists = sessions.map((session) => ({ ...session, ...listed(session.fields) }));
  const existing = await studio.existingAccounts(
    lists.flatMap(({ booked, waiting }) => [...booked, ...waiting]),
  );
  const held = lists.reduce((sum, { booked, waiting }) => sum + booked.length + waiting.length, 0);
  /** @param {string} id */
  const isGone = (id) => !existing.has(id);
  const found = lists.flatMap(({ collection, id, fields, booked, waiting }) => {
    const gone = { booked: booked.filter(isGone), waiting: waiting.filter(isGone) };
    if (gone.booked.length + gone.waiting.length === 0) return [];
    return [
      {
        path: `${collection}/${id}`,
        start: fields.date,
        gone: [...new Set([...gone.booked, ...gone.waiting])],
        ...gone,
      },
    ];
  });
  return { held, sessions: found };
}

/**
 * The places of sessions still to come (on `day` only, when given) held by ids that have no
 * account any more. With `write`, frees them, each session in a transaction of its own, so that a
 * member booking meanwhile loses nothing; gone accounts in a waiting list leave it. Before it
 * writes, refuses, unless `force`, where the account service lists no account at all or more than
 * half of the places found would be freed: the signs of the wrong project or account service.
 * Resolves to one entry per session with such ids: { path, start, gone, freed }.
 * @param {Studio} studio
 * @param {{ day?: Date, write?: boolean, force?: boolean, now?: Date }} options
 */
export async function releaseGone(studio, { day, write = false, force = false, now = new Date() }) {
  const { held, sessions } = await findGone(studio, { day, now });
  const results = sessions.map(({ path, start, gone }) => ({ path, start, gone, freed: 0 }));
  if (!write || results.length === 0) return results;
  const freeing = sessions.reduce(
    (sum, { booked, waiting }) => sum + booked.length + waiting.length,
    0,
  );
  if (!force && !(await studio.hasAccounts())) {
    throw new Error(
      `The account service of ${studio.target} lists no account at all, so every place would ` +
        'count as held by a deleted account. Nothing was freed. Check that this is the ' +
        "members' project and account service; to free them all the same, add --force.",
    );
  }
  if (!force && freeing * 2 > held) {
    throw new Error(
      `${freeing} of the ${held} places and waiting-list entries found are held by accounts ` +
        'the account service does not know: more than half, which a wrong project or account ' +
        'service would also give. Nothing was freed. Check the list (run without --write); to ' +
        'free them all the same, add --force.',
    );
  }
  for (const entry of results) {
    /** @type {Map<string, string>} */
    const firstNames = new Map();
    for (const id of entry.gone) {
      if (!ACCOUNT_ID.test(id)) continue;
      const record = await studio.get(`users/${id}`);
      if (typeof record?.firstName === 'string') firstNames.set(id, record.firstName);
    }
    await studio.change(entry.path, (current) => {
      if (!current) return null;
      const { freed, dropped, fields } = withoutPlaces(current, entry.gone, firstNames);
      entry.freed = freed;
      return freed > 0 || dropped > 0 ? fields : null;
    });
  }
  return results;
}

/**
 * The accounts that no longer exist and still hold places or wait in sessions still to come (on
 * `day` only, when given), as an account deletion that stopped half-way leaves them, each with
 * its sessions and the first name of the member record still kept: [{ id, name, sessions }].
 * @param {Studio} studio
 * @param {{ day?: Date, now?: Date }} options
 */
export async function goneAccounts(studio, options) {
  const { sessions } = await findGone(studio, options);
  /** @type {Map<string, { id: string, name: string | null, sessions: { path: string, start: unknown, waiting: boolean }[] }>} */
  const accounts = new Map();
  for (const { path, start, booked, waiting } of sessions) {
    for (const id of new Set([...booked, ...waiting])) {
      const entry = accounts.get(id) ?? { id, name: null, sessions: [] };
      entry.sessions.push({ path, start, waiting: !booked.includes(id) });
      accounts.set(id, entry);
    }
  }
  for (const entry of accounts.values()) {
    if (!ACCOUNT_ID.test(entry.id)) continue;
    const record = await studio.get(`users/${entry.id}`);
    if (typeof record?.firstName === 'string') entry.name = record.firstName;
  }
  return [...accounts.values()];
}

// ---- Sessions ----

/**
 * The session of this id in whichever of the four classes holds it, or null.
 * @param {Studio} studio
 * @param {string} id
 */
export async function findSession(studio, id) {
  checkSessionId(id);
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
  const start = fields.date instanceof Date ? formatStart(fields.date) : String(fields.date);
  return [
    `${docPath}  ${start}  ${fields.attendees}/${fields.capacity}`,
    'Booked:',
    ...people(fields.registeredUsersId, fields.registeredUsers),
    'Waiting list:',
    ...people(fields.waitlistIds, fields.waitlistNames),
  ];
}
