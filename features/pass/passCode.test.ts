/*
 * Checks that a pass code holds only with the key it was signed with and with its fields
 * untouched. Codes come from `signPass` over one fixed payload, key and moment, become text
 * through `passCodeText` or a raw JSON edit, and go back through `readPassCode` and
 * `signatureMatches`. Two kinds of refusal are kept apart: text of the wrong shape reads as null,
 * while a well-formed code with a changed field or a foreign signature is read and then fails the
 * match.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  passCodeText,
  readPassCode,
  signatureMatches,
  signedText,
  signPass,
  type PassCode,
} from './passCode';
import type { PassPayload } from './passPayload';

/**
 * Two hex digits repeated 32 times give the 64 lower-case digits `isPassKeyText` asks for.
 * `OTHER_KEY` is well formed too, so the wrong-key case fails on the signature and not on the
 * key's shape.
 */
const KEY = '0f'.repeat(32);
const OTHER_KEY = 'f0'.repeat(32);
const ISSUED = 1_800_000_000_123;
const PAYLOAD: PassPayload = {
  startDate: 'Thu Nov 16 2023',
  endDate: 'Sun Dec 17 2023',
  isSubscribed: true,
  userId: 'member-1',
};

/**
 * Payload, key and moment are fixed and signing uses no randomness, so each call gives the same
 * `sig`. The cases can call it anew and still differ only in what they change.
 */
const genuine = () => signPass(PAYLOAD, KEY, ISSUED);

describe('the signed text', () => {
  it('is the compact JSON of the five fields in their order, whatever order they come in', () => {
    const text = '{"startDate":"a","endDate":"b","isSubscribed":false,"userId":"u","issuedAt":5}';
    expect(
      signedText({ startDate: 'a', endDate: 'b', isSubscribed: false, userId: 'u', issuedAt: 5 }),
    ).toBe(text);
    expect(
      signedText({ issuedAt: 5, userId: 'u', isSubscribed: false, endDate: 'b', startDate: 'a' }),
    ).toBe(text);
  });

  it('leaves isSubscribed out when the subscription has none', () => {
    expect(signedText({ startDate: 'a', endDate: 'b', userId: 'u', issuedAt: 5 })).toBe(
      '{"startDate":"a","endDate":"b","userId":"u","issuedAt":5}',
    );
  });

  it('gives the HMAC-SHA-256 a reader elsewhere would compute (RFC 4231 test case 2)', () => {
    // The same primitive over a known vector, so a scanner written elsewhere can agree with it.
    expect(
      bytesToHex(hmac(sha256, utf8ToBytes('Jefe'), utf8ToBytes('what do ya want for nothing?'))),
    ).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
  });
});

describe('the code', () => {
  it('keeps the four fields a scanner reads first, in their order, then issuedAt and sig', () => {
    const text = passCodeText(genuine());
    expect(text).toMatch(
      /^\{"startDate":"Thu Nov 16 2023","endDate":"Sun Dec 17 2023","isSubscribed":true,"userId":"member-1","issuedAt":1800000000123,"sig":"[0-9a-f]{64}"\}$/,
    );
    expect(JSON.parse(text)).toMatchObject(PAYLOAD);
  });

  it('differs at every press: a new moment gives a new signature', () => {
    expect(signPass(PAYLOAD, KEY, ISSUED + 1).sig).not.toBe(genuine().sig);
  });

  // Written with `JSON.stringify` and not `passCodeText`, which rebuilds the text from the known
  // fields and would drop the extra member one case below adds. The old `sig` stays unless the
  // change replaces it.
  const edited = (change: Partial<PassCode>) => JSON.stringify({ ...genuine(), ...change });

  // Each case: what was done to the code, its text, the key it is checked with, and whether it passes.
  test.each<[string, string, string, boolean]>([
    ['a genuine code', passCodeText(genuine()), KEY, true],
    [
      'a genuine code without isSubscribed',
      passCodeText(signPass({ ...PAYLOAD, isSubscribed: undefined }, KEY, ISSUED)),
      KEY,
      true,
    ],
    ['edited dates', edited({ endDate: 'Sun Dec 17 2028' }), KEY, false],
    ['an edited start', edited({ startDate: 'Mon Jan 01 2024' }), KEY, false],
    [
      'isSubscribed turned on',
      passCodeText({
        ...signPass({ ...PAYLOAD, isSubscribed: false }, KEY, ISSUED),
        isSubscribed: true,
      }),
      KEY,
      false,
    ],
    ['another member’s id', edited({ userId: 'member-2' }), KEY, false],
    ['a moment moved on', edited({ issuedAt: ISSUED + 60_000 }), KEY, false],
    ['the wrong key', passCodeText(genuine()), OTHER_KEY, false],
    [
      'a signature of another code',
      edited({ sig: signPass(PAYLOAD, KEY, ISSUED + 5).sig }),
      KEY,
      false,
    ],
  ])('%s', (_, text, key, expected) => {
    const code = readPassCode(text);
    // The edited codes keep a valid shape, so a null here would mean the case never reached the
    // signature check.
    expect(code).not.toBeNull();
    expect(signatureMatches(code!, key)).toBe(expected);
  });

  test.each([
    ['no JSON', 'hello'],
    ['a list', '[1,2]'],
    ['the old code without a signature', JSON.stringify(PAYLOAD)],
    ['a member more', edited({ extra: 1 } as Partial<PassCode>)],
    ['a moment as text', edited({ issuedAt: '1800000000123' as unknown as number })],
    ['a fractional moment', edited({ issuedAt: 1.5 })],
    ['a short signature', edited({ sig: 'abc' })],
    ['an id with a slash', edited({ userId: 'users/x' })],
    ['an empty id', edited({ userId: '' })],
    ['isSubscribed as text', edited({ isSubscribed: 'yes' as unknown as boolean })],
  ])('%s is no code at all', (_, text) => {
    expect(readPassCode(text)).toBeNull();
  });

  it('refuses a malformed key rather than signing with it', () => {
    // 'short' fails `isPassKeyText`, so the answer is false before `hexToBytes` sees the key; that
    // call would throw on text that is not pairs of hex digits.
    expect(signatureMatches(genuine(), 'short')).toBe(false);
  });
});
