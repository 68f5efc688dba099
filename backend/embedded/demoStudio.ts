import { Timestamp, type Account, type DbPort, type DocumentData } from '../port';
import { SESSION_COLLECTIONS, type SessionCollection } from '../records';

// The demo studio stands in for the studio's own tools when the app runs on its embedded backend:
// it keeps a timetable for the next 24 hours in each class and gives every new member a subscription.

const HOUR = 3600 * 1000;
const SLOT_HOURS = [1.5, 4, 6.5, 9, 13, 17.5, 22];
// [capacity, places taken, whether the studio wrote the two lists]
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

/** Makes sure each class has sessions spread over the next 24 hours from `now`. */
export async function seedTimetable(db: DbPort, now: Date = new Date()): Promise<void> {
  const halfHour = HOUR / 2;
  const base = Math.floor(now.getTime() / halfHour) * halfHour;
  await Promise.all(
    SESSION_COLLECTIONS.flatMap((collection) =>
      SLOT_HOURS.map(async (hours, index) => {
        const start = new Date(base + hours * HOUR);
        const ref = db.doc(collection, slotId(collection, start));
        if (!(await db.getDoc(ref)).exists) await db.setDoc(ref, demoSession(index, start));
      }),
    ),
  );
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
