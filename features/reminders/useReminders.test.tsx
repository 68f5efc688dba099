/*
 * Renders the reminder hooks and the setting row in a small component, then checks which
 * notifications the mocked phone holds. A test changes the member or her sessions through
 * `setShown`; the hooks queue a sync or a clearing, and the test waits for the scheduled
 * identifiers to match. The settings and the mocked phone outlive a single test, so `beforeEach`
 * puts both back before anything renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { useEffect, useMemo, useState } from 'react';

import { ar } from '../../core/texts';
import { renderApp } from '../../tests/render';
import { createTestBackend } from '../../tests/testBackend';
import { ReminderSettingRow } from './ReminderSettingRow';
import type { HeldSession } from './schedule';
import { REMINDERS_REFUSED_KEY, resetReminderSettingsForTests } from './settings';
import { clearAllReminders, useReminders, useRemindersLeaveWithHer } from './useReminders';

// The phone's notifications are the in-memory stand-in of tests/setup.ts.
const mocked = jest.mocked(Notifications);
const backend = createTestBackend();
const HOUR = 3600 * 1000;

const undetermined = { granted: false, status: 'undetermined', canAskAgain: true } as never;
const granted = { granted: true, status: 'granted', canAskAgain: true } as never;
const denied = { granted: false, status: 'denied', canAskAgain: false } as never;

/**
 * The id comes from the hours alone, so `held(3)` is session `s-3` however often it is built,
 * while `startsAt` follows the clock at each call.
 */
const held = (hoursFromNow: number): HeldSession => ({
  collection: 'sessionsPilates',
  sessionId: `s-${hoursFromNow}`,
  classTitle: ar.booking.cycling,
  startsAt: Date.now() + hoursFromNow * HOUR,
});

interface Shown {
  memberId: string | null;
  sessions: HeldSession[];
}
let setShown: (next: Shown) => void = () => undefined;

/** Her bookings as Home hands them over, changed by the test through `setShown`. */
function Probe({ initial }: { initial: Shown }) {
  const [{ memberId, sessions }, set] = useState(initial);
  // The state setter keeps its identity for the life of the component, so handing it out once on
  // mount is enough.
  useEffect(() => {
    setShown = set;
  }, []);
  // `useReminders` has `byClass` among its effect's dependencies: a new object on every render
  // would queue a sync on every render. Signed out, the object is empty, which that hook takes as
  // nothing to sync.
  const byClass = useMemo(
    () => (memberId ? { sessionsPilates: sessions } : {}),
    [memberId, sessions],
  );
  useReminders(memberId, byClass);
  useRemindersLeaveWithHer(memberId);
  return <ReminderSettingRow />;
}

const scheduledIds = async () =>
  (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);

async function show(memberId: string | null, sessions: HeldSession[]) {
  const view = await renderApp({ backend, ui: <Probe initial={{ memberId, sessions }} /> });
  return {
    ...view,
    // `setShown` is looked up when `update` is called, so it finds the setter that the mounted
    // Probe put there.
    update: (nextMember: string | null, next: HeldSession[]) =>
      setShown({ memberId: nextMember, sessions: next }),
  };
}

beforeEach(async () => {
  resetReminderSettingsForTests();
  await AsyncStorage.clear();
  for (const id of await scheduledIds()) await Notifications.cancelScheduledNotificationAsync(id);
  // Set again for each test because `clearAllMocks` forgets calls but keeps implementations: an
  // `undetermined` or `denied` from one test would otherwise last into the next.
  mocked.getPermissionsAsync.mockResolvedValue(granted);
  mocked.requestPermissionsAsync.mockResolvedValue(granted);
});
afterEach(() => jest.clearAllMocks());

