import { Timestamp, type Account, type DbPort, type DocumentData } from '../port';
import { SESSION_COLLECTIONS, USERS, type SessionCollection } from '../records';
import type { EmbeddedDb, Write } from './embeddedDb';

// The demo studio stands in for the studio's own tools when the app runs on its embedded backend:
// it keeps each class timetabled over the next 24 hours, on the same times every day, and gives
// every new member a subscription. Sessions more than a few days old are removed, so the store
// stays the same size however often the app starts.

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/** How long a past session is kept. */
export const KEEP_PAST_DAYS = 3;
/** Local times of the day's sessions, in hours after midnight. */
const SLOT_HOURS = [7, 9.5, 12, 16.5, 18, 19.5, 21];
const SLOT_SHAPES: [number, number, boolean][] = [
  [12, 4, true],
  [8, 8, true],
  [10, 0, false],
  [15, 9, true],
  [6, 5, true],
  [20, 2, true],
  [10, 7, true],
];
const DEMO_NAMES = [
  'سارة',
  'نور',
  'ليلى',
  'هدى',
  'مريم',
  'ريم',
  'دانة',
  'لمى',
  'جود',
  'رنا',
  'هيا',
  'شهد',
];
const PREFIX: Record<SessionCollection, string> = {
  sessions: 'yoga',
  sessionsZomba: 'zomba',
  sessionsPilates: 'cycling',
  sessionsCardio: 'fitness',
};

function slotId(collection: SessionCollection, start: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${PREFIX[collection]}-${start.getUTCFullYear()}${pad(start.getUTCMonth() + 1)}${pad(
    start.getUTCDate(),
  )}${pad(start.getUTCHours())}${pad(start.getUTCMinutes())}`;
}

export function demoSession(index: number, start: Date): DocumentData {
  const [capacity, attendees, withLists] = SLOT_SHAPES[index % SLOT_SHAPES.length];
  const session: DocumentData = {
    date: Timestamp.fromDate(start),
    attendees,
    capacity,
    room: index % 2 === 0 ? 'Studio A' : 'Studio B',
  };
  if (withLists) {
    session.registeredUsers = DEMO_NAMES.slice(0, attendees);
    session.registeredUsersId = DEMO_NAMES.slice(0, attendees).map(
      (_, i) => `demo-member-${String(i + 1).padStart(2, '0')}`,
    );
  }
  return session;
}

/** The demo's session ids: the class's prefix and the start in UTC, as slotId writes them. */
const DEMO_ID = /^(yoga|zomba|cycling|fitness)-\d{12}$/;

/** The starts of the timetable's sessions from `now` to the same time tomorrow. */
function slotsAhead(now: Date): [number, Date][] {
  const slots: [number, Date][] = [];
  for (let day = 0; day <= 1; day++) {
    SLOT_HOURS.forEach((hours, index) => {
      const start = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() + day,
        Math.floor(hours),
        (hours % 1) * 60,
      );
      if (start.getTime() >= now.getTime() && start.getTime() < now.getTime() + DAY) {
        slots.push([index, start]);
      }
    });
  }
  return slots;
}

/**
 * Adds the timetable's missing sessions up to the same time tomorrow, and removes demo sessions
 * that started more than KEEP_PAST_DAYS ago together with their ids in the member records that
 * still hold them, all in one change. Sessions already there are kept with their bookings.
 */
export async function seedTimetable(db: EmbeddedDb, now: Date = new Date()): Promise<void> {
  const oldest = now.getTime() - KEEP_PAST_DAYS * DAY;
  await db.batch([...SESSION_COLLECTIONS, USERS], (docs) => {
    const writes: Write[] = [];
    const removed = new Set<string>();
    for (const collection of SESSION_COLLECTIONS) {
      const existing = docs(collection);
      for (const [index, start] of slotsAhead(now)) {
        const id = slotId(collection, start);
        if (!existing.has(id)) {
          writes.push({
            kind: 'set',
            ref: db.doc(collection, id),
            data: demoSession(index, start),
          });
        }
      }
      for (const [id, data] of existing) {
        const date = data.date;
        if (DEMO_ID.test(id) && date instanceof Timestamp && date.toMillis() < oldest) {
          writes.push({ kind: 'delete', ref: db.doc(collection, id) });
          removed.add(id);
        }
      }
    }
    if (removed.size > 0) {
      for (const [uid, member] of docs(USERS)) {
        const held = member.registeredSessions;
        if (!Array.isArray(held) || !held.some((id) => removed.has(id as string))) continue;
        writes.push({
          kind: 'update',
          ref: db.doc(USERS, uid),
          fields: { registeredSessions: held.filter((id) => !removed.has(id as string)) },
        });
      }
    }
    return writes;
  });
}

/** A subscription from the start of today for 30 days. */
export function demoSubscription(now: Date = new Date()): DocumentData {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30);
  return {
    'Start-Date': Timestamp.fromDate(start),
    'End-Date': Timestamp.fromDate(end),
    isSubscribed: true,
  };
}

export async function addDemoSubscription(db: DbPort, account: Account): Promise<void> {
  await db.setDoc(db.doc('subscriptions', account.uid), demoSubscription());
}
