import { BackendError } from './port';

// Readable messages for the account-service error codes, shared by both adapters so that a member
// reads the same sentence whichever backend the app runs on.
const MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'The e-mail address or password is incorrect.',
  'auth/wrong-password': 'The e-mail address or password is incorrect.',
  'auth/user-not-found': 'The e-mail address or password is incorrect.',
  'auth/invalid-email': 'The e-mail address is badly formatted.',
  'auth/missing-email': 'Please enter an e-mail address.',
  'auth/missing-password': 'Please enter a password.',
  'auth/email-already-in-use': 'The e-mail address is already in use by another account.',
  'auth/weak-password': 'The password must be at least 6 characters long.',
  'auth/too-many-requests': 'Too many attempts. Please wait a moment and try again.',
  'auth/network-request-failed': 'No connection to the server. Check your network and try again.',
  'auth/requires-recent-login': 'Please sign in again before making this change.',
  'auth/user-mismatch': 'The password does not belong to the signed-in account.',
  'auth/no-current-user': 'No account is signed in.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/operation-not-allowed': 'This operation is not allowed for this project.',
};

export function authErrorMessage(code: string, fallback?: string): string {
  return MESSAGES[code] ?? fallback ?? 'Something went wrong with your account. Please try again.';
}

export function authError(code: string): BackendError {
  return new BackendError(code, authErrorMessage(code));
}
