import {
  BackendError,
  Timestamp,
  errorMessage,
  type Account,
  type AuthPort,
  type DbPort,
  type DocSnapshot,
} from '../../backend';
import {
  CHECKINS,
  SESSION_COLLECTIONS,
  USERS,
  type SessionCollection,
} from '../../backend/records';
import { SESSION_QUERY_DAYS_AFTER } from '../../backend/bookingWindow';
import {
  ACCOUNT_DELETION_TIME_LIMIT_MS,
  isOverTimeLimit,
  mayHaveLanded,
  withinTimeLimit,
} from '../../backend/timeLimits';
import { log } from '../../core/log';
import { en } from '../../core/texts';
import { bookingOperations, type BookingTarget } from '../booking';
import { waitlistOperations } from '../waitlist';
import { leavingStudio } from '../member';

// Leaving the studio, in an order in which every step can be run again and a stop at any point
// leaves a way to finish: her places are given back (each to the first in line where one waits,
// as any cancellation), she leaves every line, her name is taken off her check-ins (the studio
// keeps them, under her id alone, for its counts), then her member record and her pass key go,
// and the account last. The access rules let her change a session only while her record exists, so
// the record goes only once no session holds her; an account left without its record is
// finished from the sign-in, which offers the deletion beside the registration's last step.

/** The steps in their order, as the screen lists them. */
export const DELETION_STEPS = ['places', 'lines', 'attendance', 'record', 'account'] as const;
export type DeletionStep = (typeof DELETION_STEPS)[number];

/** Where the member's pass key is kept, one document per member. */
export const PASS_KEYS = 'passKeys';

/** How many times a step looks again for what is left before it gives up. */
const ROUNDS = 3;

/** Her check-ins read at a time while her name is taken off them. */
export const CHECKIN_PAGE = 50;

const DAY = 24 * 3600 * 1000;

export interface DeletionProgress {
  /** The steps finished, in order. */
  done: DeletionStep[];
  /** The step under way. */
  current: DeletionStep;
}

/** The deletion stopped: `done` are finished, `step` is where it stopped and why. */
export class DeletionStopped extends Error {
  readonly step: DeletionStep | 'password';
  readonly done: DeletionStep[];
  /** Whether the server's answer was lost, so that the step may have gone through. */
  readonly unknown: boolean;

  constructor(
    step: DeletionStep | 'password',
    done: DeletionStep[],
    message: string,
    unknown = false,
  ) {
    super(message);
    this.name = 'DeletionStopped';
    this.step = step;
    this.done = done;
    this.unknown = unknown;
  }
}

export interface DeletionDeps {
  auth: AuthPort;
  db: DbPort;
  /** Told as each step starts. */
  onProgress?: (progress: DeletionProgress) => void;
  /** Told as each place or line of a step is taken up, with how many the step found. */
  onItem?: (step: DeletionStep, index: number, total: number) => void;
  now?: () => Date;
  /** Each call's time limit. */
  timeLimitMs?: number;
}

interface Listed {
  collection: SessionCollection;
  sessionId: string;
}

/** What the booking operations say when their answer is late: the outcome is not known yet. */
const LATE_MESSAGES = new Set<string>([en.booking.cancellingLate, en.waitlist.late]);

const ACCOUNT_GONE_CODES = new Set(['auth/user-not-found', 'auth/user-token-expired']);
// A password check refused in these words may mean the account is gone: the hosted service
// names an account it no longer has as not matching the signed-in one.
const WRONG_PASSWORD_CODES = new Set([
  'auth/invalid-credential',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/user-mismatch',
]);

/**
 * Deletes the signed-in member's account and all that the app keeps of her with the studio,
 * after checking her password. Resolves once the account is gone; a stop rejects with
 * DeletionStopped, saying which steps are done. Run again, it finds what is done and goes on.
 */
