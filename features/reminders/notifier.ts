import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { ar } from '../../core/texts';
import type { Reminder } from './schedule';

// On phones the reminders are the system's own scheduled notifications, which come whether or
// not the app is open. The web build takes notifier.web.ts instead.

/** What the phone lets the app do: show notifications, not yet asked, or refused. */
export type ReminderPermission = 'granted' | 'undetermined' | 'denied';

/** The phone's side of the reminders. */
export interface Notifier {
  permission(): Promise<ReminderPermission>;
  /** Asks her, through the system's own dialog; gives back her answer. */
  requestPermission(): Promise<ReminderPermission>;
  scheduled(): Promise<Reminder[]>;
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
}

const CHANNEL = 'session-reminders';

function permissionOf(
  answer: Notifications.NotificationPermissionsStatus | undefined,
): ReminderPermission {
  if (!answer) return 'denied';
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' && answer.canAskAgain ? 'undetermined' : 'denied';
}

let channel: Promise<unknown> | null = null;
/**
 * Once, before the first use: a reminder that comes while the app is open is shown all the same,
 * and on Android on a channel of its own, which she can silence apart in the phone's settings.
 */
const setUp = () => {
  channel ??= (async () => {
    // A set-up that failed is tried again at the next use.
    try {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      if (Platform.OS === 'android') {
        await Notifications.setNotificationChannelAsync(CHANNEL, {
          name: ar.reminders.setting,
          importance: AndroidImportance.HIGH,
        });
      }
    } catch (error) {
      channel = null;
      throw error;
    }
  })();
  return channel;
};

export const notifier: Notifier = {
  permission: async () => {
    await setUp();
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  requestPermission: async () => {
    await setUp();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  scheduled: async () =>
    ((await Notifications.getAllScheduledNotificationsAsync()) ?? []).map((request) => ({
      id: request.identifier,
      at: Number(request.content.data?.at ?? NaN),
      title: request.content.title ?? '',
      body: request.content.body ?? '',
    })),
  schedule: async (reminder) => {
    await setUp();
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body, data: { at: reminder.at } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
};
