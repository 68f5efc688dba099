import { en } from '../../core/texts/messages';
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

const DATABASE_MESSAGES: Readonly<Record<string, string>> = en.database;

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
