// The form of an e-mail address, shared by the account forms and the embedded account service.

/** The longest address a mail system accepts (RFC 5321: a 254-character path). */
export const EMAIL_MAX_LENGTH = 254;

const isBlank = (char: string) => /\s/.test(char);

/**
 * Whether `text` has the form name@domain.ending: one "@", no blanks, something before the "@",
 * and a dot inside the domain with something on both sides. One pass over the text, so no input,
 * however long or strange, takes more than linear time.
 */
export function isWellFormedEmail(text: string): boolean {
  let at = -1;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '@') {
      if (at >= 0) return false;
      at = i;
    } else if (isBlank(char)) {
      return false;
    }
  }
  if (at < 1) return false;
  // A dot with at least one character of the domain on each side.
  return text.slice(at + 2, -1).includes('.');
}
