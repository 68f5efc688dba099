/*
 * Tests the reminders from the pure planning functions up to the phone's notifier. The planning
 * tests work out which reminders are wanted and how they differ from the scheduled ones. The sync
 * tests run against an in-memory notifier whose contents carry over from one sync to the next
 * within a test. The last group runs the real phone notifier over a mocked expo-notifications.
 * Times are counted from the fixed NOW, so expected values read as minutes from 10:00.
 */
import { inTimeZone } from '../../tests/clock';
import { ar } from '../../core/texts';
import type { Notifier, ReminderPermission } from './notifier';
import {
  reminderChanges,
  reminderId,
  wantedReminders,
  type HeldSession,
  type Reminder,
} from './schedule';
import { syncReminders, type SyncInput } from './sync';

// The reminder's text uses the local hours of the start, so the zone must be fixed for the
// expected 13:00 to hold on any machine.
inTimeZone('Asia/Riyadh');

const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;
// Tuesday 5 January 2027, 10:00 in Riyadh.
const NOW = Date.UTC(2027, 0, 5, 7, 0);

/**
 * A session held at an offset from NOW, with fractions allowed: 0.5 starts at 10:30. Tests that
 * sync another class pass its collection, since the reminder's id contains it.
 */
const session = (
  sessionId: string,
  hoursFromNow: number,
  collection = 'sessionsPilates',
): HeldSession => ({
  collection,
  sessionId,
  classTitle: ar.booking.cycling,
  startsAt: NOW + hoursFromNow * HOUR,
});

/** A phone's notifications, in memory, with the permission as given. */
function fakeNotifier(
  permission: ReminderPermission = 'granted',
  answer: ReminderPermission = 'granted',
) {
  // Keyed by id, so scheduling the same id again replaces the entry rather than adding a second.
  const scheduled = new Map<string, Reminder>();
  // Returned to the tests so that they can count how often the system's question was put.
  const state = { permission, asked: 0 };
  const notifier: Notifier = {
    permission: async () => state.permission,
    // The answer becomes the standing permission, as on a phone, so a later sync sees it without
    // asking again.
    requestPermission: async () => {
      state.asked++;
      state.permission = answer;
      return answer;
    },
    scheduled: async () => [...scheduled.values()],
    schedule: async (reminder) => void scheduled.set(reminder.id, reminder),
    cancel: async (id) => void scheduled.delete(id),
  };
  return { notifier, scheduled, state };
}

/**
 * Runs one sync with defaults under which reminders go through: a lead of 60, no earlier refusal
 * and an explanation she accepts. The overrides are spread last, so a test names only what
 * differs.
 */
function sync(notifier: Notifier, overrides: Partial<SyncInput> = {}) {
  return syncReminders({
    notifier,
    memberId: 'm1',
    byClass: {},
    lead: 60,
    now: NOW,
    refused: false,
    explain: async () => true,
    onRefused: () => undefined,
    ...overrides,
  });
}

/**
 * The scheduled times as minutes from NOW, in ascending order whatever the order of scheduling. A
 * session 3 hours ahead with a lead of 60 gives 180 - 60 = 120.
 */
const times = (scheduled: Map<string, Reminder>) =>
  [...scheduled.values()].map((reminder) => (reminder.at - NOW) / MINUTE).sort((a, b) => a - b);

describe('wantedReminders', () => {
  it('names the class and the local time, one lead before the start', () => {
    const [reminder] = wantedReminders('m1', [session('s1', 3)], 60, NOW);
    expect(reminder).toEqual({
      id: reminderId('m1', session('s1', 3)),
      at: NOW + 2 * HOUR,
      title: ar.booking.cycling,
      body: `لديكِ حصة ${ar.booking.cycling} الساعة 13:00`,
    });
  });

  // The sessions start 180 and 1440 minutes from NOW, so a lead of 30 gives 150 and 1410. A lead
  // of 0 means no reminder, not one at the start itself.
  test.each([
    [0, []],
    [30, [150, 1410]],
    [60, [120, 1380]],
    [120, [60, 1320]],
  ])('with a lead of %i minutes', (lead, minutes) => {
    // The cast only satisfies the type, as the table's leads are plain numbers; the row's own
    // value is what is passed.
    const wanted = wantedReminders('m1', [session('s1', 3), session('s2', 24)], lead as 0, NOW);
    expect(wanted.map((reminder) => (reminder.at - NOW) / MINUTE)).toEqual(minutes);
  });

  // With a lead of 60, 'soon' would have come 30 minutes ago and 'now' falls exactly on NOW, which
  // counts as passed. A start of NaN gives no finite time and is dropped as well.
  it('leaves out the sessions whose reminder time has passed, and odd starts', () => {
    const odd = { ...session('odd', 5), startsAt: NaN };
    expect(wantedReminders('m1', [session('soon', 0.5), session('now', 1), odd], 60, NOW)).toEqual(
      [],
    );
  });
});

