import { sameClockTimeLater, WEEK_DAYS } from '../bookingWindow';
import { Timestamp, type Account, type DbPort, type DocumentData } from '../port';
import { SESSION_COLLECTIONS, USERS, type SessionCollection } from '../records';
import type { EmbeddedDb, Write } from './embeddedDb';

// The demo studio stands in for the studio's own tools when the app runs on its embedded backend:
// it keeps each class timetabled over the coming week, on its own times every day, and gives
// every new member a subscription. Past the next 24 hours, where booking has not opened yet, a
// session has half its day's places taken and nobody waiting, as members book nearer the day.
// Sessions more than a few days old are removed, so the store stays the same size however often
// the app starts.

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/** How long a past session is kept. */
export const KEEP_PAST_DAYS = 3;
/** How many days ahead the demo keeps timetabled: the week a class screen shows. */
export const DEMO_DAYS = WEEK_DAYS;
/**
 * One session of a class's day: its local start in hours after midnight, its places, how many
 * are taken, whether the studio keeps the booking lists, and how many wait for a place.
 */
interface Slot {
  hours: number;
  capacity: number;
  attendees: number;
  withLists: boolean;
  waiting?: number;
}

const slot = (
  hours: number,
  capacity: number,
  attendees: number,
  withLists = true,
  waiting = 0,
): Slot => ({ hours, capacity, attendees, withLists, waiting });

// Each class its own day, as a studio's would be: cycling in small rooms early and after work,
// fitness in the big hall through the day, yoga quiet mornings and evenings, zomba at night.
// Each has a full session and a new one without lists; one full ride has a line.
const TIMETABLES: Record<SessionCollection, Slot[]> = {
  sessionsPilates: [
    slot(6.5, 12, 9),
    slot(8, 12, 12, true, 2),
    slot(12.5, 10, 3),
    slot(17, 12, 11),
    // The small 6 pm ride with one place left, which the waiting-list journey takes.
    slot(18, 6, 5),
    slot(20, 8, 0, false),
  ],
  sessionsCardio: [
    slot(7, 20, 14),
    slot(10, 20, 6),
    slot(13, 15, 0, false),
    slot(16.5, 20, 17),
    slot(18, 25, 25),
    slot(19.5, 20, 10),
    slot(21, 15, 4),
  ],
  sessions: [slot(7.5, 15, 5), slot(9, 12, 12), slot(17.5, 15, 8), slot(20.5, 10, 0, false)],
  sessionsZomba: [slot(11, 25, 0, false), slot(19, 30, 30), slot(21.5, 30, 12)],
};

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

const demoMember = (i: number) => `demo-member-${String(i + 1).padStart(2, '0')}`;
const demoName = (i: number) => DEMO_NAMES[i % DEMO_NAMES.length];

/**
 * The session of one slot of a class's timetable, with its made-up members; `early` for a
 * session not yet open for booking, with half its places taken and no line.
 */
export function demoSession(
  collection: SessionCollection,
  index: number,
  start: Date,
  early = false,
): DocumentData {
  const day = TIMETABLES[collection][index];
  const { capacity, withLists } = day;
  const attendees = early ? Math.floor(day.attendees / 2) : day.attendees;
  const waiting = early ? 0 : (day.waiting ?? 0);
  const session: DocumentData = {
    date: Timestamp.fromDate(start),
    attendees,
    capacity,
    room: index % 2 === 0 ? 'Studio A' : 'Studio B',
  };
  if (withLists) {
    const booked = Array.from({ length: attendees }, (_, i) => i);
    session.registeredUsers = booked.map(demoName);
    session.registeredUsersId = booked.map(demoMember);
  }
  if (waiting > 0) {
    const line = Array.from({ length: waiting }, (_, i) => attendees + i);
    session.waitlistNames = line.map(demoName);
    session.waitlistIds = line.map(demoMember);
  }
  return session;
}

/** The demo's session ids: the class's prefix and the start in UTC, as slotId writes them. */
const DEMO_ID = /^(yoga|zomba|cycling|fitness)-\d{12}$/;

/**
 * The starts of a class's sessions from `now` to the same local clock time `days` calendar days
 * later, by slot.
 */
export function slotsAhead(
  collection: SessionCollection,
  now: Date,
  days = DEMO_DAYS,
): [number, Date][] {
  const end = sameClockTimeLater(now, days).getTime();
  const slots: [number, Date][] = [];
  for (let day = 0; day <= days; day++) {
    TIMETABLES[collection].forEach(({ hours }, index) => {
      const start = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() + day,
        Math.floor(hours),
        (hours % 1) * 60,
      );
      if (start.getTime() >= now.getTime() && start.getTime() < end) slots.push([index, start]);
    });
  }
  return slots;
}

/**
 * Adds the timetable's missing sessions of the coming week, and removes demo sessions
 * that started more than KEEP_PAST_DAYS ago together with their ids in the member records that
 * still hold them, all in one change. Sessions already there are kept with their bookings.
 */
export async function seedTimetable(db: EmbeddedDb, now: Date = new Date()): Promise<void> {
  const oldest = now.getTime() - KEEP_PAST_DAYS * DAY;
  // Booking opens a day ahead, at the same local clock time.
  const bookable = sameClockTimeLater(now, 1).getTime();
  await db.batch([...SESSION_COLLECTIONS, USERS], (docs) => {
    const writes: Write[] = [];
    const removed = new Set<string>();
    for (const collection of SESSION_COLLECTIONS) {
      const existing = docs(collection);
      for (const [index, start] of slotsAhead(collection, now)) {
        const id = slotId(collection, start);
        if (!existing.has(id)) {
          writes.push({
            kind: 'set',
            ref: db.doc(collection, id),
            data: demoSession(collection, index, start, start.getTime() >= bookable),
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

/**
 * Takes back the made-up subscription of a deleted account: the demo has no studio to keep it
 * for, and a registration undone for want of room must free the room it took.
 */
export async function removeDemoSubscription(db: EmbeddedDb, account: Account): Promise<void> {
  await db.deleteDoc(db.doc('subscriptions', account.uid));
}
