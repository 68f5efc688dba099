// The English messages the backend gives with its failures, and the account forms' refusals,
// which the embedded backend shares. They are part of the table of en.ts; this module keeps them
// apart so that the code the backend and the screens share on the web carries only these, not
// every screen's texts.
import * as shell from './shell';

export const en = {
  // The account service's refusals by code, the same sentence on either backend.
  auth: {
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
  },
  authFallback: 'Something went wrong with your account. Please try again.',
  // The database's refusals by code.
  database: {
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
  },
  backend: {
    ...shell.en.backend,
    noAnswer: 'The server did not answer in time.',
    keptClashing: 'The change kept clashing with changes made at the same time. Please try again.',
    offline: 'You are offline: nothing was sent. Try again once you are connected.',
    notKnown:
      'The server could not be reached to say whether the change was made. Check again once you are connected.',
    storageFull:
      "This device's storage for the app is full. Free some space on it (in a browser: this site's data) and try again.",
    accountsUnreadable:
      'The accounts kept on this device could not be read, and there was no room to keep a copy of them. Nothing was changed.',
    dataUnreadable: (name: string) =>
      `The data kept on this device for ${name} could not be read, and there was no room to keep a copy of it. Nothing was changed.`,
  },
  // What the account forms refuse, one sentence each, shown as it is.
  input: {
    blankNames: 'Please enter both First Name and Last Name.',
    nameTooLong: (max: number) => `A name can be at most ${max} characters long.`,
    nameHiddenCharacters:
      'A name cannot contain control characters or invisible characters such as zero-width spaces.',
    noEmail: 'Please enter an e-mail address.',
    emailTooLong: (max: number) => `The e-mail address can be at most ${max} characters long.`,
    badlyFormedEmail: 'The e-mail address is badly formatted.',
    noPassword: 'Please enter a password.',
    passwordTooShort: (min: number) => `The password must be at least ${min} characters long.`,
    passwordTooLong: (max: number) => `The password must be at most ${max} characters long.`,
  },
} as const;