describe('her first booking', () => {
  it('says why in Arabic before the system asks, then schedules the reminder', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(undetermined);
    await show('m1', [held(3)]);
    expect(await screen.findByText(ar.reminders.askMessage)).toBeOnTheScreen();
    // The sync is still waiting for the promise of `explain`, which settles only when one of the
    // dialog's buttons is pressed.
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: ar.reminders.allow }));
    await waitFor(async () => expect(await scheduledIds()).toHaveLength(1));
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('remembers "not now", asks no more, and the setting says how to turn them on', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(undetermined);
    const view = await show('m1', [held(3)]);
    await fireEvent.press(await screen.findByRole('button', { name: ar.reminders.later }));
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(REMINDERS_REFUSED_KEY)).toBe('true'),
    );
    expect(await screen.findByText(ar.reminders.refused)).toBeOnTheScreen();

    // The stored refusal and the added session both change what the effect depends on, so syncs do
    // run here. With `refused` true they skip the dialog and pass an empty list of wanted
    // reminders.
    await act(() => view.update('m1', [held(3), held(5)]));
    // The test expects nothing to appear, so there is no event to wait for; the short pause gives
    // a queued sync time to do its work.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText(ar.reminders.askMessage)).toBeNull();
    expect(await scheduledIds()).toEqual([]);
  });

  it('with notifications refused in the phone’s settings, schedules nothing and asks nothing', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(denied);
    await show('m1', [held(3)]);
    expect(await screen.findByText(ar.reminders.refused)).toBeOnTheScreen();
    expect(screen.queryByText(ar.reminders.askMessage)).toBeNull();
    expect(await scheduledIds()).toEqual([]);
  });
});

describe('the reminders follow her', () => {
  it('takes her reminders off the phone when she signs out', async () => {
    const view = await show('m1', [held(3), held(20)]);
    await waitFor(async () => expect(await scheduledIds()).toHaveLength(2));
    await act(() => view.update(null, []));
    await waitFor(async () => expect(await scheduledIds()).toEqual([]));
  });

  it('clears them all once her account is gone, after the change under way and before one asked for later', async () => {
    const view = await show('m1', [held(3)]);
    await waitFor(async () => expect(await scheduledIds()).toHaveLength(1));
    // The next change waits on the phone until the test lets it go.
    let release: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (release = resolve));
    // Holds back one permission read only; later reads fall back to the `granted` set in
    // `beforeEach`.
    mocked.getPermissionsAsync.mockImplementationOnce(async () => {
      await asked;
      return granted;
    });
    await act(() => view.update('m1', [held(3), held(5)]));
    await waitFor(() => expect(mocked.getPermissionsAsync).toHaveBeenCalled());

    const cleared = clearAllReminders();
    // The queue now holds the clearing and then this sync. A new sync drops only replaceable steps
    // that wait, so the clearing keeps its turn. On release the phone goes from two reminders to
    // none, then to three.
    await act(() => view.update('m1', [held(3), held(5), held(7)]));
    await act(async () => release());
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A clearing dropped from the queue would leave its promise unsettled for good. The timer
    // turns that into a plain wrong value after two seconds, and `finally` stops the timer once
    // the race is over.
    const outcome = await Promise.race([
      cleared,
      new Promise((resolve) => (timer = setTimeout(() => resolve('never cleared'), 2000))),
    ]).finally(() => clearTimeout(timer));
    // The change under way had scheduled two; the one asked for after the clearing comes after it.
    expect(outcome).toBe(2);
    await waitFor(async () => expect(await scheduledIds()).toHaveLength(3));
  });

  it('moves them when she changes the setting on Profile, and takes them away when she turns it off', async () => {
    await show('m1', [held(3)]);
    await waitFor(async () => expect(await scheduledIds()).toHaveLength(1));
    const at = async () =>
      (await Notifications.getAllScheduledNotificationsAsync()).map(
        (request) => (request.content.data as { at: number }).at,
      );
    const [hourBefore] = await at();

    await fireEvent.press(
      screen.getByRole('button', { name: `${ar.reminders.setting}: ${ar.reminders.leads[60]}` }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: ar.reminders.leads[120] }));
    // Going from 60 to 120 minutes moves the reminder 60 minutes earlier, which is one `HOUR`. The
    // session is not built again, so the times can be compared exactly.
    await waitFor(async () => expect(await at()).toEqual([hourBefore - HOUR]));
    expect(await AsyncStorage.getItem('reminderLead')).toBe('120');

    await fireEvent.press(
      screen.getByRole('button', { name: `${ar.reminders.setting}: ${ar.reminders.leads[120]}` }),
    );
    await fireEvent.press(await screen.findByRole('button', { name: ar.reminders.leads[0] }));
    // With nothing wanted, `syncReminders` does not read the permission and cancels the reminder
    // left over from the earlier lead.
    await waitFor(async () => expect(await scheduledIds()).toEqual([]));
  });
});
