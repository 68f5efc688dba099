import type { SubscriptionRecord } from '../../backend/records';
import { ar } from '../../core/texts';

const two = (n: number) => String(n).padStart(2, '0');

/** A day in the phone's time zone, "DD/MM/YYYY", as the booking screens write it. */
function dayText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}`;
}

/**
 * Her subscription in words, under the pass button: in force until its end, ended on its end,
 * or none. A record the studio marked as not subscribed is no subscription in force, whatever
 * its end says; once the end has passed, it reads as ended either way.
 */
export function subscriptionStatus(record: SubscriptionRecord | null, now: Date): string {
  if (!record) return ar.pass.noSubscription;
  const end = record['End-Date'].toDate();
  if (end.getTime() <= now.getTime()) return ar.pass.ended(dayText(end));
  if (record.isSubscribed === false) return ar.pass.noSubscription;
  return ar.pass.validUntil(dayText(end));
}

/** The seconds left while the code shows. */
export function secondsLeftText(seconds: number): string {
  return ar.pass.secondsLeft(seconds);
}
