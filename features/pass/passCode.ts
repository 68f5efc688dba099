import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import type { PassPayload } from './passPayload';

// The access code proves itself: beside the subscription fields a scanner has always read, it
// carries the moment it was drawn and an HMAC-SHA-256 over both, made with a key of the member's
// that only she and the studio's desks can read. Edited dates, another member's id or a code kept
// from another day no longer pass at the desk.

/** What the signature covers: the payload's fields and the moment the code was drawn. */
export interface SignedFields extends PassPayload {
  /** Milliseconds since the Unix epoch, by the phone's clock. */
  issuedAt: number;
}

export interface PassCode extends SignedFields {
  /** HMAC-SHA-256 of `signedText` under her pass key, 64 lower-case hex digits. */
  sig: string;
}

/** A pass key: 32 random bytes, stored as 64 lower-case hex digits. */
export const PASS_KEY_BYTES = 32;
const KEY_TEXT = /^[0-9a-f]{64}$/;
const SIG_TEXT = /^[0-9a-f]{64}$/;

export function isPassKeyText(value: unknown): value is string {
  return typeof value === 'string' && KEY_TEXT.test(value);
}

/**
 * The text that is signed: the compact JSON of `startDate`, `endDate`, `isSubscribed` (only when
 * the code has it), `userId` and `issuedAt`, in that order. Built member by member, so the same
 * fields give the same text whatever order they arrived in.
 */
export function signedText(fields: SignedFields): string {
  const ordered: Record<string, unknown> = { startDate: fields.startDate, endDate: fields.endDate };
  if (fields.isSubscribed !== undefined) ordered.isSubscribed = fields.isSubscribed;
  ordered.userId = fields.userId;
  ordered.issuedAt = fields.issuedAt;
  return JSON.stringify(ordered);
}

function signature(fields: SignedFields, keyText: string): string {
  return bytesToHex(hmac(sha256, hexToBytes(keyText), utf8ToBytes(signedText(fields))));
}

/** A fresh code for the payload, drawn at `issuedAt`. */
export function signPass(payload: PassPayload, keyText: string, issuedAt: number): PassCode {
  const fields: SignedFields = { ...payload, issuedAt };
  return { ...JSON.parse(signedText(fields)), sig: signature(fields, keyText) } as PassCode;
}

/** The code's content: the signed fields in their order, then `sig`. */
export function passCodeText(code: PassCode): string {
  return JSON.stringify({ ...JSON.parse(signedText(code)), sig: code.sig });
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The code a scanner read, or null when the text is not one: JSON of exactly the members above,
 * each of its type. Nothing is trusted yet; `signatureMatches` says whether it is genuine.
 */
export function readPassCode(text: string): PassCode | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  const allowed = ['startDate', 'endDate', 'isSubscribed', 'userId', 'issuedAt', 'sig'];
  if (Object.keys(parsed).some((key) => !allowed.includes(key))) return null;
  const { startDate, endDate, isSubscribed, userId, issuedAt, sig } = parsed;
  if (typeof startDate !== 'string' || typeof endDate !== 'string') return null;
  if (isSubscribed !== undefined && typeof isSubscribed !== 'boolean') return null;
  if (typeof userId !== 'string' || userId === '' || userId.length > 128 || userId.includes('/')) {
    return null;
  }
  if (typeof issuedAt !== 'number' || !Number.isSafeInteger(issuedAt) || issuedAt < 0) return null;
  if (typeof sig !== 'string' || !SIG_TEXT.test(sig)) return null;
  return {
    startDate,
    endDate,
    ...(isSubscribed === undefined ? {} : { isSubscribed }),
    userId,
    issuedAt,
    sig,
  };
}

/** Whether the code was signed with this key; compared in constant time. */
export function signatureMatches(code: PassCode, keyText: string): boolean {
  if (!isPassKeyText(keyText)) return false;
  const expected = signature(code, keyText);
  let difference = 0;
  for (let i = 0; i < expected.length; i++) {
    difference |= expected.charCodeAt(i) ^ code.sig.charCodeAt(i);
  }
  return difference === 0 && code.sig.length === expected.length;
}