export async function deleteMyAccount(deps: DeletionDeps, password: string): Promise<void> {
  const { auth, db } = deps;
  const limit = deps.timeLimitMs ?? ACCOUNT_DELETION_TIME_LIMIT_MS;
  const bounded = <T>(call: Promise<T>) => withinTimeLimit(call, limit);
  const now = () => (deps.now ?? (() => new Date()))();
  const done: DeletionStep[] = [];
  const stop = (step: DeletionStep | 'password', message: string, unknown = false) =>
    new DeletionStopped(step, [...done], message, unknown);
  const begin = (step: DeletionStep) => deps.onProgress?.({ done: [...done], current: step });

  const account = auth.currentUser();
  if (!account) throw stop('password', en.auth['auth/no-current-user']);
  const uid = account.uid;

  try {
    await bounded(auth.reauthenticate(account, password));
  } catch (error) {
    const code = error instanceof BackendError ? error.code : '';
    // After a lost answer to the account's deletion its password no longer works: the account
    // may be gone already (an earlier run's deletion landing now also signs her out), and then
    // there is nothing left to do.
    if (
      WRONG_PASSWORD_CODES.has(code) &&
      ((await accountGone(auth, account, bounded)) === true || auth.currentUser() === null)
    ) {
      log.info('Account found deleted:', uid);
      return;
    }
    throw stop(
      'password',
      WRONG_PASSWORD_CODES.has(code) ? en.deleteAccount.wrongPassword : errorMessage(error),
    );
  }

  // Her record decides where an earlier run stopped: without it, her places and lines were
  // given back before it went (the rules let no one change a session without it).
  begin('places');
  const recordRef = db.doc(USERS, uid);
  let hasRecord: boolean;
  try {
    hasRecord = await bounded(storedNow(db, recordRef));
  } catch (error) {
    throw stop('places', errorMessage(error));
  }

  if (hasRecord) {
    const find = async (step: DeletionStep, field: string): Promise<Listed[]> => {
      try {
        return await bounded(listedIn(db, uid, field, now()));
      } catch (error) {
        throw stop(step, errorMessage(error));
      }
    };
    const failures: string[] = [];
    const target = (collection: SessionCollection): BookingTarget => ({
      db,
      collection,
      setRows: () => undefined,
      onFailure: (message) => failures.push(message),
      signedInAs: () => auth.currentUser()?.uid ?? null,
    });

    /** Works on what the step finds until nothing is left, looking again after each round. */
    const settle = async (step: DeletionStep, field: string, act: (s: Listed) => Promise<void>) => {
      for (let round = 1; ; round += 1) {
        const left = await find(step, field);
        if (left.length === 0) return;
        // A place or line still found after its own failure says why; else it came to her anew
        // (a cancellation moved her in), and the next round takes it up.
        if (round > 1 && failures.length > 0) {
          const last = failures[failures.length - 1];
          const late = LATE_MESSAGES.has(last);
          throw stop(step, late ? en.deleteAccount.stepUnknown : last, late);
        }
        if (round === ROUNDS) throw stop(step, en.deleteAccount.stillHeld);
        failures.length = 0;
        for (const [index, listed] of left.entries()) {
          deps.onItem?.(step, index, left.length);
          await act(listed);
        }
      }
    };

    const cancel = ({ collection, sessionId }: Listed) =>
      bookingOperations(target(collection)).cancelRegistration(uid, sessionId);
    const leave = ({ collection, sessionId }: Listed) =>
      waitlistOperations(target(collection)).leaveWaitlist(uid, sessionId);

    await settle('places', 'registeredUsersId', cancel);
    done.push('places');
    begin('lines');
    await settle('lines', 'waitlistIds', leave);
    // Leaving a line from which a cancellation had just moved her in leaves her that place.
    await settle('lines', 'registeredUsersId', cancel);
    done.push('lines');
    begin('attendance');
    await unnameCheckins();
    done.push('attendance');
    begin('record');
    leavingStudio(uid);
    await deleteStored(recordRef, 'record');
  } else {
    log.info('Member record already deleted:', uid);
    done.push('places', 'lines');
    // Run once more: a desk may have checked her in after an earlier run went through them,
    // and without her record no desk can check her in again.
    begin('attendance');
    await unnameCheckins();
    done.push('attendance');
    begin('record');
    leavingStudio(uid);
  }
  await deleteStored(db.doc(PASS_KEYS, uid), 'record');
  done.push('record');

  begin('account');
  try {
    await bounded(auth.deleteAccount(account));
  } catch (error) {
    if (!mayHaveLanded(error)) throw stop('account', errorMessage(error));
    const gone = await accountGone(auth, account, bounded);
    if (gone !== true) {
      throw stop(
        'account',
        gone === false ? errorMessage(error) : en.deleteAccount.accountUnknown,
        gone === null,
      );
    }
  }
  log.info('Account deleted:', uid);

  /**
   * Blanks the first name on each of her check-ins, newest first, a page at a time; the rest of
   * each (her id, the time, the desk, the session) stays for the studio's counts.
   */
  async function unnameCheckins(): Promise<void> {
    let before: Timestamp | undefined;
    for (;;) {
      let page: DocSnapshot[];
      try {
        page = await bounded(
          db.getPage({
            collection: CHECKINS,
            equals: { field: 'memberId', value: uid },
            newestBy: 'at',
            limit: CHECKIN_PAGE,
            before,
          }),
        );
      } catch (error) {
        throw stop('attendance', errorMessage(error));
      }
      let oldest: Timestamp | null = null;
      for (const snap of page) {
        const data = snap.data();
        if (data?.at instanceof Timestamp) oldest = data.at;
        if (data?.firstName !== '') await unname(snap.id);
      }
      // The next page starts after the oldest time of this one; a page whose times do not go
      // back (check-ins the desk did not write) ends the look rather than repeating it.
      if (page.length < CHECKIN_PAGE || !oldest) return;
      if (before && oldest.compare(before) >= 0) return;
      before = oldest;
    }
  }

  /** Blanks one check-in's name; after a lost answer, what is stored says whether it went. */
  async function unname(id: string): Promise<void> {
    const ref = db.doc(CHECKINS, id);
    try {
      await bounded(db.updateDoc(ref, { firstName: '' }));
    } catch (error) {
      // Taken away by the studio meanwhile: no name is left on it.
      if (error instanceof BackendError && error.code === 'not-found') return;
      if (!mayHaveLanded(error)) throw stop('attendance', errorMessage(error));
      const name = await bounded(
        db.runTransaction(async (tx) => (await tx.get(ref)).data()?.firstName),
      ).then(
        (found) => ({ found }),
        () => null,
      );
      if (name?.found === '') return;
      throw stop(
        'attendance',
        name === null || isOverTimeLimit(error)
          ? en.deleteAccount.attendanceUnknown
          : errorMessage(error),
        name === null,
      );
    }
  }

  /** Deletes a document; after a lost answer, what is stored says whether it is gone. */
  async function deleteStored(ref: ReturnType<DbPort['doc']>, step: DeletionStep): Promise<void> {
    try {
      await bounded(db.deleteDoc(ref));
    } catch (error) {
      if (!mayHaveLanded(error)) throw stop(step, errorMessage(error));
      const stored = await bounded(storedNow(db, ref)).catch(() => null);
      if (stored === false) return;
      throw stop(
        step,
        stored === null || isOverTimeLimit(error)
          ? en.deleteAccount.recordUnknown
          : errorMessage(error),
        stored === null,
      );
    }
  }
}

