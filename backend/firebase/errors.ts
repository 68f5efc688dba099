import { authErrorMessage } from '../authErrors';
import { BackendError } from '../port';

// Every error the SDK raises leaves the adapter as a BackendError with the SDK's own code
// ("auth/invalid-credential", "not-found", ...) and a sentence a member can read.

interface FirebaseErrorLike {
  name: string;
  code: string;
  message: string;
}

export function isFirebaseError(value: unknown): value is FirebaseErrorLike {
  // Checked by shape rather than by class: the auth and Firestore builds each bring their own
  // error classes, and all of them are named "FirebaseError" with a string code.
  return (
    value instanceof Error &&
    value.name === 'FirebaseError' &&
    typeof (value as { code?: unknown }).code === 'string'
  );
}

const DATABASE_MESSAGES: Record<string, string> = {
  'not-found': 'The record was not found.',
  'already-exists': 'The record already exists.',
  'permission-denied': 'You do not have permission to do this.',
  unauthenticated: 'Please sign in again.',
  unavailable: 'The database cannot be reached. Check your connection and try again.',
  'deadline-exceeded': 'The database took too long to answer. Please try again.',
  aborted: 'The change clashed with another one. Please try again.',
  'failed-precondition': 'The change cannot be made in the current state. Please try again.',
  'resource-exhausted': 'The database is busy. Please wait a moment and try again.',
  cancelled: 'The request was cancelled.',
  'invalid-argument': 'The data is not valid for the database.',
  'out-of-range': 'A value is out of range.',
  unimplemented: 'This operation is not supported.',
  'data-loss': 'The database lost data. Please try again.',
  internal: 'The database had an internal error. Please try again.',
  unknown: 'Something went wrong with the database. Please try again.',
};

// The SDK words auth errors as "Firebase: Error (auth/code)." or "Firebase: Some sentence (auth/code).";
// the sentence, when there is one, is kept for codes that have no message of our own.
function sdkSentence(message: string): string | undefined {
  const sentence = message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\([\w/-]+\)\.?\s*$/, '')
    .trim();
  return sentence && sentence !== 'Error' ? sentence : undefined;
}

export function toBackendError(error: unknown): unknown {
  if (error instanceof BackendError || !isFirebaseError(error)) return error;
  const { code } = error;
  if (code.startsWith('auth/'))
    return new BackendError(code, authErrorMessage(code, sdkSentence(error.message)));
  return new BackendError(
    code,
    DATABASE_MESSAGES[code] ?? sdkSentence(error.message) ?? DATABASE_MESSAGES.unknown,
  );
}

/** Like toBackendError, for the places that must hand on a BackendError whatever was thrown. */
export function asBackendError(error: unknown): BackendError {
  const mapped = toBackendError(error);
  if (mapped instanceof BackendError) return mapped;
  return new BackendError('unknown', mapped instanceof Error ? mapped.message : String(mapped));
}

/** Runs an SDK call and rethrows its failure as a BackendError. */
export async function mapErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(error);
  }
}
