/*
 * Pins the sign-up input rules with tables of a label, an input and the expected verdict: null for
 * accepted input, otherwise the message constant to show. Besides the limits themselves, the rows
 * fix which message wins when an input breaks several rules at once. signUp relies on these
 * verdicts before it creates an account, so a changed row means a change in who can register.
 */
import {
  BADLY_FORMED_EMAIL,
  BLANK_NAMES,
  checkEmail,
  checkName,
  checkPassword,
  EMAIL_TOO_LONG,
  NAME_HIDDEN_CHARACTERS,
  NAME_TOO_LONG,
  NO_EMAIL,
  NO_PASSWORD,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
} from './inputRules';

describe('checkName', () => {
  // The order is length, then blankness, then hidden characters: 51 zero-width spaces are too
  // long, two of them are blank, and a single zero-width non-joiner between letters is hidden.
  // Joiners and variation selectors depend on their surroundings: they pass within an emoji or a
  // keycap but are refused after a plain letter. Ordinary and no-break spaces pass as long as
  // something visible is there too.
  test.each<[string, string, string | null]>([
    ['a plain name', 'Sara', null],
    ['Arabic with vowel marks', 'مَرْيَم', null],
    ['blanks around it, kept', ' Sara ', null],
    ['no-break spaces inside', 'Ali\u00a0Hassan', null],
    ['emoji with a skin tone and joiners', '👩🏽‍💻 Lina', null],
    ['a family emoji', '👨‍👩‍👧', null],
    ['a red heart with its variation selector', 'Sara ❤️', null],
    ['a keycap', 'Team 1️⃣', null],
    ['a joined emoji with a selector before the joiner', '❤️‍🔥 Reem', null],
    ['combining marks', 'Zoe\u0308', null],
    ['exactly 50 characters', 'a'.repeat(50), null],
    ['51 characters', 'a'.repeat(51), NAME_TOO_LONG],
    ['a long run of invisible characters: the length first', '\u200b'.repeat(51), NAME_TOO_LONG],
    ['empty', '', BLANK_NAMES],
    ['blanks', '   ', BLANK_NAMES],
    ['zero-width spaces only', '\u200b\u200b', BLANK_NAMES],
    ['NUL', 'Sa\u0000ra', NAME_HIDDEN_CHARACTERS],
    ['escape', '\u001b[31mSara', NAME_HIDDEN_CHARACTERS],
    ['delete', 'Sara\u007f', NAME_HIDDEN_CHARACTERS],
    ['a C1 control', 'Sara\u009b', NAME_HIDDEN_CHARACTERS],
    ['a carriage return', 'Sara\r', NAME_HIDDEN_CHARACTERS],
    ['a line separator', 'Sara\u2028Ali', NAME_HIDDEN_CHARACTERS],
    ['a Hangul filler', 'Sara\u3164', NAME_HIDDEN_CHARACTERS],
    ['a halfwidth Hangul filler', '\uffa0Sara', NAME_HIDDEN_CHARACTERS],
    ['a blank braille pattern', 'Sara\u2800', NAME_HIDDEN_CHARACTERS],
    ['a soft hyphen', 'Sa\u00adra', NAME_HIDDEN_CHARACTERS],
    ['a combining grapheme joiner', 'Sa\u034fra', NAME_HIDDEN_CHARACTERS],
    ['a left-to-right override', '\u202dSara', NAME_HIDDEN_CHARACTERS],
    ['a right-to-left embedding', '\u202bSara', NAME_HIDDEN_CHARACTERS],
    ['a first-strong isolate', '\u2068Sara\u2069', NAME_HIDDEN_CHARACTERS],
    ['a right-to-left mark inside', 'سارة\u200fعلي', NAME_HIDDEN_CHARACTERS],
    ['a zero-width non-joiner', 'Sa\u200cra', NAME_HIDDEN_CHARACTERS],
    ['a joiner that joins no emoji', 'Sara\u200d', NAME_HIDDEN_CHARACTERS],
    ['a word joiner', 'Sa\u2060ra', NAME_HIDDEN_CHARACTERS],
    ['an invisible times', 'a\u2062b', NAME_HIDDEN_CHARACTERS],
    ['a byte-order mark', 'Sara\ufeff', NAME_HIDDEN_CHARACTERS],
    ['a variation selector on a letter', 'S\ufe0fara', NAME_HIDDEN_CHARACTERS],
    ['a tag character', 'Sara\u{e0041}', NAME_HIDDEN_CHARACTERS],
    ['an Arabic number sign', '\u0600Sara', NAME_HIDDEN_CHARACTERS],
    ['a lone high surrogate', 'Sara\ud83d', NAME_HIDDEN_CHARACTERS],
    ['a lone low surrogate', '\udc69Sara', NAME_HIDDEN_CHARACTERS],
  ])('%s', (_, name, expected) => {
    // The exact null matters, because signUp chains the checks with ??: an empty string here would
    // end the chain and leave the last name unchecked.
    expect(checkName(name)).toBe(expected);
  });
});

describe('checkEmail', () => {
  test.each<[string, string, string | null]>([
    ['a plain address', 'sara@studio.test', null],
    ['blanks around it', ' sara@studio.test ', null],
    ['another script', 'سارة@مثال.السعودية', null],
    ['254 characters', `${'a'.repeat(242)}@studio.test`, null],
    ['255 characters', `${'a'.repeat(243)}@studio.test`, EMAIL_TOO_LONG],
    ['empty', '', NO_EMAIL],
    ['blanks only', '   ', BADLY_FORMED_EMAIL],
    ['no @', 'sara.studio.test', BADLY_FORMED_EMAIL],
    ['two @', 'sara@@studio.test', BADLY_FORMED_EMAIL],
    ['nothing before the @', '@studio.test', BADLY_FORMED_EMAIL],
    ['no dot in the domain', 'sara@studio', BADLY_FORMED_EMAIL],
    ['a dot only at the domain start', 'sara@.test', BADLY_FORMED_EMAIL],
    ['a dot only at the domain end', 'sara@test.', BADLY_FORMED_EMAIL],
    ['a blank inside', 'sara ali@studio.test', BADLY_FORMED_EMAIL],
    ['a pasted run of dots between two @', `a@${'.'.repeat(40_000)}@`, EMAIL_TOO_LONG],
    ['a run of dots within the bound', `a@${'.'.repeat(250)}@`, BADLY_FORMED_EMAIL],
  ])('%s', (_, email, expected) => {
    expect(checkEmail(email)).toBe(expected);
  });
});

describe('checkPassword', () => {
  // Both bounds are inclusive, 6 and 128. Six blanks pass, so a password is neither trimmed nor
  // tested for blankness, and the empty one gets its own message rather than the one for too
  // short.
  test.each<[string, string, string | null]>([
    ['six characters', 'abcdef', null],
    ['six blanks', '      ', null],
    ['128 characters', 'x'.repeat(128), null],
    ['empty', '', NO_PASSWORD],
    ['five characters', 'abcde', PASSWORD_TOO_SHORT],
    ['129 characters', 'x'.repeat(129), PASSWORD_TOO_LONG],
  ])('%s', (_, password, expected) => {
    expect(checkPassword(password)).toBe(expected);
  });
});
