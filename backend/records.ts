import { Timestamp, type DocSnapshot, type DocumentData } from './port';

// The records the app keeps in the database, each with the one function that turns a raw document
// into the record or into a clear error. The studio writes sessions and subscriptions with its own
// tools, so a malformed document is expected now and then and must never crash a screen.

export const USERS = 'users';
export const SUBSCRIPTIONS = 'subscriptions';
export const SESSION_COLLECTIONS = [
  'sessions',
  'sessionsZomba',
  'sessionsPilates',
  'sessionsCardio',
] as const;
export type SessionCollection = (typeof SESSION_COLLECTIONS)[number];

/** "users"/account id */
export interface UserRecord {
  firstName: string;
  lastName: string;
  email: string;
  userId: string;
  /** Ids of the sessions in which the member holds a place, in the order of booking. */
  registeredSessions: string[];
}

/** A class session, "sessions…"/session id. Further fields the studio stores are kept as they are. */
export interface SessionRecord {
  date: Timestamp;
  attendees: number;
  capacity: number;
  registeredUsers?: string[];
  registeredUsersId?: string[];
  /**
   * The waiting list of a full session, first in line first: account ids and, beside them, first
   * names, as the booking lists. Missing means nobody waits.
   */
  waitlistIds?: string[];
  waitlistNames?: string[];
  [extra: string]: unknown;
}

/** "subscriptions"/account id */
export interface SubscriptionRecord {
  'Start-Date': Timestamp;
  'End-Date': Timestamp;
  isSubscribed?: boolean;
}

export type Parsed<T> = { ok: true; record: T } | { ok: false; error: RecordError };

export class RecordError extends Error {
  constructor(
    readonly path: string,
    readonly problems: string[],
  ) {
    super(`Malformed record ${path}: ${problems.join('; ')}`);
    this.name = 'RecordError';
  }
}

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
const isWholeNumber: Check = (v) => typeof v === 'number' && Number.isInteger(v);
const isTimestamp: Check = (v) => v instanceof Timestamp;
const isTextList: Check = (v) => Array.isArray(v) && v.every((item) => typeof item === 'string');
const isBoolean: Check = (v) => typeof v === 'boolean';

function check(
  data: DocumentData,
  required: Record<string, [Check, string]>,
  optional: Record<string, [Check, string]> = {},
): string[] {
  const problems: string[] = [];
  for (const [field, [ok, kind]] of Object.entries(required)) {
    if (!(field in data)) problems.push(`${field} is missing`);
    else if (!ok(data[field])) problems.push(`${field} is not ${kind}`);
  }
  for (const [field, [ok, kind]] of Object.entries(optional)) {
    if (field in data && !ok(data[field])) problems.push(`${field} is not ${kind}`);
  }
  return problems;
}

function parse<T>(
  path: string,
  data: DocumentData | undefined,
  required: Record<string, [Check, string]>,
  optional?: Record<string, [Check, string]>,
  counts: string[] = [],
): Parsed<T> {
  if (!data) return { ok: false, error: new RecordError(path, ['the document does not exist']) };
  const problems = check(data, required, optional);
  // A count of places below zero is nothing a member could be shown.
  for (const field of counts) {
    if (isWholeNumber(data[field]) && (data[field] as number) < 0) {
      problems.push(`${field} is below zero`);
    }
  }
  if (problems.length > 0) return { ok: false, error: new RecordError(path, problems) };
  return { ok: true, record: data as T };
}

export function parseUserRecord(snap: DocSnapshot): Parsed<UserRecord> {
  const data = snap.data();
  // Accounts made before the list existed have none; an absent list means no bookings.
  const withList =
    data && !('registeredSessions' in data) ? { ...data, registeredSessions: [] } : data;
  return parse<UserRecord>(
    `${USERS}/${snap.id}`,
    withList,
    {
      firstName: [isText, 'text'],
      lastName: [isText, 'text'],
      registeredSessions: [isTextList, 'a list of text'],
    },
    {
      email: [isText, 'text'],
      userId: [isText, 'text'],
    },
  );
}

export function parseSessionRecord(collection: string, snap: DocSnapshot): Parsed<SessionRecord> {
  return parse<SessionRecord>(
    `${collection}/${snap.id}`,
    snap.data(),
    {
      date: [isTimestamp, 'a timestamp'],
      attendees: [isWholeNumber, 'a whole number'],
      capacity: [isWholeNumber, 'a whole number'],
    },
    {
      registeredUsers: [isTextList, 'a list of text'],
      registeredUsersId: [isTextList, 'a list of text'],
      waitlistIds: [isTextList, 'a list of text'],
      waitlistNames: [isTextList, 'a list of text'],
    },
    ['attendees', 'capacity'],
  );
}

export function parseSubscriptionRecord(snap: DocSnapshot): Parsed<SubscriptionRecord> {
  return parse<SubscriptionRecord>(
    `${SUBSCRIPTIONS}/${snap.id}`,
    snap.data(),
    {
      'Start-Date': [isTimestamp, 'a timestamp'],
      'End-Date': [isTimestamp, 'a timestamp'],
    },
    { isSubscribed: [isBoolean, 'a boolean'] },
  );
}

/** The member record written at registration: exactly these five fields. */
export function newUserRecord(
  userId: string,
  firstName: string,
  lastName: string,
  email: string,
): UserRecord {
  return { firstName, lastName, email, userId, registeredSessions: [] };
}

export const PASS_KEYS = 'passKeys';
export const CHECKINS = 'checkins';

/**
 * "passKeys"/account id: the key her access codes are signed with, 32 random bytes as 64 lower-case
 * hex digits. Made by her app when she first shows her code; read by her and by the desks.
 */
export interface PassKeyRecord {
  key: string;
}

/** "checkins"/id, written by a desk for each admitted code. */
export interface CheckinRecord {
  memberId: string;
  firstName: string;
  /** The database's own time of the write. */
  at: Timestamp;
  deskId: string;
  /** A session she held that started near her arrival, or null; with its class and start. */
  sessionId: string | null;
  sessionClass: SessionCollection | null;
  sessionAt: Timestamp | null;
}

const isKeyText: Check = (v) => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);
const isTextOrNull: Check = (v) => v === null || typeof v === 'string';
const isClassOrNull: Check = (v) =>
  v === null || (SESSION_COLLECTIONS as readonly unknown[]).includes(v);
const isTimestampOrNull: Check = (v) => v === null || v instanceof Timestamp;

export function parsePassKeyRecord(snap: DocSnapshot): Parsed<PassKeyRecord> {
  return parse<PassKeyRecord>(`${PASS_KEYS}/${snap.id}`, snap.data(), {
    key: [isKeyText, '64 hex digits'],
  });
}

export function parseCheckinRecord(snap: DocSnapshot): Parsed<CheckinRecord> {
  return parse<CheckinRecord>(`${CHECKINS}/${snap.id}`, snap.data(), {
    memberId: [isText, 'text'],
    firstName: [isText, 'text'],
    at: [isTimestamp, 'a timestamp'],
    deskId: [isText, 'text'],
    sessionId: [isTextOrNull, 'text or null'],
    sessionClass: [isClassOrNull, 'a session collection or null'],
    sessionAt: [isTimestampOrNull, 'a timestamp or null'],
  });
}
