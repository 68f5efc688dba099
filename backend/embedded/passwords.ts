// Passwords of the embedded backend are kept only as salted scrypt hashes.

/** scrypt's settings: log2 of its cost N, its block size r and its parallelism p. */
export interface HashSettings {
  cost: number;
  r: number;
  p: number;
}

/**
 * One of OWASP's minimum scrypt settings (N=2^14, r=8, p=5): the work of N=2^17 with p=1, in an
 * eighth of the memory (16 MB), which a phone can spare.
 */
export const HASH_SETTINGS: HashSettings = { cost: 14, r: 8, p: 5 };

/** A stored password: the settings it was hashed with are kept beside it. */
export interface PasswordHash {
  salt: string;
  hash: string;
  /** log2 of scrypt's cost N. */
  cost: number;
  /** Absent in hashes stored before they were kept: those used r=8, p=1. */
  r?: number;
  p?: number;
}

const settingsOf = (stored: PasswordHash): HashSettings => ({
  cost: stored.cost,
  r: stored.r ?? 8,
  p: stored.p ?? 1,
});

/** Whether `stored` was hashed with other settings than `wanted`, and is due for a new hash. */
export function needsRehash(stored: PasswordHash, wanted: HashSettings): boolean {
  const used = settingsOf(stored);
  return used.cost !== wanted.cost || used.r !== wanted.r || used.p !== wanted.p;
}

export async function randomBytes(length: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(length);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(bytes);
  // Phones without the web crypto API take their random bytes from the platform.
  const { getRandomValues } = await import('expo-crypto');
  return getRandomValues(bytes);
}

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

async function derive(
  password: string,
  salt: Uint8Array,
  { cost, r, p }: HashSettings,
): Promise<string> {
  // Loaded on the first sign-in or sign-up rather than with the first screen.
  const { scryptAsync } = await import('@noble/hashes/scrypt.js');
  const key = await scryptAsync(password, salt, { N: 2 ** cost, r, p, dkLen: 32 });
  return toHex(key);
}

export async function hashPassword(
  password: string,
  settings: HashSettings,
): Promise<PasswordHash> {
  const salt = await randomBytes(16);
  return { salt: toHex(salt), hash: await derive(password, salt, settings), ...settings };
}

/**
 * Does the work of checking a password against a hash with `settings` and finds no match: what a
 * sign-in with an unknown address costs, so that the time taken does not tell whether it has an
 * account.
 */
export async function verifyNothing(password: string, settings: HashSettings): Promise<false> {
  await verifyPassword(password, { salt: '00'.repeat(16), hash: '00'.repeat(32), ...settings });
  return false;
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, fromHex(stored.salt), settingsOf(stored));
  // Compare every character so the time taken does not depend on where they differ.
  let diff = candidate.length ^ stored.hash.length;
  for (let i = 0; i < candidate.length; i++) {
    diff |= candidate.charCodeAt(i) ^ stored.hash.charCodeAt(i % stored.hash.length);
  }
  return diff === 0;
}