/** Whether the document exists, as the server holds it: a transaction's read never comes from a copy. */
function storedNow(db: DbPort, ref: ReturnType<DbPort['doc']>): Promise<boolean> {
  return db.runTransaction(async (tx) => (await tx.get(ref)).exists);
}

/**
 * The sessions still to come, in every class, whose list `field` holds her id, as the server
 * holds them. The look reaches as far ahead as the rules let a list ask.
 */
async function listedIn(db: DbPort, uid: string, field: string, now: Date): Promise<Listed[]> {
  const from = Timestamp.fromDate(now);
  const to = Timestamp.fromMillis(now.getTime() + (SESSION_QUERY_DAYS_AFTER - 1) * DAY);
  const found = await Promise.all(
    SESSION_COLLECTIONS.map(async (collection) =>
      (
        await db.queryRange({
          collection,
          field: 'date',
          from,
          to,
          contains: { field, value: uid },
        })
      ).map((snap: DocSnapshot) => ({ collection, sessionId: snap.id })),
    ),
  );
  return found.flat();
}

/**
 * Whether the account is gone, by asking the account service for it: true when it says so,
 * false when it still has it, null when it cannot say.
 */
async function accountGone(
  auth: AuthPort,
  account: Account,
  bounded: <T>(call: Promise<T>) => Promise<T>,
): Promise<boolean | null> {
  try {
    await bounded(auth.reloadAccount(account));
    return false;
  } catch (error) {
    if (error instanceof BackendError && ACCOUNT_GONE_CODES.has(error.code)) return true;
    return null;
  }
}
