// The English texts a member reads: the messages of failure, the few English screens and the
// class screens' English labels. A message that ends in ": " is followed by the reason.
import * as shell from './shell';

export const en = {
  dialog: {
    ok: 'OK',
    error: 'Error',
    success: 'Success',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
  app: {
    unreadableLocalData:
      'The data kept on this device could not be read. A copy of it was set aside, and the app has started without it.',
    ...shell.en.app,
  },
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
  signIn: {
    failed: 'Sign in failed: ',
  },
  signUp: {
    failed: 'Sign-up failed: ',
    checkEmail: 'Check your email',
    unfinished:
      'Your account was created, but the server has not confirmed your member details yet. Sign in with this e-mail address and password to finish your registration.',
    noAccount: 'Sign-up failed: No account is signed in. Sign in again.',
    unconfirmed:
      'The server has not confirmed your member details yet. Please try again in a moment; a record that has landed meanwhile is kept.',
  },
  forgotPassword: {
    title: 'Forgot Password?',
    email: 'Email or Phone Number',
    submit: 'Reset Password',
    sent: 'Password reset email sent!',
    demoSendsNoEmail: 'This demo sends no e-mail.',
    noAccountForAddress: 'There is no account for this address.',
  },
  // The notice's fixed text: the date and time are part of it, not read from anywhere.
  measurements: {
    title: 'InBody',
    lines: ['Take a test!', 'Next time you visit us.', 'Date: 17/11/2023', 'Time: 12:00'],
  },
  // The labels of the two class screens that speak English.
  booking: {
    sessions: 'Sessions',
    yoga: 'Yoga',
    zomba: 'Zomba',
    book: 'REGISTER',
    cancel: 'CANCEL',
    full: 'FULL',
    join: 'JOIN THE WAITING LIST',
    leave: 'LEAVE THE LIST',
    waiting: (place: number) => `You are number ${place} on the waiting list`,
    noMember:
      'Booking is not available: your member record could not be read. Sign out, then sign in again.',
    feedFailed: 'Could not load the sessions: ',
    bookingFailed: 'Booking failed: ',
    cancellingFailed: 'Cancelling failed: ',
    sessionFull: 'This session is full.',
    sessionGone: 'This session no longer exists.',
    sessionUnreadable: "This session's details could not be read.",
    memberMissing:
      'Your member details are missing: sign out and sign in again to finish your registration.',
    memberUnreadable:
      'Your member details could not be read: sign out and sign in again, or ask the front desk.',
    alreadyBooked: 'You already have a place in this session.',
    notBooked: 'You do not have a place in this session.',
    bookingLate:
      'Booking is taking longer than usual: the server has not answered yet. It may still go through; the session\'s button, and "حجوزاتي", will show whether the place is yours.',
    cancellingLate:
      'Cancelling is taking longer than usual: the server has not answered yet. It may still go through; the session\'s button, and "حجوزاتي", will show whether you still hold the place.',
  },
  waitlist: {
    joinFailed: 'Joining the waiting list failed: ',
    leaveFailed: 'Leaving the waiting list failed: ',
    full: 'The waiting list is full.',
    late: "The waiting list is taking longer than usual: the server has not answered yet. It may still go through; the session's button will show where you stand.",
  },
  myBookings: {
    failed: 'Could not load your bookings: ',
    calendarFailed: 'Adding to the calendar failed: ',
    calendarRefused:
      "Adding to the calendar failed: the app may not use the calendar. Allow calendar access for it in the phone's settings.",
    noCalendar: 'No calendar on this phone takes new events.',
  },
  pass: {
    code: 'Access code',
    loading: 'Loading your access code…',
    missing: 'No subscription found for your account. Please ask the studio.',
    invalid: 'Your subscription could not be read. Please ask the studio.',
    failed: 'Your access code could not be loaded. Please check your connection and sign in again.',
  },
  profile: {
    uploadFailed: 'Error uploading image: ',
    chooseFailed: 'Error choosing image: ',
    pictureUnreadable: 'The picture could not be read.',
    signOutFailed: 'Sign-out failed: ',
    logoutTitle: 'Logout',
    logoutQuestion: 'Are you sure? You want to logout?',
  },
  changePassword: {
    title: 'Change Password',
    current: 'Current Password',
    new: 'Enter Your New Password',
    repeat: 'Confirm New Password',
    changed: 'Password changed successfully',
    failed: 'Error changing password: ',
    mismatch: 'New password does not match.',
    unknown:
      'The server did not answer, so it is not known whether your password changed. Next time you sign in, try the new one first; if it is refused, the old one still works.',
  },
  changeEmail: {
    title: 'Change Email',
    new: 'New Email',
    current: 'Current Password',
    busy: 'Loading...',
    changed: 'Email changed successfully',
    linkSent: (address: string) =>
      `A confirmation link was sent to ${address}. Your e-mail changes once you open it.`,
    failed: 'Error changing email: ',
    unknown:
      'The server did not answer, so it is not known whether your e-mail address changed. Next time you sign in, try the new address first; if it is refused, the old one still works.',
  },
} as const;
