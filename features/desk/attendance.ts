import { errorMessage, type DbPort, type Timestamp } from '../../backend';
import { CHECKINS, parseCheckinRecord, type SessionCollection } from '../../backend/records';
import { log } from '../../core/log';
import { BOOKING_SETTINGS } from '../booking';

/** Check-ins read at a time. */
export const ATTENDANCE_PAGE = 20;

export interface AttendanceRow {
  id: string;
  at: Timestamp;
  /** "DD/MM/YYYY" and "HH:MM" in the phone's time zone. */
  day: string;
  time: string;
  /** The class she came for, when the desk matched one, with its start time. */
  session: { className: string; time: string } | null;
}

const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (at: Date) => `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
const timeOf = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

function className(collection: SessionCollection): string {
  const found = Object.values(BOOKING_SETTINGS).find((s) => s.collection === collection);
  return found?.title ?? collection;
}

/**
 * One page of her check-ins, newest first, after `before` (the last row of the page before): only
 * hers, by her id, so the database sends nothing else. A malformed one is left out, and logged.
 */
export async function readAttendancePage(
  db: Pick<DbPort, 'getPage'>,
  memberId: string,
  before?: Timestamp,
): Promise<{ rows: AttendanceRow[]; cursor: Timestamp | null; more: boolean }> {
  const docs = await db.getPage({
    collection: CHECKINS,
    equals: { field: 'memberId', value: memberId },
    newestBy: 'at',
    limit: ATTENDANCE_PAGE,
    before,
  });
  const rows: AttendanceRow[] = [];
  let cursor: Timestamp | null = null;
  for (const snap of docs) {
    const at = snap.data()?.at;
    if (at && typeof at === 'object' && 'toMillis' in at) cursor = at as Timestamp;
    const parsed = parseCheckinRecord(snap);
    if (!parsed.ok) {
      log.error('Malformed check-in:', errorMessage(parsed.error));
      continue;
    }
    const { record } = parsed;
    const when = record.at.toDate();
    rows.push({
      id: snap.id,
      at: record.at,
      day: dayOf(when),
      time: timeOf(when),
      session:
        record.sessionClass && record.sessionAt
          ? { className: className(record.sessionClass), time: timeOf(record.sessionAt.toDate()) }
          : null,
    });
  }
  return { rows, cursor, more: docs.length === ATTENDANCE_PAGE };
}
