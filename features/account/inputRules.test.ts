/*
 * Tables of typed input paired with the exact result expected from the three checks: null for
 * accepted input, otherwise one sentence from the texts. Comparing whole sentences also pins the
 * order of the rules, because input that breaks several of them must be refused for the first one
 * tested. The limits are written as literal lengths, so changing a constant in the rules makes the
 * boundary rows fail.
 */
import {
  checkEmail,
  checkName,
  checkPassword,
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
} from './inputRules';
import { en } from '../../core/texts';

// Length is tested first, then blankness, then hidden characters. Fifty-one zero-width spaces
// break all three rules and are reported as too long; two of them are short enough and are
// reported as blank, although they are hidden characters as well.
describe('checkName', () => {
  // The emoji rows depend on neighbouring code points. In the heart on fire, the selector follows
  // a pictograph, and the joiner follows that selector and precedes another pictograph, so both
  // pass. In the keycap the selector follows the digit 1. The same selector after the letter S, or
  // a joiner at the end of a name, is refused.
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
    ['51 characters', 'a'.repeat(51), en.input.nameTooLong(NAME_MAX_LENGTH)],
    [
      'a long run of invisible characters: the length first',
      '\u200b'.repeat(51),
      en.input.nameTooLong(NAME_MAX_LENGTH),
    ],
    ['empty', '', en.input.blankNames],
    ['blanks', '   ', en.input.blankNames],
    ['zero-width spaces only', '\u200b\u200b', en.input.blankNames],
    ['NUL', 'Sa\u0000ra', en.input.nameHiddenCharacters],
    ['escape', '\u001b[31mSara', en.input.nameHiddenCharacters],
    ['delete', 'Sara\u007f', en.input.nameHiddenCharacters],
    ['a C1 control', 'Sara\u009b', en.input.nameHiddenCharacters],
    ['a carriage return', 'Sara\r', en.input.nameHiddenCharacters],
    ['a line separator', 'Sara\u2028Ali', en.input.nameHiddenCharacters],
    ['a Hangul filler', 'Sara\u3164', en.input.nameHiddenCharacters],
    ['a halfwidth Hangul filler', '\uffa0Sara', en.input.nameHiddenCharacters],
    ['a blank braille pattern', 'Sara\u2800', en.input.nameHiddenCharacters],
    ['a soft hyphen', 'Sa\u00adra', en.input.nameHiddenCharacters],
    ['a combining grapheme joiner', 'Sa\u034fra', en.input.nameHiddenCharacters],
    ['a left-to-right override', '\u202dSara', en.input.nameHiddenCharacters],
    ['a right-to-left embedding', '\u202bSara', en.input.nameHiddenCharacters],
    ['a first-strong isolate', '\u2068Sara\u2069', en.input.nameHiddenCharacters],
    ['a right-to-left mark inside', 'سارة\u200fعلي', en.input.nameHiddenCharacters],
    ['a zero-width non-joiner', 'Sa\u200cra', en.input.nameHiddenCharacters],
    ['a joiner that joins no emoji', 'Sara\u200d', en.input.nameHiddenCharacters],
    ['a word joiner', 'Sa\u2060ra', en.input.nameHiddenCharacters],
    ['an invisible times', 'a\u2062b', en.input.nameHiddenCharacters],
    ['a byte-order mark', 'Sara\ufeff', en.input.nameHiddenCharacters],
    ['a variation selector on a letter', 'S\ufe0fara', en.input.nameHiddenCharacters],
    ['a tag character', 'Sara\u{e0041}', en.input.nameHiddenCharacters],
    ['an Arabic number sign', '\u0600Sara', en.input.nameHiddenCharacters],
    ['a lone high surrogate', 'Sara\ud83d', en.input.nameHiddenCharacters],
    ['a lone low surrogate', '\udc69Sara', en.input.nameHiddenCharacters],
  ])('%s', (_, name, expected) => {
    expect(checkName(name)).toBe(expected);
  });

  // Names drawn as nothing, which firestore.rules refuses too (tests/rules/membershipRules).
  test.each([
    ['a Hangul filler', '\u3164'],
    ['a blank braille pattern', '\u2800'],
    ['a Hangul choseong filler', '\u115f'],
    ['a Hangul jungseong filler', '\u1160'],
    ['a halfwidth Hangul filler', '\uffa0'],
    ['a combining grapheme joiner', '\u034f'],
    ['a choseong filler with a grapheme joiner', '\u115f\u034f'],
    ['fillers between spaces', ' \u3164 \u2800 '],
    ['fillers and no-break spaces', '\u00a0\u1160\u00a0\uffa0'],
    ['a filler with an ideographic space', '\u3000\u3164'],
  ])('refuses a name of %s', (_, name) => {
    // None of these names counts as blank: trim removes the spaces around the fillers but not the
    // fillers, and the blank test does not strip them either. The refusal therefore comes from the
    // hidden-character test, with its own sentence.
    expect(checkName(name)).toBe(en.input.nameHiddenCharacters);
  });
});

