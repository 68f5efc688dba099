// The English texts a member reads: the messages of failure, the few English screens and the
// class screens' English labels. A message that ends in ": " is followed by the reason.
import * as messages from './messages';
import * as shell from './shell';

/**
 * The order of the spreads decides which text wins. Inside `app`, the shell's texts come last and
 * replace a text of the same key above them. At the top level, a group from `messages` would
 * replace `dialog` or `app` whole if it shared the name, while the groups written after it would
 * replace its own. Nothing is merged deeper than one level, so a group split between two places
 * loses one half unless it is spread explicitly, as `app` does.
 */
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
    noMemberRecord: 'No member record is stored for this account.',
    noSubscription: 'No subscription is stored for this account.',
    ...shell.en.app,
  },
  ...messages.en,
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
    // Takes the same argument as the Arabic `booking.waiting`, so both languages are given the
    // place in the same way: 2 gives "You are number 2 on the waiting list". The wording "number
    // 2" avoids endings such as 2nd or 3rd. The place is printed unchanged, so it must already be
    // counted from 1.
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
    bookingUnknown:
      'The server could not be reached to say whether the booking was made. The session\'s button, and "حجوزاتي", will show it once you are connected.',
    cancellingUnknown:
      'The server could not be reached to say whether the cancellation was made. The session\'s button, and "حجوزاتي", will show it once you are connected.',
    cancellingLate:
      'Cancelling is taking longer than usual: the server has not answered yet. It may still go through; the session\'s button, and "حجوزاتي", will show whether you still hold the place.',

    // Why a place cannot be taken or given back: after the failure's prefix, and on the English
    // screens' cards in place of the button.
    started: 'The session has already started.',
    notYetOpen: 'Booking opens a day before the session starts.',
    noSubscription: 'You have no subscription in force. Please ask the studio.',
    // A full sentence, because it can follow a failure's prefix: `bookingFailed` and the day "3
    // May" together read "Booking failed: Your subscription ended on 3 May." The full stop is
    // supplied here, so the day should come without one. The day is text that is already
    // formatted; this function neither parses it nor checks that it is past.
    subscriptionEnded: (day: string) => `Your subscription ended on ${day}.`,
    // Kept apart from `noSubscription`, which sends her to the studio: here a subscription exists
    // and she only has to wait for the day named. Like the sentence above it can follow a prefix,
    // so it starts with a capital and closes with its own full stop.
    subscriptionStarts: (day: string) => `Your subscription starts on ${day}.`,
    refused: 'The studio did not accept the change. Please try again, or ask the front desk.',
    startedShort: 'Session started',
    noSubscriptionShort: 'No subscription',
    // The card's form of `subscriptionEnded`: it stands where the button would be, so it drops
    // "Your" and the full stop and reads as a label, for example "Subscription ended on 3 May".
    // The Arabic texts have one wording for this case, so a change of meaning here has to be
    // carried to the long English sentence and to the Arabic one as well.
    endedShort: (day: string) => `Subscription ended on ${day}`,
    // The label form of `subscriptionStarts`, for the same place on the card. Used after a
    // failure's prefix it would leave the message without its full stop, which is why both lengths
    // are kept.
    startsShort: (day: string) => `Subscription starts on ${day}`,
  },
  waitlist: {
    joinFailed: 'Joining the waiting list failed: ',
    leaveFailed: 'Leaving the waiting list failed: ',
    full: 'The waiting list is full.',
    unknown:
      "The server could not be reached to say whether the waiting list changed. The session's button will show where you stand once you are connected.",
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

    verificationSent:
      'A new verification link is on its way to your e-mail address. Open it, then come back here.',
    verificationFailed: 'Sending the verification link failed: ',
  },
  changePassword: {
    title: 'Change Password',
    current: 'Current Password',
    new: 'Enter Your New Password',
    repeat: 'Confirm New Password',
    changed: 'Password changed successfully',
    failed: 'Error changing password: ',
    mismatch: 'New password does not match.',
    wrongCurrent: 'The current password is incorrect.',
    unknown:
      'The server did not answer, so it is not known whether your password changed. Next time you sign in, try the new one first; if it is refused, the old one still works.',
  },
  changeEmail: {
    title: 'Change Email',
    new: 'New Email',
    current: 'Current Password',
    busy: 'Loading...',
    changed: 'Email changed successfully',
    // Differs from `changed` in what it promises: the link has gone out, but the account keeps its
    // old address until the link is opened, so she must not be told that the change is done. The
    // sentence says the link "was sent", so it fits only after the sending has succeeded. The
    // address is set in exactly as given, and showing it lets her notice a mistyped one.
    linkSent: (address: string) =>
      `A confirmation link was sent to ${address}. Your e-mail changes once you open it.`,
    failed: 'Error changing email: ',
    unknown:
      'The server did not answer, so it is not known whether your e-mail address changed. Next time you sign in, try the new address first; if it is refused, the old one still works.',
  },
  deleteAccount: {
    failed: 'Deleting your account stopped: ',
    wrongPassword: 'The password is not correct.',
    stillHeld:
      'A place or a place in line is still held in your name. Press the button again to give it back.',
    stepUnknown:
      'The server has not answered yet, so it is not known whether this part went through. Press the button again to finish; nothing is done twice.',
    recordUnknown:
      'The server did not answer, so it is not known whether your member details were deleted. Press the button again to finish; nothing is done twice.',
    accountUnknown:
      'The server did not answer, so it is not known whether your account was deleted. Press the button again to finish, or sign in later: if the account is gone, signing in is refused.',
    attendanceUnknown:
      'The server did not answer, so it is not known whether your name was taken off your check-ins. Press the button again to finish; nothing is done twice.',
  },
  passKey: {
    failed: 'Your pass key could not be loaded: ',
  },
  desk: {
    cameraRefused: 'The camera may not be used. Allow it in the settings to check codes.',
    cameraFailed: 'The camera could not be opened: ',
    checkFailed: 'The code could not be checked: ',
    notSaved: 'The check-in could not be saved: ',
    notConfirmed: 'The check-in is not confirmed yet; it is stored once the connection is back.',
    notDesk: 'This account is not a desk account.',
    demoFailed: 'The demo desk could not be opened: ',
    camera: 'Camera',
  },
  attendance: {
    failed: 'Your attendance could not be loaded: ',
  },
  editName: {
    failed: 'Saving your name failed: ',
    unknown:
      'The server did not answer, so it is not known whether your name changed. Open your profile again in a moment to see which name it shows.',
  },
} as const;
