/*
 * Compares a chosen part of the Arabic and English tables, and some of the colours, with literals
 * typed out here. Three lists of pairs feed three it.each runs, one generated test for each pair,
 * so a failure names the exact entry. The two text lists are looked up by dotted path through one
 * helper, while colours are indexed directly by name. An intended change of wording or colour has
 * to be made both in the table and here.
 */
import { colors } from '../colors';
import { ar, en } from '.';

// The app's fixed texts, written out here letter for letter, so that a slip in the tables (a
// changed letter, a lost space after a prefix that a reason follows) fails a test of its own:
// every other suite reads the same tables the screens draw, and would pass along with the slip.

type Table = Record<string, unknown>;

/**
 * Walks the table one path segment at a time. For 'measurements.lines.0' it goes from en to
 * measurements, then to lines, then to item '0' of that list. A missing segment yields undefined,
 * and the optional chaining carries it to the end, so the test fails on the comparison instead of
 * throwing. A key that itself contains a dot cannot be reached this way.
 */
function at(table: Table, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((value, key) => (value as Table | undefined)?.[key], table);
}

/**
 * The path starts below ar, without the table's name. Being a plain string it is not checked by
 * the compiler, so a renamed key shows up here as a failing test.
 */
const ARABIC: [string, string][] = [
  ['home.book', 'حجز'],
  ['booking.book', 'تسجيل'],
  ['booking.cancel', 'إلغاء'],
  ['onboarding.start', 'هيا بنا نبدأ!'],
  ['login.email', 'ايميل'],
  ['login.password', 'كلمة السر'],
  ['login.submit', 'تسجيل الدخول'],
  ['login.forgotPassword', 'هل نسيت كلمة السر؟'],
  ['login.notMember', 'لست عضوا؟'],
  ['login.register', 'إنشاء حساب'],
  ['register.firstName', 'الاسم الاول'],
  ['register.lastName', 'الاسم الاخير'],
  ['register.email', 'الايميل'],
  ['register.haveAccount', 'هل لديك حساب؟'],
  ['home.cycling', 'ركوب الدراجات'],
  ['home.fitness', 'لياقة بدنية'],
  ['home.staff', 'طاقم العمل'],
  ['home.classes', 'الحصص'],
  ['home.greeting.morning', 'صباح الخير'],
  ['home.greeting.evening', 'مساء الخير'],
  ['home.greeting.night', 'تصبحين على خير'],
  ['booking.fitness', 'اللياقة البدنية'],
  ['booking.noSessions', 'لا تتوفر حصص في الوقت الحالي'],
  ['tabs.pass', 'رمز الدخول'],
  ['pass.show', 'اضغط!'],
  ['profile.settings', 'إعدادات'],
  ['profile.editProfile', 'تعديل الملف الشخصي'],
  ['profile.changeEmail', 'تغيير الايميل'],
  ['profile.changePassword', 'تغيير كلمة المرور'],
  ['profile.help', 'المساعدة'],
  ['profile.signOut', 'تسجيل الخروج'],
  ['pictureSheet.title', 'صورة شخصية'],
  ['pictureSheet.camera', 'كاميرا'],
  ['pictureSheet.gallery', 'المعرض'],
  ['pictureSheet.remove', 'إزالة'],
];

/**
 * Texts that end in a colon and a space are prefixes, and the space belongs to the expected value.
 * Entries made by a function, such as a length message, do not fit this list, since the value
 * found is compared with a string.
 */
const ENGLISH: [string, string][] = [
  ['signIn.failed', 'Sign in failed: '],
  ['input.blankNames', 'Please enter both First Name and Last Name.'],
  ['signUp.checkEmail', 'Check your email'],
  ['signUp.failed', 'Sign-up failed: '],
  ['forgotPassword.title', 'Forgot Password?'],
  ['forgotPassword.email', 'Email or Phone Number'],
  ['forgotPassword.submit', 'Reset Password'],
  ['forgotPassword.sent', 'Password reset email sent!'],
  ['measurements.title', 'InBody'],
  ['measurements.lines.0', 'Take a test!'],
  ['measurements.lines.1', 'Next time you visit us.'],
  ['measurements.lines.2', 'Date: 17/11/2023'],
  ['measurements.lines.3', 'Time: 12:00'],
  ['booking.yoga', 'Yoga'],
  ['booking.sessions', 'Sessions'],
  ['booking.book', 'REGISTER'],
  ['booking.cancel', 'CANCEL'],
  ['booking.zomba', 'Zomba'],
  ['profile.uploadFailed', 'Error uploading image: '],
  ['profile.logoutTitle', 'Logout'],
  ['profile.logoutQuestion', 'Are you sure? You want to logout?'],
  ['dialog.cancel', 'Cancel'],
  ['dialog.confirm', 'Confirm'],
  ['changePassword.title', 'Change Password'],
  ['changePassword.current', 'Current Password'],
  ['changePassword.new', 'Enter Your New Password'],
  ['changePassword.repeat', 'Confirm New Password'],
  ['changePassword.mismatch', 'New password does not match.'],
  ['dialog.success', 'Success'],
  ['changePassword.changed', 'Password changed successfully'],
  ['dialog.error', 'Error'],
  ['changePassword.failed', 'Error changing password: '],
  ['changeEmail.title', 'Change Email'],
  ['changeEmail.new', 'New Email'],
  ['changeEmail.busy', 'Loading...'],
  ['changeEmail.changed', 'Email changed successfully'],
  ['changeEmail.failed', 'Error changing email: '],
];

/**
 * Names are typed as keys of colors, so a wrong one is already a type error. The overlay is the
 * accent in decimal: 54 hex is 84 and a4 hex is 164, here at 0.6 opacity.
 */
const COLOURS: [keyof typeof colors, string][] = [
  ['gradientStart', '#12b5cb'],
  ['gradientEnd', '#5652a3'],
  ['onboardingEnd', '#5454a4'],
  ['accent', '#5454a4'],
  ['cardOverlay', 'rgba(84, 84, 164, 0.6)'],
  ['backdrop', 'rgba(0, 0, 0, 0.5)'],
];

describe("the app's fixed texts", () => {
  it.each(ARABIC)('ar.%s reads "%s"', (path, text) => {
    expect(at(ar, path)).toBe(text);
  });

  it.each(ENGLISH)('en.%s reads "%s"', (path, text) => {
    expect(at(en, path)).toBe(text);
  });

  // The match is on the exact string, so the same colour written in another notation or letter
  // case fails.
  it.each(COLOURS)('the colour %s is %s', (name, value) => {
    expect(colors[name]).toBe(value);
  });
});