describe('checkEmail', () => {
  // The domain part with its @ is 12 characters, so 242 letters make 254, the longest accepted,
  // and 243 make 255. Length is measured before trimming, the form of the address after it. Blanks
  // alone are not the empty string, so they are called badly formed rather than missing. The
  // 40,000 dots are refused by length, while 250 dots make 253 characters and do reach the form
  // check.
  test.each<[string, string, string | null]>([
    ['a plain address', 'sara@studio.test', null],
    ['blanks around it', ' sara@studio.test ', null],
    ['another script', 'سارة@مثال.السعودية', null],
    ['254 characters', `${'a'.repeat(242)}@studio.test`, null],
    ['255 characters', `${'a'.repeat(243)}@studio.test`, en.input.emailTooLong(EMAIL_MAX_LENGTH)],
    ['empty', '', en.input.noEmail],
    ['blanks only', '   ', en.input.badlyFormedEmail],
    ['no @', 'sara.studio.test', en.input.badlyFormedEmail],
    ['two @', 'sara@@studio.test', en.input.badlyFormedEmail],
    ['nothing before the @', '@studio.test', en.input.badlyFormedEmail],
    ['no dot in the domain', 'sara@studio', en.input.badlyFormedEmail],
    ['a dot only at the domain start', 'sara@.test', en.input.badlyFormedEmail],
    ['a dot only at the domain end', 'sara@test.', en.input.badlyFormedEmail],
    ['a blank inside', 'sara ali@studio.test', en.input.badlyFormedEmail],
    [
      'a pasted run of dots between two @',
      `a@${'.'.repeat(40_000)}@`,
      en.input.emailTooLong(EMAIL_MAX_LENGTH),
    ],
    ['a run of dots within the bound', `a@${'.'.repeat(250)}@`, en.input.badlyFormedEmail],
  ])('%s', (_, email, expected) => {
    expect(checkEmail(email)).toBe(expected);
  });
});

describe('checkPassword', () => {
  // Passwords are never trimmed, so six blanks are as good as six letters. The empty one is also
  // shorter than the minimum, but it is tested first and gets the sentence for a missing password.
  // Both ends of the range, 6 and 128, are accepted, and one step outside either is refused.
  test.each<[string, string, string | null]>([
    ['six characters', 'abcdef', null],
    ['six blanks', '      ', null],
    ['128 characters', 'x'.repeat(128), null],
    ['empty', '', en.input.noPassword],
    ['five characters', 'abcde', en.input.passwordTooShort(PASSWORD_MIN_LENGTH)],
    ['129 characters', 'x'.repeat(129), en.input.passwordTooLong(PASSWORD_MAX_LENGTH)],
  ])('%s', (_, password, expected) => {
    expect(checkPassword(password)).toBe(expected);
  });
});
