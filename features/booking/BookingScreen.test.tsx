/*
 * Renders BookingScreen over an embedded backend and drives it as a member would. A test usually
 * stores a member and some sessions, renders, presses buttons found by their spoken names, and
 * then checks the screen, the log lines or the stored documents. Spies on `db` hold back or refuse
 * transactions and live deliveries, so that the states between a press and its outcome can be
 * looked at. Member m1 has a subscription in force before each test, and tests that depend on
 * elapsed time fake the timeouts as well as the date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError, Timestamp, type DocSnapshot } from '../../backend';
import { SUBSCRIPTIONS, USERS } from '../../backend/records';
import { NO_ANSWER_NOTICE_MS } from '../../backend/timeLimits';
import { UNDO_SHOWN_MS } from '../../components/UndoBar';
import { setOffline } from '../../core/connection';
import { SETTLE_MS } from '../../components/useSettledPress';
import { cancelRegistration, registerForSession } from './booking';
import { BOOKING_SETTINGS, type BookingSettings } from './bookingSettings';
import { BookingScreen } from './BookingScreen';
import { fakeTimeouts, inTimeZone } from '../../tests/clock';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';
import { addSession } from '../../tests/sessions';
import {
  addMember,
  createTestBackend,
  freshBackendEachTest,
  holdTransactions,
  subscribe,
} from '../../tests/testBackend';

/**
 * One backend for the whole file: the spies below are put on these `auth` and `db` objects, which
 * are also the ones the rendered screen works with.
 */
const backend = createTestBackend();
const { auth, db } = backend;

// The expected labels are local times. In November this zone is five hours behind UTC, so 14:00
// UTC reads as 09:00 on any machine that runs the tests.
inTimeZone('America/New_York');

// 09:00 in New York. Only Date is faked: the embedded backend delivers through microtasks.
const NOW = Date.UTC(2023, 10, 17, 14, 0);
/**
 * Session times are written as offsets from NOW: one hour on shows as 10:00 AM, and sixteen hours
 * on as 01:00 AM of 18/11/2023.
 */
const HOUR = 3600 * 1000;

/**
 * Jest runs beforeEach hooks in the order they are declared, so this call stays ahead of the
 * subscription hook below; a reset coming after that hook would take the subscription away again.
 */
const lines = freshBackendEachTest(backend, { now: NOW });
// The member the screens are signed in as holds a subscription in force.
beforeEach(() => subscribe(db, 'm1', NOW));

/**
 * With the timeouts faked: lets the screen's read of her subscription come back (the embedded
 * backend answers reads in order, so a read after it ends after it), and the list draw its cells
 * again, which it does on a timeout of its own.
 */
async function subscriptionRead() {
  await act(async () => {
    await db.getDoc(db.doc(SUBSCRIPTIONS, 'm1'));
  });
  // These 100 ms count on the fake clock too, so callers do this before they start a span they
  // mean to measure.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/**
 * A null `uid` gives a screen without a member: currentUser answers null and renderApp gets no
 * member id. The default `onBack` is made anew at each call, so calls are not counted across
 * renders.
 */
function renderScreen(settings: BookingSettings, uid: string | null = 'm1', onBack = jest.fn()) {
  // Signed in as the member whose id the sign-in screen shared.
  jest
    .spyOn(auth, 'currentUser')
    .mockReturnValue(uid ? { uid, email: `${uid}@studio.test` } : null);
  return renderApp({
    backend,
    ui: <BookingScreen settings={settings} onBack={onBack} />,
    member: uid ?? undefined,
  });
}

/**
 * Holds the live query's deliveries until the test lets them through. Delivering before the
 * screen has opened its query throws, so that `waitFor(() => deliver(...))` waits for the query
 * rather than dropping the delivery.
 */
function holdDeliveries() {
  // Filled in when the screen opens its query; if it opened another, deliveries would go to the
  // newer one.
  let deliver: ((docs: DocSnapshot[], delivery: { fromCache: boolean }) => void) | null = null;
  jest.spyOn(db, 'onRangeSnapshot').mockImplementation((_query, onNext) => {
    deliver = onNext;
    return () => undefined;
  });
  // A delivery counts as the server's own word unless the test passes true, which marks it as the
  // copy kept on the device.
  return (docs: DocSnapshot[], fromCache = false) => {
    if (!deliver) throw new Error('The screen has not opened its live query yet.');
    deliver(docs, { fromCache });
  };
}

/**
 * Leaves out the back button only, so a button of a dialog or of the undo bar would be counted
 * too. Index 0 is the top row. Calling it again after a change gives the buttons as they are then.
 */
const cards = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== ar.common.back);

/** The spoken name of a card's button: its label, then the session's date and time. */
const named = (label: string, time: string, date = '17/11/2023') => `${label} ${date} ${time}`;

