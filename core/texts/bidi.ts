// Dates, times and numbers set inside an Arabic sentence take the sentence's right-to-left order
// unless they are isolated: "02:59 AM" would read "AM 02:59". A first-strong isolate keeps each
// in its own direction and leaves the sentence around it as it was.
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The value set apart from the sentence around it, in its own direction. */
export function isolate(value: string | number): string {
  return `${FIRST_STRONG_ISOLATE}${value}${POP_DIRECTIONAL_ISOLATE}`;
}

/** The text without its isolates: what a member reads, for comparing with typed text. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
const LATIN = /[A-Za-z\u00c0-\u024f]/;

/**
 * Whether the text is written in Arabic: its first letter is, as the first strong character sets
 * a paragraph's direction. An English failure that quotes an Arabic name stays English.
 */
export function isArabic(text: string): boolean {
  for (const char of text) {
    if (ARABIC.test(char)) return true;
    if (LATIN.test(char)) return false;
  }
  return false;
}
