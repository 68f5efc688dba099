// The studio's timetable: the ids and fields of the class sessions it writes, and a day of them.

export const SESSION_COLLECTIONS = [
  'sessions',
  'sessionsZomba',
  'sessionsPilates',
  'sessionsCardio',
];
export const DEFAULT_TIMES = ['07:00', '09:30', '12:00', '16:30', '18:00', '20:30'];

// Session ids carry no collection name in a member's bookings, so they must differ across the four
// collections: each starts with its class.
/** @type {Record<string, string>} */
const ID_PREFIX = {
  sessions: 'yoga',
  sessionsZomba: 'zomba',
  sessionsPilates: 'cycling',
  sessionsCardio: 'fitness',
};

const DEMO_NAMES = ['سارة', 'نور', 'ليلى', 'هدى', 'مريم', 'ريم', 'دانة', 'لمى', 'جود', 'رنا'];

// With --demo, the day's sessions take these shapes in turn, as a studio's real timetable would
// hold them: some places taken, full, new without the two lists, new with empty lists.
const DEMO_SHAPES = [
  { capacity: 12, taken: 4, lists: 'filled' },
  { capacity: 8, taken: 8, lists: 'filled' },
  { capacity: 10, taken: 0, lists: 'none' },
  { capacity: 15, taken: 0, lists: 'empty' },
  { capacity: 20, taken: 7, lists: 'filled' },
];

/** @param {number} n */
function pad(n) {
  return String(n).padStart(2, '0');
}

/**
 * The session id of a class's session at `start`, like the demo studio's: cycling-202612240700.
 * @param {string} collection
 * @param {Date} start
 */
export function sessionId(collection, start) {
  const stamp = `${start.getUTCFullYear()}${pad(start.getUTCMonth() + 1)}${pad(start.getUTCDate())}`;
  return `${ID_PREFIX[collection]}-${stamp}${pad(start.getUTCHours())}${pad(start.getUTCMinutes())}`;
}

/**
 * A session's fields: its start, capacity and places taken, with the two lists "none" (left out,
 * as the studio may create a session), "empty", or "filled" with `taken` made-up members.
 * @param {{ start: Date, capacity: number, taken?: number, lists?: string,
 *   members?: { firstName: string, id: string }[] }} shape
 */
export function sessionFields({
  start,
  capacity,
  taken = 0,
  lists = taken > 0 ? 'filled' : 'none',
  members,
}) {
  /**
   * @type {{ date: Date, attendees: number, capacity: number, registeredUsers?: string[],
   *   registeredUsersId?: string[] }}
   */
  const fields = { date: start, attendees: taken, capacity };
  if (lists === 'empty') {
    fields.registeredUsers = [];
    fields.registeredUsersId = [];
  } else if (lists === 'filled') {
    const holders =
      members ??
      Array.from({ length: taken }, (_, i) => ({
        firstName: DEMO_NAMES[i % DEMO_NAMES.length],
        id: `demo-member-${pad(i + 1)}`,
      }));
    fields.registeredUsers = holders.map((member) => member.firstName);
    fields.registeredUsersId = holders.map((member) => member.id);
  }
  return fields;
}

/**
 * Parses "HH:MM" (24-hour clock) into [hours, minutes].
 * @param {string} text
 * @returns {[hours: number, minutes: number]}
 */
export function parseTime(text) {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  const hours = match ? Number(match[1]) : NaN;
  const minutes = match ? Number(match[2]) : NaN;
  if (!(hours >= 0 && hours <= 23 && minutes >= 0 && minutes <= 59)) {
    throw new Error(`"${text}" is not a time of day such as 07:00 or 18:30.`);
  }
  return [hours, minutes];
}

/**
 * Parses "YYYY-MM-DD" into the local midnight of that day.
 * @param {string} text
 */
export function parseDay(text) {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  const day = match && new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (
    !match ||
    !day ||
    day.getMonth() !== Number(match[2]) - 1 ||
    day.getDate() !== Number(match[3])
  ) {
    throw new Error(`"${text}" is not a date such as 2027-01-31.`);
  }
  return day;
}

/**
 * The starts of a day's sessions, in local time: at each of `times` on `day`, or, without a day,
 * at the next time each of `times` comes round after `now` (so all within the next 24 hours).
 * @param {{ day?: Date, times?: string[], now?: Date }} when
 */
export function sessionStarts({ day, times = DEFAULT_TIMES, now = new Date() }) {
  return times
    .map((text) => {
      const [hours, minutes] = parseTime(text);
      if (day) {
        return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
      }
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
      if (start <= now) start.setDate(start.getDate() + 1);
      return start;
    })
    .sort((a, b) => a.getTime() - b.getTime());
}

/**
 * Writes a day of sessions in each of the four classes. A session that is already there is kept
 * as it is, bookings included. Resolves to one entry per session: { path, start, fields, written }.
 * @param {import('./client.mjs').Studio} studio
 * @param {{ day?: Date, times?: string[], now?: Date, capacity?: number, demo?: boolean }} options
 */
export async function writeDay(studio, { day, times, now, capacity = 12, demo = false }) {
  const starts = sessionStarts({ day, times, now });
  const plans = SESSION_COLLECTIONS.flatMap((collection, c) =>
    starts.map((start, i) => {
      const shape = demo ? DEMO_SHAPES[(i + c) % DEMO_SHAPES.length] : { capacity, taken: 0 };
      return {
        path: `${collection}/${sessionId(collection, start)}`,
        start,
        fields: sessionFields({ start, ...shape }),
      };
    }),
  );
  return Promise.all(
    plans.map(async (plan) => ({ ...plan, written: await studio.create(plan.path, plan.fields) })),
  );
}

/** @param {Date} date */
export function formatDay(date) {
  const weekday = date.toLocaleDateString('en-GB', { weekday: 'short' });
  return `${weekday} ${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** @param {Date} date */
export function formatStart(date) {
  return `${formatDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
