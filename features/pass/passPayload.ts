import type { Timestamp } from '../../backend';
import type { SubscriptionRecord } from '../../backend/records';

/** What the access code carries, in this member order. */
export interface PassPayload {
  startDate: string;
  endDate: string;
  /** Left out when the studio's record has no such field. */
  isSubscribed?: boolean;
  userId: string;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The day of a timestamp in the phone's time zone, as "Fri Nov 17 2023". Only whole seconds count,
 * so a fraction of a second never moves the day. Written out by hand rather than with
 * `toDateString()` so that every JavaScript engine gives the scanner the same text.
 */
export function dateText(time: Timestamp): string {
  const day = new Date(time.seconds * 1000);
  const dayOfMonth = String(day.getDate()).padStart(2, '0');
  const year = String(day.getFullYear()).padStart(4, '0');
  return `${WEEKDAYS[day.getDay()]} ${MONTHS[day.getMonth()]} ${dayOfMonth} ${year}`;
}

export function passPayload(record: SubscriptionRecord, userId: string): PassPayload {
  const startDate = dateText(record['Start-Date']);
  const endDate = dateText(record['End-Date']);
  return 'isSubscribed' in record
    ? { startDate, endDate, isSubscribed: record.isSubscribed, userId }
    : { startDate, endDate, userId };
}

/** The code's content: compact JSON, members in the order above. */
export function passPayloadText(payload: PassPayload): string {
  return JSON.stringify(payload);
}
