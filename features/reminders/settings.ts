import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

import { log } from '../../core/log';
import { DEFAULT_LEAD, isReminderLead, type ReminderLead } from './schedule';

// Her reminder setting and whether she refused notifications, kept on the device: they belong to
// the phone's notifications, as the profile picture belongs to the phone.

export const REMINDER_LEAD_KEY = 'reminderLead';
export const REMINDERS_REFUSED_KEY = 'remindersRefused';

export interface ReminderSettings {
  /** False until the stored values are read. */
  loaded: boolean;
  lead: ReminderLead;
  /** She refused notifications: the app does not ask again, and the setting says how to allow them. */
  refused: boolean;
}

let current: ReminderSettings = { loaded: false, lead: DEFAULT_LEAD, refused: false };
const listeners = new Set<() => void>();
let loading: Promise<ReminderSettings> | null = null;

function set(next: Partial<ReminderSettings>) {
  current = { ...current, ...next };
  listeners.forEach((listener) => listener());
}

/** Reads the stored setting once; a value that cannot be read leaves the default. */
export function loadReminderSettings(): Promise<ReminderSettings> {
  loading ??= (async () => {
    try {
      const [lead, refused] = await Promise.all([
        AsyncStorage.getItem(REMINDER_LEAD_KEY),
        AsyncStorage.getItem(REMINDERS_REFUSED_KEY),
      ]);
      const stored = lead === null ? NaN : Number(lead);
      set({
        loaded: true,
        lead: isReminderLead(stored) ? stored : DEFAULT_LEAD,
        refused: refused === 'true',
      });
    } catch (error) {
      log.error('Error loading the reminder setting:', error);
      set({ loaded: true });
    }
    return current;
  })();
  return loading;
}

export async function setReminderLead(lead: ReminderLead): Promise<void> {
  set({ lead });
  await AsyncStorage.setItem(REMINDER_LEAD_KEY, String(lead));
}

export async function setRemindersRefused(refused: boolean): Promise<void> {
  if (current.refused === refused) return;
  set({ refused });
  if (refused) await AsyncStorage.setItem(REMINDERS_REFUSED_KEY, 'true');
  else await AsyncStorage.removeItem(REMINDERS_REFUSED_KEY);
}

export function reminderSettings(): ReminderSettings {
  return current;
}

/** Minutes before a session that she wants reminding, as last read; 0 for none. */
export function reminderLead(): ReminderLead {
  return current.lead;
}

/** Her setting, as stored; read on first use. */
export function useReminderSettings(): ReminderSettings {
  const settings = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      void loadReminderSettings();
      return () => listeners.delete(listener);
    },
    () => current,
  );
  return settings;
}

/** Forgets what was read, for a test that starts from another stored state. */
export function resetReminderSettingsForTests(): void {
  current = { loaded: false, lead: DEFAULT_LEAD, refused: false };
  loading = null;
}
