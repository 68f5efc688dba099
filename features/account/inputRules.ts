import { EMAIL_MAX_LENGTH, isWellFormedEmail } from '../../backend/emailAddress';
import { en } from '../../core/texts';

// What the account forms accept. Every check measures the length first, so that no pattern ever
// runs over a pasted book, and each refusal is one English sentence the form can show as it is.
// Lengths count UTF-16 code units, as the fields' maxLength does.

export { EMAIL_MAX_LENGTH };
export const NAME_MAX_LENGTH = 50;
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

// Characters that take no room on screen: zero-width spaces and joiners, the word joiner and the
// marks and controls of writing direction. A name of nothing else would show as nothing.
const INVISIBLE = /[\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]/g;

/** Whether a typed name would show nothing: empty, blanks only, or invisible characters only. */
export function isBlankName(name: string): boolean {
  return name.replace(INVISIBLE, '').trim() === '';
}

// Code points a name may not hold: controls (C0, DEL, C1), format characters (soft hyphen, Arabic
// and other number signs, zero-width spaces and joiners, direction marks, embeddings, overrides
// and isolates, invisible operators, the byte-order mark, interlinear annotation, tags), line and
// paragraph separators, and letters and marks drawn as nothing (the combining grapheme joiner,
// Hangul fillers, Khmer inherent vowels, Mongolian selectors, the blank braille pattern,
// variation selectors and invisible musical symbols).
const HIDDEN: [number, number][] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x206f],
  [0x2800, 0x2800],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d159, 0x1d159],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe007f],
  [0xe0100, 0xe01ef],
];

const ZERO_WIDTH_JOINER = 0x200d;
const EMOJI_VARIATION = 0xfe0f;

const isHidden = (code: number) => HIDDEN.some(([from, to]) => code >= from && code <= to);
/** The digits, "#" and "*" that a variation selector and a keycap turn into emoji (1️⃣). */
const isKeycapBase = (code: number) =>
  (code >= 0x30 && code <= 0x39) || code === 0x23 || code === 0x2a;
const isSurrogate = (code: number) => code >= 0xd800 && code <= 0xdfff;

/** Pictographs that emoji sequences join: the emoji blocks and the older symbol blocks. */
function isPictograph(code: number): boolean {
  return (
    (code >= 0x1f000 && code <= 0x1faff) ||
    (code >= 0x2190 && code <= 0x2bff) ||
    [0x00a9, 0x00ae, 0x203c, 0x2049, 0x2122, 0x2139, 0x3030, 0x303d, 0x3297, 0x3299].includes(code)
  );
}

/**
 * Whether the name holds a character that is a control or shows as nothing. The one exception is
 * emoji: the zero-width joiner between two pictographs and the emoji variation selector after one
 * are part of how they are drawn (👩🏽‍💻, ❤️).
 */
export function hasHiddenCharacters(name: string): boolean {
  const codes: number[] = [];
  for (const char of name) codes.push(char.codePointAt(0) ?? 0);
  return codes.some((code, i) => {
    const before = codes[i - 1] ?? -1;
    if (code === ZERO_WIDTH_JOINER) {
      const after = codes[i + 1] ?? -1;
      return !((isPictograph(before) || before === EMOJI_VARIATION) && isPictograph(after));
    }
    if (code === EMOJI_VARIATION) return !(isPictograph(before) || isKeycapBase(before));
    // A lone half of a surrogate pair is no character at all.
    return isHidden(code) || isSurrogate(code);
  });
}

/** A first or last name: given, at most NAME_MAX_LENGTH long, and with nothing hidden in it. */
export function checkName(name: string): string | null {
  if (name.length > NAME_MAX_LENGTH) return en.input.nameTooLong(NAME_MAX_LENGTH);
  if (isBlankName(name)) return en.input.blankNames;
  if (hasHiddenCharacters(name)) return en.input.nameHiddenCharacters;
  return null;
}

/** An e-mail address as the forms send it: blanks around it are allowed, as the service trims. */
export function checkEmail(email: string): string | null {
  if (email === '') return en.input.noEmail;
  if (email.length > EMAIL_MAX_LENGTH) return en.input.emailTooLong(EMAIL_MAX_LENGTH);
  if (!isWellFormedEmail(email.trim())) return en.input.badlyFormedEmail;
  return null;
}

/** A new password: PASSWORD_MIN_LENGTH to PASSWORD_MAX_LENGTH characters of any kind. */
export function checkPassword(password: string): string | null {
  if (password === '') return en.input.noPassword;
  if (password.length > PASSWORD_MAX_LENGTH) return en.input.passwordTooLong(PASSWORD_MAX_LENGTH);
  if (password.length < PASSWORD_MIN_LENGTH) return en.input.passwordTooShort(PASSWORD_MIN_LENGTH);
  return null;
}
