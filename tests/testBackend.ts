import {
  createEmbeddedBackend,
  type EmbeddedBackend,
} from '../backend/embedded/createEmbeddedBackend';
import { newUserRecord, SUBSCRIPTIONS, USERS } from '../backend/records';
import { Timestamp, type DbPort, type DocumentData } from '../backend/port';
import { setLogSink } from '../core/log';
import { fixDate } from './clock';
import type { LogLine } from './log';

/** The embedded backend a test works on, with its hands on the stored data. */
export type TestBackend = EmbeddedBackend;

/** A fresh embedded backend without the demo studio and with a fast password hash. */
export function createTestBackend(): EmbeddedBackend {
  return createEmbeddedBackend({ demo: false, hashCost: 4 });
}

/** Creates an account on `backend` with its member record; leaves it signed in. */
export async function createMember(
  backend: EmbeddedBackend,
  email: string,
  firstName = 'Sara',
  lastName = 'Ali',
  password = 'secret123',
  extra: DocumentData = {},
): Promise<string> {
  const { auth, db } = backend;
  const account = await auth.createUserWithEmailAndPassword(email, password);
  await db.setDoc(db.doc(USERS, account.uid), {
    ...newUserRecord(account.uid, firstName, lastName, email),
    ...extra,
  });
  return account.uid;
}

/**
 * Writes the member record registration writes for `id` (no account: the screens under test are
 * told her id), holding `registeredSessions`, and gives her a subscription in force at `now`.
 */
export async function addMember(
  db: DbPort,
  id: string,
  {
    firstName = 'Sara',
    registeredSessions = [],
    now = Date.now(),
  }: { firstName?: string; registeredSessions?: string[]; now?: number } = {},
): Promise<void> {
  await db.setDoc(db.doc(USERS, id), {
    ...newUserRecord(id, firstName, 'Ali', `${id}@studio.test`),
    registeredSessions,
  });
  await subscribe(db, id, now);
}

const DAY = 24 * 3600 * 1000;

/**
 * Gives `uid` a subscription in force as the studio does: from a day before `now` for `days`,
 * so that every session a test books lies within it.
 */
export async function subscribe(
  db: DbPort,
  uid: string,
  now = Date.now(),
  days = 30,
): Promise<void> {
  await db.setDoc(db.doc(SUBSCRIPTIONS, uid), {
    'Start-Date': Timestamp.fromMillis(now - DAY),
    'End-Date': Timestamp.fromMillis(now + days * DAY),
    isSubscribed: true,
  });
}

/**
 * Holds every transaction of `backend` until the returned release is called, so that a screen's
 * busy state can be looked at; the transactions then run as usual.
 */
export function holdTransactions(backend: EmbeddedBackend): () => void {
  const { db } = backend;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const realTransaction = db.runTransaction.bind(db);
  jest.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
    await gate;
    return realTransaction(fn);
  });
  return () => release();
}

/**
 * Gives each test of the suite an emptied `backend` and its own device log, from the start of the
 * test to its end; with `now`, the clock stands at that moment (Date alone, see fixDate). The
 * returned list holds the current test's log lines.
 */
export function freshBackendEachTest(
  backend: EmbeddedBackend,
  { now }: { now?: number } = {},
): LogLine[] {
  const lines: LogLine[] = [];
  let restore: () => void = () => undefined;
  beforeEach(async () => {
    if (now !== undefined) fixDate(now);
    await backend.admin.reset();
    lines.length = 0;
    restore = setLogSink((level, label, values) => lines.push([level, label, values]));
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
    if (now !== undefined) jest.useRealTimers();
  });
  return lines;
}