describe('loading and empty states', () => {
  test.each([
    ['PilatesBook', BOOKING_SETTINGS.PilatesBook],
    ['CardioBook', BOOKING_SETTINGS.CardioBook],
  ])('%s shows the spinner until the first delivery, even an empty one', async (_, settings) => {
    // Put in place before rendering, since the screen opens its query as it is drawn and would
    // otherwise reach the real one.
    const deliver = holdDeliveries();
    await renderScreen(settings);
    expect(screen.getByLabelText(ar.booking.loading)).toBeOnTheScreen();
    expect(screen.queryByText(ar.booking.noSessions)).toBeNull();

    // An empty delivery must end the spinner as well, so "still loading" cannot be told from the
    // length of the list.
    await waitFor(() => deliver([]));
    expect(await screen.findByText(ar.booking.noSessions)).toBeOnTheScreen();
    expect(screen.queryByLabelText(ar.booking.loading)).toBeNull();
  });

  test.each([
    ['YogaBook', BOOKING_SETTINGS.YogaBook, en.booking.yoga],
    ['ZumbaBook', BOOKING_SETTINGS.ZumbaBook, en.booking.zomba],
  ])('%s with no sessions shows only the header and the subtitle', async (_, settings, title) => {
    await renderScreen(settings);
    // With neither a spinner nor an empty-list text to watch on these screens, the log line is the
    // sign that the first delivery has arrived; without this wait the absences below would prove
    // nothing.
    await waitFor(() =>
      expect(lines.some(([, label]) => label === 'Updated sessions:')).toBe(true),
    );
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(en.booking.sessions)).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      ar.common.back,
    ]);
    expect(screen.queryByLabelText(ar.booking.loading)).toBeNull();
    expect(screen.queryByText(ar.booking.noSessions)).toBeNull();
  });

  test('a list the device kept while the server is out of reach never says there are no sessions, nor takes her place away', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR, {
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    const deliver = holdDeliveries();
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // A real snapshot of the session with her in it, read while the feed is held, to be delivered
    // by hand further down.
    const held = await db.getDoc(db.doc('sessionsPilates', 's1'));

    // Nothing kept on the device yet: an empty list from it is no word that there are none.
    await waitFor(() => deliver([], true));
    expect(await screen.findByText(ar.booking.maybeStale)).toBeOnTheScreen();
    expect(screen.queryByText(ar.booking.noSessions)).toBeNull();
    expect(screen.queryByLabelText(ar.booking.loading)).toBeNull();

    // Delivered as the server's own, so the notice about a list that may be out of date goes and
    // her row appears.
    await act(() => deliver([held]));
    expect(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    ).toBeOnTheScreen();
    expect(screen.queryByText(ar.booking.maybeStale)).toBeNull();

    // The server out of reach again, the device's copy without her: her place stays shown.
    await act(() => deliver([], true));
    expect(screen.getByText(ar.booking.maybeStale)).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    ).toBeOnTheScreen();
  });

  it('shows a clear error when the feed cannot start', async () => {
    // Fails while the query is being opened, so no delivery ever comes and the error itself has to
    // end the loading state.
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation(() => {
      throw new Error('The database is out of reach.');
    });
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    expect(
      screen.getByText(en.booking.feedFailed + 'The database is out of reach.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText(ar.booking.loading)).toBeNull();
  });
});

