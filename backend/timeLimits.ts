import { BackendError } from './port';
import { en } from '../core/texts/messages';

// How long the member waits on the studio's server before the spinner stops and she is told where
// things stand. Past its limit a call is not abandoned: it may still complete, and what it did
// shows where the message says it will.

/** The member record written right after her account was created. */
export const REGISTRATION_TIME_LIMIT_MS = 20_000;
/** A change of password or e-mail address, its password check included. */
export const PROFILE_CHANGE_TIME_LIMIT_MS = 20_000;
/** Signing out. */
export const SIGN_OUT_TIME_LIMIT_MS = 10_000;
/** Each call of an account's deletion: a look for her places, a record's or the account's deletion. */
export const ACCOUNT_DELETION_TIME_LIMIT_MS = 20_000;

export const OVER_TIME_LIMIT = 'deadline-exceeded';

/** Whether the call gave no answer in time: its outcome is not known. */
export function isOverTimeLimit(error: unknown): boolean {
  return error instanceof BackendError && error.code === OVER_TIME_LIMIT;
}

// Failures after which the request may have reached the server and done its work all the same:
// only its answer was lost.
const LOST_ANSWER_CODES = new Set([
  OVER_TIME_LIMIT,
  'unavailable',
  'auth/network-request-failed',
  'auth/timeout',
  // A change of password or address revokes the account's older tokens: a request sent again
  // after its first answer was lost is refused so, though the change was made.
  'auth/user-token-expired',
]);

/** Whether the call may have done its work though it failed: what it did has to be found out. */
export function mayHaveLanded(error: unknown): boolean {
  return error instanceof BackendError && LOST_ANSWER_CODES.has(error.code);
}

/**
 * The call's own outcome when it comes within `ms`, otherwise a rejection with code
 * "deadline-exceeded". The call itself runs on.
 */
export function withinTimeLimit<T>(call: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new BackendError(OVER_TIME_LIMIT, en.backend.noAnswer)),
      ms,
    );
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// An operation on a row of a booking screen waits for its answer for as long as answers keep
// coming; these bound the silences and the whole.

/** The longest the member waits with no answer at all before she is told it is taking long. */
export const NO_ANSWER_NOTICE_MS = 15_000;
/** Past this the row's spinner ends, its outcome not known; a late outcome still shows. */
export const ROW_OPERATION_GIVE_UP_MS = 120_000;
/** Reading what is stored after an answer was lost. */
export const CHECK_TIME_LIMIT_MS = 10_000;
