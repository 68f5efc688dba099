import { useEffect, useRef } from 'react';

import { useDialog } from '../../app/DialogProvider';
import { errorMessage } from '../../backend';
import { log } from '../../core/log';
import { ar } from '../../core/texts';
import { notifier as phoneNotifier, type Notifier } from './notifier';
import type { HeldSession } from './schedule';
import { setRemindersRefused, useReminderSettings } from './settings';
import { clearReminders, syncReminders } from './sync';

// One change to the phone's notifications at a time, for the whole app: a sync asked for while
// one runs replaces any other still waiting, and runs after it with the latest bookings. A
// clearing of them all that must happen (her account is gone) is never replaced.
let running: Promise<void> | null = null;
let waiting: { run: () => Promise<void>; replaceable: boolean }[] = [];

function enqueue(run: () => Promise<void>, replaceable = true): Promise<void> {
  waiting = [...waiting.filter((step) => !step.replaceable), { run, replaceable }];
  running ??= (async () => {
    for (let step = waiting.shift(); step; step = waiting.shift()) await step.run();
    running = null;
  })();
  return running;
}

/**
 * Keeps her reminders in step with the sessions she holds, as her bookings deliver them: on every
 * start, on every booking, cancellation or move from the line, and when her setting changes.
 */
export function useReminders(
  memberId: string | null,
  byClass: Partial<Record<string, HeldSession[]>>,
  notifier: Notifier = phoneNotifier,
): void {
  const settings = useReminderSettings();
  const { showTitled } = useDialog();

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
    void enqueue(async () => {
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
    });
  }, [memberId, byClass, settings.loaded, settings.lead, settings.refused, notifier, showTitled]);
}

/** Takes her reminders off the phone when she signs out; the next member's come with her bookings. */
export function useRemindersLeaveWithHer(
  memberId: string | null,
  notifier: Notifier = phoneNotifier,
): void {
  const signedIn = useRef(memberId);
  useEffect(() => {
    const before = signedIn.current;
    signedIn.current = memberId;
    if (before === null || memberId !== null) return;
    void enqueue(async () => {
      try {
        log.info('Reminders cleared:', await clearReminders(notifier));
      } catch (error) {
        log.error('Error clearing reminders:', errorMessage(error));
      }
    });
  }, [memberId, notifier]);
}

/**
 * Takes every reminder of the app off the phone, after any change under way, whoever was signed
 * in: her account is gone. Resolves with how many went.
 */
export function clearAllReminders(notifier: Notifier = phoneNotifier): Promise<number> {
  return new Promise((resolve, reject) => {
    void enqueue(() => clearReminders(notifier).then(resolve, reject), false);
  });
}
