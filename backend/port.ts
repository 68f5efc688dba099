// The operations the app uses on its two hosted services, the account service and the document
// database. Screens see only these types; each adapter (Firebase, embedded) implements them.

/** Settings of the hosted project, supplied at build time. */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export type BackendKind = 'firebase' | 'embedded';

/** The opened backend project. */
export interface AppHandle {
  kind: BackendKind;
  /** The project id, or "embedded" for the app's own backend. */
  name: string;
  /**
   * Resolves true when data kept on this device could not be read at start (it was set aside and
   * the app went on without it), so that the member can be told. Only the embedded backend keeps
   * data of its own.
   */
  unreadableLocalData?: Promise<boolean>;
}

export type Unsubscribe = () => void;

/** An error that crossed the port: a stable `code` as the hosted service names it, and a readable message. */
export class BackendError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendError(value: unknown): value is BackendError {
  return value instanceof BackendError;
}

/** The readable message of any thrown value. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

// ---------------------------------------------------------------------------------------------
// Account service

export interface Account {
  uid: string;
  email: string | null;
}

/** How an e-mail change ended: applied at once, or waiting for the link sent to the new address. */
export type EmailChangeOutcome = 'changed' | 'verification-sent';

export interface AuthPort {
  /** Signs in and makes the account the current one. */
  signInWithEmailAndPassword(email: string, password: string): Promise<Account>;
  /** Creates the account; it is signed in and becomes the current account. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<Account>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Checks the password of the given (current) account without changing who is signed in. */
  reauthenticate(account: Account, password: string): Promise<void>;
  updatePassword(account: Account, newPassword: string): Promise<void>;
  updateEmail(account: Account, newEmail: string): Promise<EmailChangeOutcome>;
  /** The given (current) account as the service holds it now, its e-mail address included. */
  reloadAccount(account: Account): Promise<Account>;
  /**
   * Sends the given (current) account a link that proves the address is hers. The embedded
   * backend sends no e-mail: there every address counts as proven.
   */
  sendEmailVerification(account: Account): Promise<void>;
  /**
   * Whether the given (current) account's address is proven, as the service last said: at sign-in,
   * or at the last `reloadAccount`, which a link followed on another device needs.
   */
  emailVerified(account: Account): boolean;
  /** Deletes the given (current) account and signs it out. */
  deleteAccount(account: Account): Promise<void>;
  signOut(): Promise<void>;
  /** Calls back with the account, or null, now and at every change. */
  onAuthStateChanged(callback: (account: Account | null) => void): Unsubscribe;
  /** The signed-in account, or null. */
  currentUser(): Account | null;
  /** Resolves once a stored account session has been restored (or found absent). */
  ready(): Promise<void>;
  /**
   * Whether the given (current) account is one of the studio's desk accounts, which check members'
   * codes at the entrance; the studio marks them, never the app.
   */
  isDesk(account: Account): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Document database

/** A point in time as the database stores it: whole seconds since the Unix epoch plus nanoseconds. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isFinite(seconds) || !Number.isInteger(nanoseconds)) {
      throw new BackendError(
        'invalid-argument',
        'A timestamp needs whole seconds and nanoseconds.',
      );
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new BackendError('invalid-argument', 'Timestamp nanoseconds out of range.');
    }
    this.seconds = Math.trunc(seconds);
    this.nanoseconds = nanoseconds;
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is before, at or after `other`. */
  compare(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
}

/** A field value that adds `step` to the stored number atomically. */
export class Increment {
  readonly step: number;

  constructor(step: number) {
    this.step = step;
  }
}

export function increment(step: number): Increment {
  return new Increment(step);
}

/** A field value that the database replaces with its own clock's time when it stores the write. */
export class ServerTime {
  readonly kind = 'server-time';
}

export function serverTime(): ServerTime {
  return new ServerTime();
}

export type DocumentData = Record<string, unknown>;

export interface DocRef {
  readonly collection: string;
  readonly id: string;
}

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The stored fields; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface Transaction {
  get(ref: DocRef): Promise<DocSnapshot>;
  set(ref: DocRef, data: DocumentData): void;
  update(ref: DocRef, fields: DocumentData): void;
}

/** Only the documents whose list in `field` holds `value`. */
export interface ListContains {
  field: string;
  value: string;
}

export interface RangeQuery {
  collection: string;
  field: string;
  /** Inclusive. */
  from: Timestamp;
  /** Exclusive. */
  to: Timestamp;
  /** Narrows the range to the documents that list one value, such as a member's id. */
  contains?: ListContains;
}

/**
 * One page of the documents whose `equals.field` holds `equals.value`, newest first by the
 * timestamp field `newestBy`, at most `limit` of them, starting after `before` when given (the
 * `newestBy` value of the last document of the page before).
 */
export interface PageQuery {
  collection: string;
  equals: { field: string; value: string };
  newestBy: string;
  limit: number;
  before?: Timestamp;
}

/** How a live query's delivery was made. */
export interface Delivery {
  /**
   * Built from what the device keeps while the server cannot be reached: it may be out of date,
   * and an empty one may only mean that nothing was kept. The embedded backend is never so.
   */
  fromCache: boolean;
}

export interface ReadOptions {
  /** Only the server's answer will do, never what the device keeps; for checking what a change did. */
  fromServer?: boolean;
}

export interface DbPort {
  /** A reference; no service call. */
  doc(collection: string, id: string): DocRef;
  getDoc(ref: DocRef, options?: ReadOptions): Promise<DocSnapshot>;
  /** Creates or overwrites the document with exactly these fields. */
  setDoc(ref: DocRef, data: DocumentData): Promise<void>;
  /** Replaces the named fields and keeps the others; fails with "not-found" when there is no document. */
  updateDoc(ref: DocRef, fields: DocumentData): Promise<void>;
  /** Deletes the document; deleting one that is not there is no failure. */
  deleteDoc(ref: DocRef): Promise<void>;
  /**
   * The documents matching the range as the server holds them now, ascending by the field: never
   * a copy kept on the device, so that it fails where the server cannot be reached.
   */
  queryRange(query: RangeQuery): Promise<DocSnapshot[]>;
  /** The function's reads and writes take effect together or not at all. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Live range query: calls `onNext` with the matching documents, ascending by the field, now and
   * after every change; `onError` when the query fails after it started. A document unchanged
   * since the query's last delivery is handed over as the same snapshot object, so that a caller
   * can keep what it worked out from it.
   */
  onRangeSnapshot(
    query: RangeQuery,
    onNext: (docs: DocSnapshot[], delivery: Delivery) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  /** One read of a page of documents (see PageQuery). */
  getPage(query: PageQuery): Promise<DocSnapshot[]>;
}

/** The three handles the app runs on. */
export interface Backend {
  app: AppHandle;
  auth: AuthPort;
  db: DbPort;
}
