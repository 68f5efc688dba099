import { BackendError } from './port';
import { en } from '../core/texts/messages';

// How long the member waits on the studio's server before the spinner stops and she is told where
// things stand. Past its limit a call is not abandoned: it may still complete, and what it did
// shows where the message says it will.

/** A booking's transaction. */
export const BOOKING_TIME_LIMIT_MS = 15_000;
/** A cancellation's transaction. */
export const CANCELLING_TIME_LIMIT_MS = 15_000;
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
