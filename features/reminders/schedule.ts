import { ar } from '../../core/texts';

// Which reminders she should have, worked out from the sessions she holds and her setting, and
// what to change in what the phone has scheduled to get there. Plain functions: the hook that
// drives them and the phone's notifications are elsewhere.

/** Minutes before a session that its reminder comes; 0 is no reminder. */
export type ReminderLead = 0 | 30 | 60 | 120;
export const REMINDER_LEADS: readonly ReminderLead[] = [0, 30, 60, 120];
export const DEFAULT_LEAD: ReminderLead = 60;

export function isReminderLead(value: unknown): value is ReminderLead {
  return REMINDER_LEADS.includes(value as ReminderLead);
}

/** A session she holds, as much of it as a reminder needs. */
export interface HeldSession {
  collection: string;
  sessionId: string;
  classTitle: string;
  /** The start, in milliseconds since the epoch. */
  startsAt: number;
}

/** One notification, scheduled or wanted. */
export interface Reminder {
  /** One per session of a member: a session's reminder replaces itself rather than doubling. */
  id: string;
  /** When it comes, in milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
}

/** Every reminder of the app starts so; the phone's other notifications are left alone. */
export const REMINDER_PREFIX = 'session-reminder:';

export const reminderId = (
  memberId: string,
  session: Pick<HeldSession, 'collection' | 'sessionId'>,
) => `${REMINDER_PREFIX}${memberId}/${session.collection}/${session.sessionId}`;

const two = (n: number) => String(n).padStart(2, '0');

/** The reminders she should have at `now`: one `lead` minutes before each session still to come. */
export function wantedReminders(
  memberId: string,
  sessions: HeldSession[],
  lead: ReminderLead,
  now: number,
): Reminder[] {
  if (lead === 0) return [];
  const wanted = new Map<string, Reminder>();
  for (const session of sessions) {
    const at = session.startsAt - lead * 60_000;
    if (!Number.isFinite(at) || at <= now) continue;
    const start = new Date(session.startsAt);
    const id = reminderId(memberId, session);
    wanted.set(id, {
      id,
      at,
      title: session.classTitle,
      body: ar.reminders.body(
        session.classTitle,
        `${two(start.getHours())}:${two(start.getMinutes())}`,
      ),
    });
  }
  return [...wanted.values()].sort((a, b) => a.at - b.at);
}

/** What to change in what is scheduled. */
export interface ReminderChanges {
  cancel: string[];
  schedule: Reminder[];
}

/**
 * From what is scheduled to what is wanted: the app's reminders that are not wanted, or wanted
 * otherwise (another time, another text), go; the wanted ones not already there as they are come.
 * `keep` says of a scheduled reminder that is not wanted whether to leave it all the same (a
 * class whose sessions have not been delivered yet).
 */
export function reminderChanges(
  scheduled: Reminder[],
  wanted: Reminder[],
  keep: (id: string) => boolean = () => false,
): ReminderChanges {
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const cancel: string[] = [];
  const kept = new Set<string>();
  for (const reminder of scheduled) {
    if (!reminder.id.startsWith(REMINDER_PREFIX)) continue;
    const want = wantedById.get(reminder.id);
    if (want && sameReminder(want, reminder) && !kept.has(reminder.id)) kept.add(reminder.id);
    else if (want || !keep(reminder.id)) cancel.push(reminder.id);
  }
  return { cancel, schedule: wanted.filter((reminder) => !kept.has(reminder.id)) };
}

const sameReminder = (a: Reminder, b: Reminder) =>
  a.at === b.at && a.title === b.title && a.body === b.body;

/** The collection a reminder's id names, or null for an id not of a reminder of `memberId`. */
export function reminderCollection(id: string, memberId: string): string | null {
  const mine = `${REMINDER_PREFIX}${memberId}/`;
  if (!id.startsWith(mine)) return null;
  const rest = id.slice(mine.length);
  const slash = rest.indexOf('/');
  return slash > 0 ? rest.slice(0, slash) : null;
}
