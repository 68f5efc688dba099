import { useEffect, useRef } from 'react';

import { useDialog } from '../../app/DialogProvider';
import { errorMessage } from '../../backend';
import { log } from '../../core/log';
import { ar } from '../../core/texts';
import { notifier as phoneNotifier, type Notifier } from './notifier';
import type { HeldSession } from './schedule';
import { setRemindersRefused, useReminderSettings } from './settings';
import { syncReminders } from './sync';

/**
 * Keeps her reminders in step with the sessions she holds, as her bookings deliver them: on every
 * start, on every booking, cancellation or move from the line, and when her setting changes. One
 * sync runs at a time; changes meanwhile are taken up by one more sync after it.
 */
export function useReminders(
  memberId: string | null,
  byClass: Partial<Record<string, HeldSession[]>>,
  notifier: Notifier = phoneNotifier,
): void {
  const settings = useReminderSettings();
  const { showTitled } = useDialog();
  const running = useRef<Promise<void> | null>(null);
  const next = useRef<(() => Promise<void>) | null>(null);

  useEffect(() => {
    if (!memberId || !settings.loaded || Object.keys(byClass).length === 0) return;
    const explain = () =>
      new Promise<boolean>((resolve) =>
        showTitled({
          title: ar.reminders.askTitle,
          message: ar.reminders.askMessage,
          buttons: [
            { text: ar.reminders.later, style: 'cancel', onPress: () => resolve(false) },
            { text: ar.reminders.allow, onPress: () => resolve(true) },
          ],
          dismissable: false,
        }),
      );
    next.current = async () => {
      try {
        const outcome = await syncReminders({
          notifier,
          memberId,
          byClass,
          lead: settings.lead,
          now: Date.now(),
          refused: settings.refused,
          explain,
          onRefused: setRemindersRefused,
        });
        log.info('Reminders synced:', outcome);
      } catch (error) {
        log.error('Error syncing reminders:', errorMessage(error));
      }
    };
    const drain = async () => {
      while (next.current) {
        const run = next.current;
        next.current = null;
        await run();
      }
      running.current = null;
    };
    running.current ??= drain();
  }, [memberId, byClass, settings.loaded, settings.lead, settings.refused, notifier, showTitled]);
}
