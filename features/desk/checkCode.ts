import { errorMessage, type DbPort } from '../../backend';
import {
  parsePassKeyRecord,
  parseSubscriptionRecord,
  parseUserRecord,
  PASS_KEYS,
  SUBSCRIPTIONS,
  USERS,
} from '../../backend/records';
import { readPassCode, signatureMatches } from '../pass';

/** How far a code's moment of drawing may lie from the desk's clock, either way. */
export const CODE_FRESH_MS = 60_000;

export type RefusalReason =
  'notGenuine' | 'tooOld' | 'ended' | 'notStarted' | 'noSubscription' | 'unknownMember';

export type Verdict =
  | { kind: 'admitted'; memberId: string; firstName: string }
  | { kind: 'refused'; reason: RefusalReason; firstName: string | null }
  | { kind: 'unchecked'; message: string };

type DeskDb = Pick<DbPort, 'doc' | 'getDoc'>;

/**
 * What the desk makes of a scanned code. Only the member's id is taken from the code; whether it is
 * hers is proved by the signature under her stored key, whether it is fresh by the moment it was
 * drawn, and whether she may come in by her subscription as the studio stores it, read here and
 * now, whatever dates the code shows.
 */
export async function checkCode(db: DeskDb, text: string, now: number): Promise<Verdict> {
  const code = readPassCode(text);
  if (!code) return { kind: 'refused', reason: 'notGenuine', firstName: null };
  const id = code.userId;
  try {
    const [keySnap, memberSnap] = await Promise.all([
      db.getDoc(db.doc(PASS_KEYS, id)),
      db.getDoc(db.doc(USERS, id)),
    ]);
    const key = keySnap.exists ? parsePassKeyRecord(keySnap) : null;
    const member = memberSnap.exists ? parseUserRecord(memberSnap) : null;
    // A code under a key nobody holds cannot be told from a forged one; either way she is unknown.
    if (!key || !key.ok || !member) {
      return { kind: 'refused', reason: 'unknownMember', firstName: null };
    }
    if (!signatureMatches(code, key.record.key)) {
      return { kind: 'refused', reason: 'notGenuine', firstName: null };
    }
    const firstName = member.ok ? member.record.firstName : '';
    if (Math.abs(now - code.issuedAt) > CODE_FRESH_MS) {
      return { kind: 'refused', reason: 'tooOld', firstName };
    }
    const subSnap = await db.getDoc(db.doc(SUBSCRIPTIONS, id));
    const sub = subSnap.exists ? parseSubscriptionRecord(subSnap) : null;
    if (!sub || !sub.ok) return { kind: 'refused', reason: 'noSubscription', firstName };
    if (now < sub.record['Start-Date'].toMillis()) {
      return { kind: 'refused', reason: 'notStarted', firstName };
    }
    if (now >= sub.record['End-Date'].toMillis()) {
      return { kind: 'refused', reason: 'ended', firstName };
    }
    if (sub.record.isSubscribed === false) {
      return { kind: 'refused', reason: 'noSubscription', firstName };
    }
    return { kind: 'admitted', memberId: id, firstName };
  } catch (error) {
    return { kind: 'unchecked', message: errorMessage(error) };
  }
}
