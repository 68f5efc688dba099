import type { Notifier, ReminderPermission } from './notifier';
import {
  REMINDER_PREFIX,
  reminderChanges,
  reminderCollection,
  wantedReminders,
  type HeldSession,
  type ReminderLead,
} from './schedule';

/** What one sync found and did. */
export type SyncOutcome =
  | { kind: 'synced'; scheduled: number; cancelled: number }
  /** Notifications are not allowed: only the app's reminders that are not wanted went. */
  | { kind: 'not allowed'; permission: ReminderPermission; cancelled: number };

export interface SyncInput {
  notifier: Notifier;
  memberId: string;
  /** The sessions she holds, by class; a class absent here has not been delivered yet. */
  byClass: Partial<Record<string, HeldSession[]>>;
  lead: ReminderLead;
  now: number;
  /** She refused before: the app does not ask again. */
  refused: boolean;
  /** Tells her why the app would notify her; true when she wants to go on to the system's question. */
  explain: () => Promise<boolean>;
  /** Her answer, to remember: true for a refusal, false once notifications are allowed. */
  onRefused: (refused: boolean) => Promise<void> | void;
}

/**
 * Brings what the phone has scheduled in line with the sessions she holds: a reminder `lead`
 * minutes before each, none of another member's, and none of a session she no longer holds. The
 * reminders of a class not yet delivered stay as they are. Asks for leave to notify the first time
 * a reminder is wanted, after saying why.
 */
export async function syncReminders(input: SyncInput): Promise<SyncOutcome> {
  const { notifier, memberId, byClass, lead, now } = input;
  const sessions = Object.values(byClass).flatMap((rows) => rows ?? []);
  const wanted = wantedReminders(memberId, sessions, lead, now);
  const keep = (id: string) => {
    const collection = reminderCollection(id, memberId);
    return collection !== null && !(collection in byClass);
  };

  let permission: ReminderPermission = 'granted';
  if (wanted.length > 0) {
    permission = await notifier.permission();
    if (permission === 'undetermined' && !input.refused && (await input.explain())) {
      permission = await notifier.requestPermission();
    }
    if (permission === 'undetermined' && !input.refused) {
      // "Not now" in the app's own dialog: remembered as a refusal, so that she is not asked at
      // every change; the setting on Profile asks again.
      permission = 'denied';
    }
    await input.onRefused(permission !== 'granted');
  }

  const scheduled = await notifier.scheduled();
  const changes = reminderChanges(scheduled, permission === 'granted' ? wanted : [], keep);
  for (const id of changes.cancel) await notifier.cancel(id);
  if (permission !== 'granted') {
    return { kind: 'not allowed', permission, cancelled: changes.cancel.length };
  }
  for (const reminder of changes.schedule) await notifier.schedule(reminder);
  return { kind: 'synced', scheduled: changes.schedule.length, cancelled: changes.cancel.length };
}

/** Takes away every reminder of the app: she signed out, and her sessions are no longer this phone's. */
export async function clearReminders(notifier: Notifier): Promise<number> {
  const ids = (await notifier.scheduled())
    .map((reminder) => reminder.id)
    .filter((id) => id.startsWith(REMINDER_PREFIX));
  for (const id of ids) await notifier.cancel(id);
  return ids.length;
}
