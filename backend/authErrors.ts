import { en } from '../core/texts/messages';
import { BackendError } from './port';

// Readable messages for the account-service error codes, shared by both adapters so that a member
// reads the same sentence whichever backend the app runs on.
const MESSAGES: Readonly<Record<string, string>> = en.auth;

export function authErrorMessage(code: string, fallback?: string): string {
  return MESSAGES[code] ?? fallback ?? en.authFallback;
}

export function authError(code: string): BackendError {
  return new BackendError(code, authErrorMessage(code));
}
