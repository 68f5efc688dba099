import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomValues } from 'expo-crypto';

// Passwords of the embedded backend are kept only as salted scrypt hashes.

export interface PasswordHash {
  salt: string;
  hash: string;
  /** log2 of scrypt's cost N. */
  cost: number;
}

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(bytes);
  return getRandomValues(bytes);
}

async function derive(password: string, salt: Uint8Array, cost: number): Promise<string> {
  const key = await scryptAsync(password, salt, { N: 2 ** cost, r: 8, p: 1, dkLen: 32 });
  return bytesToHex(key);
}

export async function hashPassword(password: string, cost: number): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt: bytesToHex(salt), hash: await derive(password, salt, cost), cost };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, hexToBytes(stored.salt), stored.cost);
  // Compare every character so the time taken does not depend on where they differ.
  let diff = candidate.length ^ stored.hash.length;
  for (let i = 0; i < candidate.length; i++) {
    diff |= candidate.charCodeAt(i) ^ stored.hash.charCodeAt(i % stored.hash.length);
  }
  return diff === 0;
}
