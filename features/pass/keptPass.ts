import type { AuthPort } from '../../backend';
import { log } from '../../core/log';
import { isPassKeyText } from './passCode';
import { passStore } from './passStore';

// What the pass screen needs to draw a signed code with no network: her pass key, her first name
// and her subscription dates as last read, with the moment they were read. Written after each
// successful read, removed when she signs out.

export const KEPT_PASS_KEY = 'studio.pass';

export interface KeptPass {
  memberId: string;
  key: string;
  firstName: string;
  /** Milliseconds since the Unix epoch. */
  start: number;
  end: number;
  isSubscribed?: boolean;
  /** When the studio's records were last read. */
  checkedAt: number;
}

const isTime = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);

/** The kept pass in `text`, or null when it is not one this app wrote. */
export function parseKeptPass(text: string | null): KeptPass | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const kept = value as Record<string, unknown>;
  if (typeof kept.memberId !== 'string' || kept.memberId === '') return null;
  if (!isPassKeyText(kept.key) || typeof kept.firstName !== 'string') return null;
  if (!isTime(kept.start) || !isTime(kept.end) || !isTime(kept.checkedAt)) return null;
  if (kept.isSubscribed !== undefined && typeof kept.isSubscribed !== 'boolean') return null;
  return {
    memberId: kept.memberId,
    key: kept.key,
    firstName: kept.firstName,
    start: kept.start as number,
    end: kept.end as number,
    ...(kept.isSubscribed === undefined ? {} : { isSubscribed: kept.isSubscribed }),
    checkedAt: kept.checkedAt as number,
  };
}

/** Her kept pass, or null when none is kept for `memberId` or it cannot be read. */
export async function readKeptPass(memberId: string): Promise<KeptPass | null> {
  try {
    const kept = parseKeptPass(await passStore.getItem(KEPT_PASS_KEY));
    return kept && kept.memberId === memberId ? kept : null;
  } catch (error) {
    log.error('Error reading the kept pass:', error);
    return null;
  }
}

export async function keepPass(pass: KeptPass): Promise<void> {
  try {
    await passStore.setItem(KEPT_PASS_KEY, JSON.stringify(pass));
  } catch (error) {
    log.error('Error keeping the pass:', error);
  }
}

export async function forgetKeptPass(): Promise<void> {
  try {
    await passStore.removeItem(KEPT_PASS_KEY);
  } catch (error) {
    log.error('Error removing the kept pass:', error);
  }
}

let watching: Pick<AuthPort, 'onAuthStateChanged'> | null = null;

/** From the first call on, the kept pass goes as soon as nobody, or another account, is signed in. */
export function forgetKeptPassOnSignOut(auth: Pick<AuthPort, 'onAuthStateChanged'>): void {
  if (watching === auth) return;
  watching = auth;
  auth.onAuthStateChanged((account) => {
    if (!account) {
      void forgetKeptPass();
      return;
    }
    void passStore.getItem(KEPT_PASS_KEY).then(
      (text) => {
        const kept = parseKeptPass(text);
        if (kept && kept.memberId !== account.uid) void forgetKeptPass();
      },
      () => undefined,
    );
  });
}