describe('booking from a card', () => {
  it('marks only the busy row, then shows the cancel label and the higher count', async () => {
    await addMember(db, 'm1', { now: NOW });
    // The session's stored defaults are 3 of 10 places taken, which is why a successful booking
    // shows 4/10 below.
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await addSession(db, 'sessionsPilates', 's2', NOW + 2 * HOUR);
    // Hold the transaction so the busy state can be looked at.
    const release = holdTransactions(backend);

    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    expect(await screen.findByText('10:00 AM')).toBeOnTheScreen();
    expect(screen.getAllByText('17/11/2023')).toHaveLength(2);
    expect(screen.getAllByText('3/10')).toHaveLength(2);
    const [first, second] = cards();
    expect(first).toHaveAccessibleName(named(ar.booking.book, '10:00 AM'));

    await fireEvent.press(first);
    // The buttons are looked up again after the press, to read the state of the row as it is now
    // drawn.
    expect(cards()[0]).toBeDisabled();
    expect(cards()[0]).toBeBusy();
    // The busy mark belongs to one row: while the first booking is held, the other session can
    // still be pressed.
    expect(cards()[1]).toBeEnabled();
    expect(second).toHaveAccessibleName(named(ar.booking.book, '11:00 AM'));

    release();
    await waitFor(() =>
      expect(cards()[0]).toHaveAccessibleName(named(ar.booking.cancel, '10:00 AM')),
    );
    expect(cards()[0]).toBeEnabled();
    // Only the booked row went from 3 to 4; the other keeps its book label.
    expect(screen.getByText('4/10')).toBeOnTheScreen();
    expect(cards()[1]).toHaveAccessibleName(named(ar.booking.book, '11:00 AM'));
    expect(lines.map(([, label]) => label)).toContain('User registered successfully!');
  });

  it('says she is offline while the network is gone, and tells a press at once', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    const book = await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') });
    expect(screen.queryByText(ar.connection.offline)).toBeNull();
    // Spied on without a replacement, so the real transaction would still run; the spy only tells
    // whether one was begun.
    const transactions = jest.spyOn(db, 'runTransaction');

    // The offline state lives outside the screen, so it is put back even when an assertion fails;
    // later tests would otherwise start offline.
    try {
      await act(() => setOffline(true));
      expect(screen.getByText(ar.connection.offline)).toBeOnTheScreen();
      await fireEvent.press(book);
      expect(await screen.findByRole('alert', { name: en.backend.offline })).toBeOnTheScreen();
      // The press is answered before a transaction is begun, which is also why the row never turns
      // busy.
      expect(transactions).not.toHaveBeenCalled();
      expect(cards()[0]).not.toBeBusy();
    } finally {
      await act(() => setOffline(false));
    }
    expect(screen.queryByText(ar.connection.offline)).toBeNull();
  });

  it('keeps the busy row busy through a delivery of another change while her press runs', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await addSession(db, 'sessionsPilates', 's2', NOW + 2 * HOUR);
    const release = holdTransactions(backend);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    await fireEvent.press(
      await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
    );

    // Another member takes a place in the other session: the feed hands over fresh rows.
    await db.updateDoc(db.doc('sessionsPilates', 's2'), { attendees: 4 });
    // Waiting for 4/10 proves that the fresh rows have been drawn, so the busy check after it
    // tells whether the mark outlived them.
    expect(await screen.findByText('4/10')).toBeOnTheScreen();
    expect(cards()[0]).toBeBusy();

    release();
    await waitFor(() =>
      expect(cards()[0]).toHaveAccessibleName(named(ar.booking.cancel, '10:00 AM')),
    );
    expect(cards()[0]).not.toBeBusy();
  });

  it('cancels a place the member holds', async () => {
    // A place is stored on both sides, in the member's `registeredSessions` and in the session's
    // lists, so the two are seeded to agree.
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['s1'] });
    await addSession(db, 'sessionsCardio', 's1', NOW + HOUR, {
      attendees: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    await renderScreen(BOOKING_SETTINGS.CardioBook);
    await fireEvent.press(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    );
    expect(
      await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
    ).toBeOnTheScreen();
    // The single attendee was the member herself: 1 - 1 gives 0/10.
    expect(screen.getByText('0/10')).toBeOnTheScreen();
  });

  // The full and cancel labels are columns of the table because the two screens speak different
  // languages, Arabic for Pilates and English for yoga.
  test.each([
    [
      'PilatesBook',
      BOOKING_SETTINGS.PilatesBook,
      'sessionsPilates',
      ar.booking.full,
      ar.booking.cancel,
    ],
    ['YogaBook', BOOKING_SETTINGS.YogaBook, 'sessions', en.booking.full, en.booking.cancel],
  ])(
    '%s: a full session offers its waiting list, and is disabled once the line is full too',
    async (_, settings, collection, full, cancel) => {
      // Both places are taken and two members are waiting, which fills the line too, so this row
      // has nothing left to offer.
      await addSession(db, collection, 'lineFull', NOW + 0.5 * HOUR, {
        attendees: 2,
        capacity: 2,
        waitlistIds: ['w1', 'w2'],
        waitlistNames: ['Noor', 'Huda'],
      });
      await addSession(db, collection, 'full', NOW + HOUR, { attendees: 10 });
      // As full as the session before it, but she holds one of the places: her cancel button comes
      // before any offer of the waiting list.
      await addSession(db, collection, 'held', NOW + 2 * HOUR, {
        attendees: 10,
        registeredUsers: ['Sara'],
        registeredUsersId: ['m1'],
      });
      await renderScreen(settings);
      expect(await screen.findByRole('button', { name: named(full, '09:30 AM') })).toBeDisabled();
      expect(
        screen.getByRole('button', { name: named(settings.labels.join, '10:00 AM') }),
      ).toBeEnabled();
      expect(screen.getByRole('button', { name: named(cancel, '11:00 AM') })).toBeEnabled();
    },
  );

  it('without a member id, no button can be pressed, and a line says why', async () => {
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    // Watches for a transaction begun in spite of the disabled button; the press further down must
    // leave the count at zero.
    const transaction = jest.spyOn(db, 'runTransaction');
    await renderScreen(BOOKING_SETTINGS.PilatesBook, null);
    const button = await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') });
    expect(button).toBeDisabled();
    expect(screen.getByText(en.booking.noMember)).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(transaction).not.toHaveBeenCalled();
  });

  it('says nothing of the kind while the member id is known', async () => {
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    expect(
      await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
    ).toBeEnabled();
    // Looked for only after the button has been found, so the notice is absent from a finished
    // screen and not merely from one still loading.
    expect(screen.queryByText(en.booking.noMember)).toBeNull();
  });

  it('names every button by its own session, not by the label alone', async () => {
    await addSession(db, 'sessionsCardio', 's1', NOW + HOUR);
    await addSession(db, 'sessionsCardio', 's2', NOW + 1.5 * HOUR);
    // Sixteen hours on falls past midnight, so this name differs from the others in its date as
    // well as in its time.
    await addSession(db, 'sessionsCardio', 's3', NOW + 16 * HOUR);
    await renderScreen(BOOKING_SETTINGS.CardioBook);
    await screen.findByText('10:30 AM');
    // Comparing the whole list checks the order too: the cards run from the earliest session to
    // the latest.
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      named(ar.booking.book, '10:00 AM'),
      named(ar.booking.book, '10:30 AM'),
      named(ar.booking.book, '01:00 AM', '18/11/2023'),
    ]);
  });
});