describe('reminderChanges', () => {
  const wanted = wantedReminders('m1', [session('s1', 3)], 60, NOW);

  it('changes nothing when what is scheduled is what is wanted', () => {
    expect(reminderChanges(wanted, wanted)).toEqual({ cancel: [], schedule: [] });
  });

  // The moved reminder has the same id but comes an hour earlier, so it is cancelled and scheduled
  // anew. The other notification lacks the app's prefix and appears in neither list.
  it('replaces a reminder whose time changed, and leaves the phone’s other notifications', () => {
    const moved = { ...wanted[0], at: wanted[0].at - HOUR };
    const other = { id: 'another-app-notice', at: NOW + HOUR, title: 'x', body: 'y' };
    expect(reminderChanges([moved, other], wanted)).toEqual({
      cancel: [moved.id],
      schedule: wanted,
    });
  });
});

describe('syncReminders', () => {
  it('schedules a reminder when she books, and cancels it when she cancels', async () => {
    const { notifier, scheduled } = fakeNotifier();
    await sync(notifier, { byClass: { sessionsPilates: [session('s1', 3)] } });
    expect(times(scheduled)).toEqual([120]);

    // An empty list means the class was delivered and she holds nothing in it, so its reminder
    // goes. A class missing from byClass is a different case, tested below.
    await sync(notifier, { byClass: { sessionsPilates: [] } });
    expect(scheduled.size).toBe(0);
  });

  it('schedules the session she was moved into from the line, next to the one she held', async () => {
    const { notifier, scheduled } = fakeNotifier();
    await sync(notifier, { byClass: { sessionsPilates: [session('s1', 3)] } });
    await sync(notifier, {
      byClass: {
        sessionsPilates: [session('s1', 3)],
        sessionsCardio: [session('c1', 5, 'sessionsCardio')],
      },
    });
    expect(times(scheduled)).toEqual([120, 240]);
  });

  it('at a start, adds what was booked on another device and keeps what is already there', async () => {
    const { notifier, scheduled } = fakeNotifier();
    await sync(notifier, { byClass: { sessionsPilates: [session('s1', 3)] } });
    // The spies are set after the first sync, so they count the second one alone. They still call
    // through, which is why the map fills as usual.
    const schedule = jest.spyOn(notifier, 'schedule');
    const cancel = jest.spyOn(notifier, 'cancel');
    const outcome = await sync(notifier, {
      byClass: { sessionsPilates: [session('s1', 3), session('other-device', 20)] },
    });
    expect(outcome).toEqual({ kind: 'synced', scheduled: 1, cancelled: 0 });
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    // The session 20 hours ahead gives 1200 - 60 = 1140.
    expect(times(scheduled)).toEqual([120, 1140]);
  });

  it('keeps the reminders of a class whose sessions have not been delivered yet', async () => {
    const { notifier, scheduled } = fakeNotifier();
    await sync(notifier, {
      byClass: {
        sessionsPilates: [session('s1', 3)],
        sessionsCardio: [session('c1', 5, 'sessionsCardio')],
      },
    });
    // sessionsCardio is left out here rather than given as empty: its sessions are unknown, so its
    // reminder at 240 must stay.
    await sync(notifier, { byClass: { sessionsPilates: [session('s1', 3)] } });
    expect(times(scheduled)).toEqual([120, 240]);
  });

  // The member is part of the id, so a reminder of m0 is never among those wanted for m1, even for
  // the same class.
  it('takes away the reminders of another member who used the phone before', async () => {
    const { notifier, scheduled } = fakeNotifier();
    await sync(notifier, { memberId: 'm0', byClass: { sessionsPilates: [session('theirs', 4)] } });
    await sync(notifier, { memberId: 'm1', byClass: { sessionsPilates: [session('s1', 3)] } });
    expect([...scheduled.keys()]).toEqual([reminderId('m1', session('s1', 3))]);
  });

  // The first sync uses a lead of 60, so each row starts from a reminder at 120. A new lead
  // changes the time but not the id, so the old reminder must be replaced and not doubled; 0
  // removes it.
  test.each([
    [30, [150]],
    [120, [60]],
    [0, []],
  ])('follows a change of the setting to %i minutes', async (lead, minutes) => {
    const { notifier, scheduled } = fakeNotifier();
    const byClass = { sessionsPilates: [session('s1', 3)] };
    await sync(notifier, { byClass });
    await sync(notifier, { byClass, lead: lead as 0 });
    expect(times(scheduled)).toEqual(minutes);
  });

  it('asks, after saying why, only when a first reminder is wanted', async () => {
    const { notifier, state } = fakeNotifier('undetermined', 'granted');
    // One mock serves both syncs, so the single call expected at the end belongs to the second,
    // where a reminder is wanted.
    const explain = jest.fn(async () => true);
    await sync(notifier, { byClass: { sessionsPilates: [] }, explain });
    expect(explain).not.toHaveBeenCalled();

    const onRefused = jest.fn();
    await sync(notifier, { byClass: { sessionsPilates: [session('s1', 3)] }, explain, onRefused });
    expect(explain).toHaveBeenCalledTimes(1);
    expect(state.asked).toBe(1);
    expect(onRefused).toHaveBeenLastCalledWith(false);
  });

  // Each row gives the permission before, the system's answer if asked, and whether she goes on
  // from the app's own dialog. In the second row the system would have granted it, so the refusal
  // can come only from that dialog.
  test.each<[string, ReminderPermission, ReminderPermission, boolean]>([
    ['she refuses the system’s question', 'undetermined', 'denied', true],
    ['she answers "not now" in the app’s dialog', 'undetermined', 'granted', false],
    ['notifications were refused in the phone’s settings', 'denied', 'denied', true],
  ])(
    'when %s: nothing is scheduled and the refusal is remembered',
    async (_, before, answer, goOn) => {
      const { notifier, scheduled } = fakeNotifier(before, answer);
      const onRefused = jest.fn();
      const outcome = await sync(notifier, {
        byClass: { sessionsPilates: [session('s1', 3)] },
        explain: async () => goOn,
        onRefused,
      });
      expect(outcome.kind).toBe('not allowed');
      expect(scheduled.size).toBe(0);
      expect(onRefused).toHaveBeenLastCalledWith(true);
    },
  );

  // The permission is still undetermined, so it is the remembered refusal alone that holds back
  // both the explanation and the system's question.
  it('does not ask again once she refused', async () => {
    const { notifier, state } = fakeNotifier('undetermined');
    const explain = jest.fn(async () => true);
    await sync(notifier, {
      byClass: { sessionsPilates: [session('s1', 3)] },
      refused: true,
      explain,
    });
    expect(explain).not.toHaveBeenCalled();
    expect(state.asked).toBe(0);
  });

  // A granted permission outweighs the remembered refusal, which is then reported as lifted so
  // that the stored flag can follow.
  it('schedules again once notifications are allowed in the phone’s settings', async () => {
    const { notifier, scheduled } = fakeNotifier('granted');
    const onRefused = jest.fn();
    await sync(notifier, {
      byClass: { sessionsPilates: [session('s1', 3)] },
      refused: true,
      onRefused,
    });
    expect(times(scheduled)).toEqual([120]);
    expect(onRefused).toHaveBeenLastCalledWith(false);
  });
});

