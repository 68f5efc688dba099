import type { Reminder } from './schedule';
import type { Notifier, ReminderPermission } from './notifier';

// In the browser the reminders come through the Notification API, from timers of the open page:
// while the app is open in a tab, as far as the browser allows notifications for it.

export type { Notifier, ReminderPermission };

const timers = new Map<string, { reminder: Reminder; timer: ReturnType<typeof setTimeout> }>();

// Timers cannot wait longer than about 24 days; reminders are days ahead at most.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

const available = () => typeof Notification !== 'undefined';

function permissionOf(value: NotificationPermission): ReminderPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'undetermined';
}

export const notifier: Notifier = {
  permission: async () => (available() ? permissionOf(Notification.permission) : 'denied'),
  requestPermission: async () =>
    available() ? permissionOf(await Notification.requestPermission()) : 'denied',
  scheduled: async () => [...timers.values()].map(({ reminder }) => reminder),
  schedule: async (reminder) => {
    const earlier = timers.get(reminder.id);
    if (earlier) clearTimeout(earlier.timer);
    const wait = reminder.at - Date.now();
    if (wait > LONGEST_WAIT_MS) return;
    const timer = setTimeout(
      () => {
        timers.delete(reminder.id);
        if (available() && Notification.permission === 'granted') {
          new Notification(reminder.title, { body: reminder.body, tag: reminder.id, lang: 'ar' });
        }
      },
      Math.max(wait, 0),
    );
    timers.set(reminder.id, { reminder, timer });
  },
  cancel: async (id) => {
    const entry = timers.get(id);
    if (entry) clearTimeout(entry.timer);
    timers.delete(id);
  },
};