describe('a booking or cancellation that fails', () => {
  // Each row gives the press to make, how to bring about the failure, the text she reads and the
  // label that goes to the log. The last two differ, as the log names the step that failed.
  test.each([
    [
      'a refused booking',
      'book',
      () =>
        jest
          .spyOn(db, 'runTransaction')
          .mockRejectedValueOnce(new BackendError('unavailable', 'The database is out of reach.')),
      en.booking.bookingFailed + 'The database is out of reach.',
      'Error registering user:',
    ],
    [
      'a session that filled up since it was shown',
      'book',
      async () => {
        // Another member took the last place after the row was drawn.
        const realTransaction = db.runTransaction.bind(db);
        // The competing update runs just before the real transaction, which therefore reads 10 of
        // 10 taken although the row still offered a place. Only the first transaction is treated
        // so.
        jest.spyOn(db, 'runTransaction').mockImplementationOnce(async (fn) => {
          await db.updateDoc(db.doc('sessionsPilates', 's1'), { attendees: 10 });
          return realTransaction(fn);
        });
      },
      en.booking.bookingFailed + en.booking.sessionFull,
      'Session is full:',
    ],
    [
      'a refused cancellation',
      'cancel',
      () =>
        jest
          .spyOn(db, 'runTransaction')
          .mockRejectedValueOnce(new BackendError('unavailable', 'The database is out of reach.')),
      en.booking.cancellingFailed + 'The database is out of reach.',
      'Error canceling registration:',
    ],
  ] as const)(
    '%s is shown in a dialog, and logged',
    async (_, action, arrangeFailure, message, logLabel) => {
      // A cancellation needs a place to give up, so for that case the member and the session are
      // seeded as holding one, and the label to press changes with it.
      const holds = action === 'cancel';
      await addMember(db, 'm1', { now: NOW, registeredSessions: holds ? ['s1'] : [] });
      await addSession(
        db,
        'sessionsPilates',
        's1',
        NOW + HOUR,
        holds ? { registeredUsers: ['Sara'], registeredUsersId: ['m1'] } : {},
      );
      await renderScreen(BOOKING_SETTINGS.PilatesBook);
      const label = holds ? ar.booking.cancel : ar.booking.book;
      const button = await screen.findByRole('button', { name: named(label, '10:00 AM') });
      // Arranged only once the button is drawn, so that seeding and first display go undisturbed
      // and the press meets the failure.
      await arrangeFailure();

      await fireEvent.press(button);

      expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
      expect(lines.map(([, logged]) => logged)).toContain(logLabel);
      await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});

describe('odd data and the feed', () => {
  it('shows the good sessions when the studio stored a malformed one', async () => {
    // The capacity is text, not a number, although it reads like a valid one.
    await addSession(db, 'sessionsPilates', 'text-capacity', NOW + HOUR, { capacity: '10' });
    // Text where a list of ids belongs. A string has `includes` as well, so 'm1' would pass for a
    // list that holds m1 if its type were not checked.
    await addSession(db, 'sessionsPilates', 'ids-as-text', NOW + 1.5 * HOUR, {
      registeredUsersId: 'm1',
    });
    await addSession(db, 'sessionsPilates', 'names-as-map', NOW + 1.5 * HOUR, {
      registeredUsers: { a: 'Sara' },
    });
    await addSession(db, 'sessionsPilates', 'good', NOW + 2 * HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // The good session is the last by time; once it shows, the count below tells that the three
    // malformed ones before it were left out.
    expect(await screen.findByText('11:00 AM')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);
  });

  it('stops its live query when it closes, and the back button calls back', async () => {
    const onBack = jest.fn();
    const view = await renderScreen(BOOKING_SETTINGS.CardioBook, 'm1', onBack);
    await screen.findByText(ar.booking.noSessions);
    // The open query is counted on the backend's side, so the check at the end sees the
    // subscription really closed and not just the screen gone.
    expect(backend.admin.db.openQueryCount()).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Pressing back only calls the callback; it is unmounting that must close the query.
    await view.unmount();
    expect(backend.admin.db.openQueryCount()).toBe(0);
  });

  it('logs every delivery', async () => {
    await addSession(db, 'sessionsCardio', 's1', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.CardioBook);
    await screen.findByText('10:00 AM');
    const updated = lines.find(([, label]) => label === 'Updated sessions:');
    // A log entry holds its level, its label and its arguments, so [2][0] is the first argument:
    // the list of sessions delivered.
    expect(updated?.[2][0]).toEqual([expect.objectContaining({ sessionId: 's1' })]);
  });
});

describe('what she is told, and what the row shows', () => {
  // A session that m1 holds, written to both her record and the session's lists as a booking would
  // leave them.
  async function addHeld(collection = 'sessionsPilates') {
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['s1'] });
    await addSession(db, collection, 's1', NOW + HOUR, {
      attendees: 4,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
  }

  it('shows the committed booking at once, without waiting for the feed', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    // From here on the list changes only when the test delivers, so a new label after the press
    // can come only from the booking's own result.
    const deliver = holdDeliveries();
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // The delivery is tried again until the screen has opened its query, since `deliver` throws
    // before that.
    await waitFor(async () => deliver([await db.getDoc(db.doc('sessionsPilates', 's1'))]));

    await fireEvent.press(
      await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
    );

    // The feed is held (the network dropped after the commit): the row shows the booking anyway.
    expect(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    ).toBeOnTheScreen();
    expect(screen.getByText('4/10')).toBeOnTheScreen();
  });

  /**
   * Begins a press on the row's `before` label; meanwhile, in another tab, the same member does
   * `action` to the session, so that the label turns to `after`; the press lands `landsAfter` ms
   * after the change.
   */
  async function pressAcrossTheChange(
    action: 'book' | 'cancel',
    before: string,
    after: string,
    landsAfter: number,
  ) {
    if (action === 'book') {
      await addMember(db, 'm1', { now: NOW });
      await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    } else {
      await addHeld();
    }
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // Advancing by zero lets the pending promises and due timers run under the fake clock, so the
    // row is there to be found.
    await act(() => jest.advanceTimersByTimeAsync(0));
    const button = screen.getByRole('button', { name: named(before, '10:00 AM') });
    // The press begins here, under the first label; what that label offered is the intent the
    // screen has to remember.
    await fireEvent(button, 'pressIn');

    // Its `setRows` does nothing, as another tab cannot touch this screen's rows; the change has
    // to reach them through the live query.
    const otherTab = { db, collection: 'sessionsPilates', setRows: () => undefined };
    await (action === 'book' ? registerForSession : cancelRegistration)(otherTab, 'm1', 's1');
    await act(() => jest.advanceTimersByTimeAsync(0));
    const changed = screen.getByRole('button', { name: named(after, '10:00 AM') });

    await act(() => jest.advanceTimersByTimeAsync(landsAfter));
    // Only the end of the press is sent, with no second pressIn, so it still belongs to the touch
    // begun under the old label.
    await fireEvent.press(changed);
  }

  test.each([
    ['book', ar.booking.book, ar.booking.cancel],
    ['cancel', ar.booking.cancel, ar.booking.book],
  ] as const)(
    'a press to %s begun before the label changed is ignored when it lands at once',
    async (action, before, after) => {
      fakeTimeouts(NOW);
      try {
        await pressAcrossTheChange(action, before, after, 0);
        // Landing just after the change, the press is taken for the end of an earlier intent.
        await act(() => jest.advanceTimersByTimeAsync(0));
        // Had the press acted on its first label, a dialog would have answered it, as the next
        // test shows.
        expect(screen.queryByRole('alert')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // The last two columns are what she is told and the sessions she holds afterwards. A late press
  // to book, for example, finds the place already booked, says so, and leaves ['s1'] as it was.
  test.each([
    ['book', ar.booking.book, ar.booking.cancel, en.booking.alreadyBooked, ['s1']],
    ['cancel', ar.booking.cancel, ar.booking.book, en.booking.notBooked, []],
  ] as const)(
    'a press to %s begun before the label changed acts on its first label once the label has settled',
    async (action, before, after, told, held) => {
      fakeTimeouts(NOW);
      try {
        await pressAcrossTheChange(action, before, after, SETTLE_MS);
        // A long press that lands once the label has settled does what it began to do.
        expect(await screen.findByRole('alert', { name: told })).toBeOnTheScreen();
        // Nothing changed back: the other tab's outcome stands.
        const member = (await db.getDoc(db.doc(USERS, 'm1'))).data();
        // Had the press followed the new label instead, it would have undone the other tab's
        // change and this list would be the opposite one.
        expect(member?.registeredSessions).toEqual(held);
        expect(screen.getByRole('button', { name: named(after, '10:00 AM') })).toBeOnTheScreen();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test.each([
    [
      'a member record that is missing',
      async () => addSession(db, 'sessionsPilates', 's1', NOW + HOUR),
      en.booking.bookingFailed + en.booking.memberMissing,
    ],
    [
      'a session the studio deleted',
      async () => {
        await addMember(db, 'm1', { now: NOW });
        await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
        // The studio deleted it after the row was drawn: the transaction finds no session.
        const realTransaction = db.runTransaction.bind(db);
        // References outside USERS are answered as absent while her own record is read for real.
        // The session is thus gone for this one transaction only, and its row stays on the screen
        // to be pressed.
        jest.spyOn(db, 'runTransaction').mockImplementationOnce((fn) =>
          realTransaction((tx) =>
            fn({
              ...tx,
              get: async (ref) =>
                ref.collection === USERS
                  ? tx.get(ref)
                  : { id: ref.id, exists: false, data: () => undefined },
            }),
          ),
        );
      },
      en.booking.bookingFailed + en.booking.sessionGone,
    ],
  ])('%s is told in plain words, with no internal path', async (_, arrange, message) => {
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // Stored after rendering, so the session comes in through the live query and the button is
    // waited for.
    await arrange();
    await fireEvent.press(
      await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
    );
    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
  });

  it('tells nothing of a booking that failed after she signed out', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    const button = await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') });
    // A placeholder until the transaction is begun; the mock then puts in the function that
    // rejects it.
    let refuse: () => void = () => undefined;
    jest.spyOn(db, 'runTransaction').mockImplementation(
      () =>
        new Promise((_, reject) => {
          refuse = () =>
            reject(new BackendError('permission-denied', 'You do not have permission.'));
        }),
    );
    await fireEvent.press(button);
    // She signs out; the server then refuses what the signed-out app asked.
    jest.spyOn(auth, 'currentUser').mockReturnValue(null);
    refuse();
    // The log line shows that the failure has been dealt with; looking for a dialog before that
    // would pass too early.
    await waitFor(() =>
      expect(lines.map(([, label]) => label)).toContain('Error registering user:'),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a server that does not answer', () => {
  /** Holds every transaction until the returned function lets them run; never, if it is not called. */
  function stallTransactions() {
    let resume: () => void = () => undefined;
    // One promise stands before all the held transactions, so a single call of `resume` lets them
    // go together, and later ones pass straight through.
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    // Bound before the spy replaces it, so the held call can go on to the real transaction and not
    // back into the mock.
    const realTransaction = db.runTransaction.bind(db);
    jest.spyOn(db, 'runTransaction').mockImplementation(async (fn) => {
      await resumed;
      return realTransaction(fn);
    });
    return resume;
  }

  // The last column: the undo bars the outcome brings (a cancellation's).
  test.each([
    ['booking', ar.booking.book, ar.booking.cancel, NO_ANSWER_NOTICE_MS, en.booking.bookingLate, 0],
    [
      'cancelling',
      ar.booking.cancel,
      ar.booking.book,
      NO_ANSWER_NOTICE_MS,
      en.booking.cancellingLate,
      1,
    ],
  ])(
    '%s says after a silence that it is taking long, keeps its spinner until the outcome is known, and shows it when it comes',
    async (action, before, after, limit, late, undoBars) => {
      fakeTimeouts(NOW);
      await addMember(db, 'm1', {
        now: NOW,
        registeredSessions: action === 'cancelling' ? ['s1'] : [],
      });
      await addSession(
        db,
        'sessionsPilates',
        's1',
        NOW + HOUR,
        action === 'cancelling' ? { registeredUsers: ['Sara'], registeredUsersId: ['m1'] } : {},
      );
      // With the feed held, the label can change at the end only through the transaction's own
      // result.
      const deliver = holdDeliveries();
      await renderScreen(BOOKING_SETTINGS.PilatesBook);
      // Her subscription is read before the press, so the silence measured below is the
      // transaction's alone.
      await subscriptionRead();
      await waitFor(async () => deliver([await db.getDoc(db.doc('sessionsPilates', 's1'))]));
      const resume = stallTransactions();

      await fireEvent.press(await screen.findByRole('button', { name: named(before, '10:00 AM') }));
      // One millisecond before the limit she has been told nothing yet; the next millisecond
      // brings the notice.
      await act(() => jest.advanceTimersByTimeAsync(limit - 1));
      expect(cards()[0]).toBeBusy();
      expect(screen.queryByRole('alert')).toBeNull();

      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(await screen.findByRole('alert', { name: late })).toBeOnTheScreen();
      // Her first press still runs: the row stays busy, and a second one starts nothing.
      expect(cards()[0]).toBeBusy();
      expect(cards()[0]).toHaveAccessibleName(named(before, '10:00 AM'));
      // Pressed while the first transaction is still open: a second one would make the count below
      // 2.
      await fireEvent.press(cards()[0]);
      expect(db.runTransaction).toHaveBeenCalledTimes(1);

      // The server answers at last: the row shows what it did, with no feed delivery.
      resume();
      await waitFor(() => expect(cards()[0]).toHaveAccessibleName(named(after, '10:00 AM')));
      expect(cards()[0]).not.toBeBusy();
      // The word went with the wait, and nothing covers the undo bar a cancellation brings.
      expect(screen.queryByRole('alert')).toBeNull();
      // queryAllByText gives an empty list where getAllByText would throw, so one line serves both
      // the booking's 0 bars and the cancellation's 1.
      expect(screen.queryAllByText(ar.myBookings.cancelled)).toHaveLength(undoBars);
    },
  );
});

describe('one intent per tap', () => {
  // Reads the stored record and not the screen, so a label that is right over a wrong record would
  // be found out.
  const registered = async () => (await db.getDoc(db.doc(USERS, 'm1'))).data()?.registeredSessions;

  // Gaps shorter than SETTLE_MS, spread over the time in which the new label must not be acted on
  // yet.
  test.each([100, 400, 700])(
    'a second tap %i ms after booking, with the cancel label already shown, is ignored',
    async (gap) => {
      fakeTimeouts(NOW);
      try {
        await addMember(db, 'm1', { now: NOW });
        await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
        await renderScreen(BOOKING_SETTINGS.PilatesBook);
        await act(() => jest.advanceTimersByTimeAsync(0));

        await fireEvent.press(
          screen.getByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
        );
        await act(() => jest.advanceTimersByTimeAsync(gap));
        const cancel = screen.getByRole('button', { name: named(ar.booking.cancel, '10:00 AM') });
        await fireEvent.press(cancel);
        await act(() => jest.advanceTimersByTimeAsync(0));
        // The second tap met a cancel label, yet the place is still hers: that tap is taken as
        // part of the first.
        expect(await registered()).toEqual(['s1']);
        expect(cancel).toHaveAccessibleName(named(ar.booking.cancel, '10:00 AM'));

        // Once the label has settled, a tap on it is a new intent and cancels.
        await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS - gap));
        await fireEvent.press(cancel);
        await act(() => jest.advanceTimersByTimeAsync(0));
        expect(await registered()).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test.each([100, 400, 700])(
    'a second tap %i ms after booking, while the spinner turns, does nothing, nor one right after it stops',
    async (gap) => {
      fakeTimeouts(NOW);
      try {
        await addMember(db, 'm1', { now: NOW });
        await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
        await renderScreen(BOOKING_SETTINGS.PilatesBook);
        await act(() => jest.advanceTimersByTimeAsync(0));
        // Held only after the first draw, so that the booking stays open for the length of the gap
        // and the spinner can be tapped.
        const release = holdTransactions(backend);
        // Counts the transactions begun and, having no replacement of its own, leaves the hold in
        // force.
        const runs = jest.spyOn(db, 'runTransaction');

        await fireEvent.press(
          screen.getByRole('button', { name: named(ar.booking.book, '10:00 AM') }),
        );
        await act(() => jest.advanceTimersByTimeAsync(gap));
        expect(cards()[0]).toBeBusy();
        await fireEvent.press(cards()[0]);
        expect(runs).toHaveBeenCalledTimes(1);

        release();
        await act(() => jest.advanceTimersByTimeAsync(0));
        // The cancel label has only just taken the spinner's place, so its settling time starts
        // now, however long the booking took.
        await fireEvent.press(
          screen.getByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
        );
        await act(() => jest.advanceTimersByTimeAsync(0));
        // Still the one booking: neither the tap on the spinner nor the one just after it began a
        // transaction.
        expect(runs).toHaveBeenCalledTimes(1);
        expect(await registered()).toEqual(['s1']);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

describe('what a card says', () => {
  it('names the day, the places left and the line, and marks her own session', async () => {
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['mine'] });
    // 09:00 now: one session this morning, one after midnight.
    await addSession(db, 'sessionsPilates', 'mine', NOW + HOUR, {
      attendees: 4,
      capacity: 12,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    // Only sixteen hours away but past midnight, so it counts as tomorrow: the day is told by the
    // calendar and not by 24-hour spans.
    await addSession(db, 'sessionsPilates', 'full', NOW + 16 * HOUR, {
      attendees: 3,
      capacity: 3,
      waitlistIds: ['m2', 'm3'],
      waitlistNames: ['Noor', 'Huda'],
    });
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // Waits for the later of the two rows, so that both are on the screen when the texts are
    // counted.
    await screen.findByText('01:00 AM');

    // Exactly one mark: the full session is not hers and must not carry it.
    expect(screen.getAllByText(ar.booking.booked)).toHaveLength(1);
    expect(screen.getByText(ar.booking.today)).toBeOnTheScreen();
    expect(screen.getByText(ar.booking.tomorrow)).toBeOnTheScreen();
    expect(screen.getByText('4/12')).toBeOnTheScreen();
    // 12 places less 4 taken leaves 8.
    expect(screen.getByText(ar.booking.placesLeft(8))).toBeOnTheScreen();
    expect(screen.getByText('3/3')).toBeOnTheScreen();
    expect(screen.getByText(ar.booking.full)).toBeOnTheScreen();
    expect(screen.getByText(ar.booking.waitingCount(2))).toBeOnTheScreen();
  });
});

describe('a place handed on to the line', () => {
  it('tells her it went to the first in line, and offers no undo', async () => {
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['s1'] });
    // Both places are taken and m3 is waiting, so a place given up passes to her at once instead
    // of becoming free.
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR, {
      attendees: 2,
      capacity: 2,
      registeredUsers: ['Sara', 'Noor'],
      registeredUsersId: ['m1', 'm2'],
      waitlistIds: ['m3'],
      waitlistNames: ['Huda'],
    });
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    await fireEvent.press(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    );
    expect(await screen.findByRole('alert', { name: ar.booking.handedOn })).toBeOnTheScreen();
    // There is no place left to take back, so the usual word of a cancellation and its undo button
    // must not appear.
    expect(screen.queryByText(ar.myBookings.cancelled)).toBeNull();
    expect(screen.queryByRole('button', { name: ar.myBookings.undo })).toBeNull();
    // The dialog is in Arabic, and so is its button.
    expect(screen.getByRole('button', { name: ar.common.ok })).toBeOnTheScreen();
    // m1 leaves ['m1', 'm2'], m3 is added at the end to give ['m2', 'm3'], and the line is empty.
    expect((await db.getDoc(db.doc('sessionsPilates', 's1'))).data()).toMatchObject({
      registeredUsersId: ['m2', 'm3'],
      waitlistIds: [],
    });
  });
});

describe('undoing a cancellation', () => {
  // Does more than seed: it also presses cancel and returns once the undo bar shows, so callers
  // start with the place already given up. `fields` is spread last and can override the session's
  // defaults.
  async function arrangeHeld(fields = {}) {
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['s1'] });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR, {
      attendees: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
      ...fields,
    });
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    await fireEvent.press(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    );
    await screen.findByText(ar.myBookings.cancelled);
  }

  it('cancels at once, and "تراجع" books the place again', async () => {
    await arrangeHeld();
    // Checked while the undo bar still shows: the cancellation is stored at once and does not wait
    // for the bar to go.
    expect((await db.getDoc(db.doc(USERS, 'm1'))).data()?.registeredSessions).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: ar.myBookings.undo }));

    expect(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '10:00 AM') }),
    ).toBeOnTheScreen();
    expect(screen.queryByText(ar.myBookings.cancelled)).toBeNull();
    expect((await db.getDoc(db.doc(USERS, 'm1'))).data()?.registeredSessions).toEqual(['s1']);
    // The count went from 1 to 0 with the cancellation and is back at 1, so the undo neither lost
    // a place nor counted her twice.
    expect((await db.getDoc(db.doc('sessionsPilates', 's1'))).data()).toMatchObject({
      attendees: 1,
      registeredUsersId: ['m1'],
    });
  });

  it('says so when the place was taken in the meantime', async () => {
    await arrangeHeld({ capacity: 1 });
    // The only place, freed by the cancellation, goes to another member. The undo is a booking
    // like any other and finds 1 of 1 taken.
    await db.updateDoc(db.doc('sessionsPilates', 's1'), {
      attendees: 1,
      registeredUsers: ['Noor'],
      registeredUsersId: ['m9'],
    });
    await fireEvent.press(screen.getByRole('button', { name: ar.myBookings.undo }));
    expect(
      await screen.findByRole('alert', { name: en.booking.bookingFailed + en.booking.sessionFull }),
    ).toBeOnTheScreen();
    // The failed undo leaves her record as the cancellation left it, without the session.
    expect((await db.getDoc(db.doc(USERS, 'm1'))).data()?.registeredSessions).toEqual([]);
  });

  it('goes after five seconds', async () => {
    // Faked before the cancellation, because the bar's timeout must be started on the fake clock
    // to be moved by it.
    fakeTimeouts(NOW);
    await arrangeHeld();
    // Both sides of the limit: the bar is still there a millisecond before its time is up and gone
    // a millisecond later.
    await act(() => jest.advanceTimersByTimeAsync(UNDO_SHOWN_MS - 1));
    expect(screen.getByText(ar.myBookings.cancelled)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText(ar.myBookings.cancelled)).toBeNull();
    expect(screen.queryByRole('button', { name: ar.myBookings.undo })).toBeNull();
  });
});

describe('a place only with a subscription in force, and only before the start', () => {
  // A reason shown in place of a button has no button role to search by, but it is named the same
  // way, with the session's date and time after the text.
  const noticeOf = (text: string, time = '10:00 AM') => screen.findByLabelText(named(text, time));

  // The dates follow from NOW, 17/11/2023 at 09:00: 24 hours earlier is 16/11, and seven days
  // later is 24/11. A null stands for no subscription record at all.
  test.each([
    ['no subscription', null, ar.booking.noSubscription],
    [
      'a subscription that ended yesterday',
      {
        'Start-Date': Timestamp.fromMillis(NOW - 30 * 24 * HOUR),
        'End-Date': Timestamp.fromMillis(NOW - 24 * HOUR),
        isSubscribed: true,
      },
      ar.booking.subscriptionEnded('16/11/2023'),
    ],
    [
      'a subscription that starts next week',
      {
        'Start-Date': Timestamp.fromMillis(NOW + 7 * 24 * HOUR),
        'End-Date': Timestamp.fromMillis(NOW + 37 * 24 * HOUR),
        isSubscribed: true,
      },
      ar.booking.subscriptionStarts('24/11/2023'),
    ],
  ])('with %s, a session shows why in place of its button', async (_, subscription, why) => {
    // Replaces or removes the subscription that was stored before the test, which would otherwise
    // let her book.
    if (subscription) await db.setDoc(db.doc(SUBSCRIPTIONS, 'm1'), subscription);
    else await backend.admin.db.deleteDoc(db.doc(SUBSCRIPTIONS, 'm1'));
    await addMember(db, 'other', { now: NOW });
    // Another member's subscription record lies beside hers; the reason shown has to come from
    // m1's own.
    await db.setDoc(db.doc(SUBSCRIPTIONS, 'other'), { isSubscribed: false });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);

    expect(await noticeOf(why)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: named(ar.booking.book, '10:00 AM') })).toBeNull();
  });

  test('a session whose start passes while the screen is open shows so, with no button', async () => {
    fakeTimeouts(NOW);
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['s1'] });
    // A sixth of an hour is ten minutes, so this session starts at 09:10.
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR / 6, {
      attendees: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    await addSession(db, 'sessionsPilates', 's2', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    await subscriptionRead();
    expect(
      await screen.findByRole('button', { name: named(ar.booking.cancel, '09:10 AM') }),
    ).toBeEnabled();

    // Moves the time to 09:11 or just past it, beyond the first start and well before the second
    // at 10:00. No session is changed, so the row has to notice the passing time by itself.
    await act(() => jest.advanceTimersByTimeAsync(11 * 60_000));

    expect(await noticeOf(ar.booking.started, '09:10 AM')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: named(ar.booking.cancel, '09:10 AM') })).toBeNull();
    // The later session keeps its button, so the change is made row by row.
    expect(screen.getByRole('button', { name: named(ar.booking.book, '10:00 AM') })).toBeEnabled();
  });

  test('a press after the studio ended her subscription fails in plain words, and the card says why', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await renderScreen(BOOKING_SETTINGS.PilatesBook);
    // Found while the subscription is still in force, so the press below rests on what the screen
    // read earlier.
    const book = await screen.findByRole('button', { name: named(ar.booking.book, '10:00 AM') });
    // Ended since the screen read it.
    await db.setDoc(db.doc(SUBSCRIPTIONS, 'm1'), {
      'Start-Date': Timestamp.fromMillis(NOW - 30 * 24 * HOUR),
      'End-Date': Timestamp.fromMillis(NOW - HOUR),
      isSubscribed: true,
    });

    await fireEvent.press(book);

    // The end lies one hour before NOW, at 08:00 the same day, hence today's date in the text. The
    // dialog tells it in English and the card in Arabic.
    const message = en.booking.bookingFailed + en.booking.subscriptionEnded('17/11/2023');
    expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();
    // The refused press also brings the card up to date: the reason now stands where the book
    // button was.
    expect(await noticeOf(ar.booking.subscriptionEnded('17/11/2023'))).toBeOnTheScreen();
    // Still the 3 attendees it was stored with: the refused booking took no place.
    expect((await db.getDoc(db.doc('sessionsPilates', 's1'))).data()).toMatchObject({
      attendees: 3,
    });
  });
});
