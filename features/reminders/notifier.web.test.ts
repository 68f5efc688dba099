import { notifier } from './notifier.web';

// The browser's Notification API, as a page sees it once she allowed notifications.
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; body?: string }[] = [];
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  constructor(title: string, options: NotificationOptions = {}) {
    FakeNotification.shown.push({ title, body: options.body });
  }
}

const NOW = Date.UTC(2027, 0, 5, 7, 0);
const reminder = (id: string, minutes: number) => ({
  id: `session-reminder:m1/sessionsPilates/${id}`,
  at: NOW + minutes * 60_000,
  title: 'ركوب الدراجات',
  body: 'لديكِ حصة ركوب الدراجات الساعة 11:00',
});

describe('reminders in the browser', () => {
  beforeEach(() => {
    // The notifier looks up the global at each call, so it can be put in place after the import.
    Object.assign(globalThis, { Notification: FakeNotification });
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('shows a reminder at its time while the page is open, and none that was cancelled', async () => {
    // The clock starts at NOW, so a reminder 60 minutes ahead waits exactly 3,600,000 ms.
    jest.useFakeTimers({ now: NOW });
    try {
      await notifier.schedule(reminder('a', 60));
      await notifier.schedule(reminder('b', 90));
      await notifier.cancel(reminder('b', 90).id);
      expect((await notifier.scheduled()).map((r) => r.id)).toEqual([reminder('a', 60).id]);

      jest.advanceTimersByTime(60 * 60_000 - 1);
      expect(FakeNotification.shown).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(FakeNotification.shown).toEqual([
        { title: 'ركوب الدراجات', body: 'لديكِ حصة ركوب الدراجات الساعة 11:00' },
      ]);
      // This brings the clock to 120 minutes, past the 90 at which the cancelled reminder would
      // have come.
      jest.advanceTimersByTime(60 * 60_000);
      expect(FakeNotification.shown).toHaveLength(1);
      expect(await notifier.scheduled()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows nothing once notifications were taken back, and reads the permission as given', async () => {
    jest.useFakeTimers({ now: NOW });
    try {
      await notifier.schedule(reminder('a', 1));
      // Taken back after scheduling: the timer still fires and drops its entry, but checks the
      // permission before showing.
      FakeNotification.permission = 'denied';
      jest.advanceTimersByTime(60_000);
      expect(FakeNotification.shown).toEqual([]);
      expect(await notifier.permission()).toBe('denied');
      // 'default' is the browser's word for not answered yet.
      FakeNotification.permission = 'default';
      expect(await notifier.permission()).toBe('undetermined');
    } finally {
      jest.useRealTimers();
    }
  });

  it('in a browser without notifications, says they are not allowed', async () => {
    delete (globalThis as { Notification?: unknown }).Notification;
    expect(await notifier.permission()).toBe('denied');
    expect(await notifier.requestPermission()).toBe('denied');
  });
});
