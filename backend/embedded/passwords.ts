// Passwords of the embedded backend are kept only as salted scrypt hashes.

export interface PasswordHash {
  salt: string;
  hash: string;
  /** log2 of scrypt's cost N. */
  cost: number;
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

async function derive(password: string, salt: Uint8Array, cost: number): Promise<string> {
  // Loaded on the first sign-in or sign-up rather than with the first screen.
  const { scryptAsync } = await import('@noble/hashes/scrypt.js');
  const key = await scryptAsync(password, salt, { N: 2 ** cost, r: 8, p: 1, dkLen: 32 });
  return toHex(key);
}

export async function hashPassword(password: string, cost: number): Promise<PasswordHash> {
  const salt = await randomBytes(16);
  return { salt: toHex(salt), hash: await derive(password, salt, cost), cost };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, fromHex(stored.salt), stored.cost);
  // Compare every character so the time taken does not depend on where they differ.
  let diff = candidate.length ^ stored.hash.length;
  for (let i = 0; i < candidate.length; i++) {
    diff |= candidate.charCodeAt(i) ^ stored.hash.charCodeAt(i % stored.hash.length);
  }
  return diff === 0;
}