// Jest hoists this call above the imports, so whatever loads expo-notifications in these tests
// gets the mock. The two permission calls have no default answer; a test that reads the permission
// supplies one.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  SchedulableTriggerInputTypes: { DATE: 'date' },
  AndroidImportance: { HIGH: 6 },
}));

describe('the phone’s notifications', () => {
  // Required here, after the mock above, so the module's own set-up runs against it.
  const Notifications = jest.requireMock('expo-notifications');
  // The notifier itself is the real module; only the library under it is mocked.
  const { notifier } = jest.requireActual('./notifier') as typeof import('./notifier');
  const { Platform } = jest.requireActual('react-native') as typeof import('react-native');

  it('schedules a reminder at its time, on the reminders’ channel where the phone has channels', async () => {
    const [reminder] = wantedReminders('m1', [session('s1', 3)], 60, NOW);
    await notifier.schedule(reminder);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: reminder.id,
      content: { title: reminder.title, body: reminder.body, data: { at: reminder.at } },
      trigger: { type: 'date', date: reminder.at, channelId: 'session-reminders' },
    });
    // The channel is set up on the first use that needs it, and on Android alone. The trigger
    // carries the channel's id on either platform.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
  });

  // The second entry has no data, so its time is read as NaN. NaN equals nothing, itself included,
  // so such a reminder would never match a wanted one and would be replaced.
  it('reads back what is scheduled, an entry without its time as not a time', async () => {
    Notifications.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: 'a', content: { title: 'T', body: 'B', data: { at: 5 } } },
      { identifier: 'b', content: { title: null, body: null, data: null } },
    ]);
    const read = await notifier.scheduled();
    expect(read[0]).toEqual({ id: 'a', at: 5, title: 'T', body: 'B' });
    expect(read[1].at).toBeNaN();
  });

  // The third row is the subtle one: not yet decided, but the system will not ask again. It counts
  // as denied, since a question could no longer be put to her.
  test.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'undetermined', canAskAgain: false }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'denied'],
  ])('reads the permission %o as %s', async (answer, permission) => {
    // The answer is good for one call, so it does not carry over into the next row.
    Notifications.getPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await notifier.permission()).toBe(permission);
  });
});
