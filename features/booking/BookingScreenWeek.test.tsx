/*
 * Renders the booking screen against a test backend and checks which sessions it lists, in what
 * order, and when each can be booked. The tests share one moment, Tuesday 10:00 in New York, with
 * sessions seeded around it, and read the screen back through its accessible names. Each test
 * fakes the timers first, seeds, renders, waits for a button to appear, and restores the real
 * timers in a finally block, so a failed expectation cannot leave a fake clock to the next test.
 */
import { SETTLE_MS } from '../../components/useSettledPress';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Timestamp } from '../../backend';
import { SESSION_QUERY_DAYS_AFTER } from '../../backend/bookingWindow';
import { BOOKING_SETTINGS } from './bookingSettings';
import { BookingScreen } from './BookingScreen';
import { fakeTimeouts, inTimeZone } from '../../tests/clock';
import { renderApp } from '../../tests/render';
import { ar } from '../../core/texts';
import { addSession } from '../../tests/sessions';
import { addMember, createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { auth, db } = backend;

// The expected clock times and weekdays are those of this zone, five hours behind UTC in January,
// so they do not depend on the zone of the machine.
inTimeZone('America/New_York');

// Tuesday 5 January 2027, 10:00 in New York.
const NOW = Date.UTC(2027, 0, 5, 15, 0);
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

freshBackendEachTest(backend, { now: NOW });

/**
 * Month 0 is January, and the fields are read in the zone set above: local(6, 9) is 14:00 UTC on 6
 * January, 23 hours after NOW.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);

async function renderScreen() {
  jest.spyOn(auth, 'currentUser').mockReturnValue({ uid: 'm1', email: 'm1@studio.test' });
  // A subscription in force all week, so that what opens is the booking window alone.
  await addMember(db, 'm1');
  return renderApp({
    backend,
    ui: <BookingScreen settings={BOOKING_SETTINGS.PilatesBook} onBack={jest.fn()} />,
    member: 'm1',
  });
}

/** The list's day headings and card buttons, top to bottom, as she reads them. */
function listed(): string[] {
  // Headings and buttons come back in tree order, closed buttons included, so the tests can
  // compare order. The first name left after the filter is the sessions title, which the slices
  // further down drop.
  return screen
    .getAllByRole(/header|button/)
    .map((element) => String(element.props.accessibilityLabel ?? textOf(element)))
    .filter((name) => name !== ar.common.back && name !== ar.booking.cycling);
}
const textOf = (element: { props: { children?: unknown } }): string => {
  const { children } = element.props;
  return Array.isArray(children) ? children.join('') : String(children ?? '');
};

describe('the week on a class screen', () => {
  it('lists the next 24 hours first, then each later day under its heading, saying when booking opens', async () => {
    fakeTimeouts(NOW);
    try {
      // Within the next 24 hours.
      await addSession(db, 'sessionsPilates', 'wed-0900', local(6, 9), { attendees: 2 });
      // This session starts before the one stored just above, so the expected list holds only if
      // the order comes from start times, not from insertion.
      await addSession(db, 'sessionsPilates', 'tue-1030', local(5, 10, 30), { attendees: 2 });
      // Past the next 24 hours, the same day.
      await addSession(db, 'sessionsPilates', 'wed-1100', local(6, 11), { attendees: 2 });
      await addSession(db, 'sessionsPilates', 'thu-0700', local(7, 7), { attendees: 2 });
      // Started before she opened the screen.
      await addSession(db, 'sessionsPilates', 'tue-0900-gone', local(5, 9), { attendees: 2 });
      await renderScreen();
      await screen.findByRole('button', { name: `${ar.booking.book} 05/01/2027 10:30 AM` });

      // Wednesday 09:00 is 23 hours away and can be booked. Wednesday 11:00 is 25 hours away, so
      // it stands under a day heading and opens 24 hours before its start, Tuesday 11:00. The
      // session that began at 09:00 today is absent.
      expect(listed()).toEqual([
        ar.booking.sessions,
        `${ar.booking.book} 05/01/2027 10:30 AM`,
        `${ar.booking.book} 06/01/2027 09:00 AM`,
        'الأربعاء 6 يناير',
        'يفتح الحجز الثلاثاء 11:00 06/01/2027 11:00 AM',
        'الخميس 7 يناير',
        'يفتح الحجز الأربعاء 07:00 07/01/2027 07:00 AM',
      ]);
      // The pattern allows Thursday or Wednesday as the opening day, and getByRole throws unless
      // exactly one button matches: here the Thursday class, which opens on Wednesday.
      const later = screen.getByRole('button', { name: /^يفتح الحجز الخميس|^يفتح الحجز الأربعاء/ });
      expect(later).toBeDisabled();
      expect(within(later).getByText('يفتح الحجز الأربعاء 07:00')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends the week at the same clock time seven days on', async () => {
    fakeTimeouts(NOW);
    try {
      await addSession(db, 'sessionsPilates', 'wed-0900', local(6, 9), { attendees: 2 });
      await addSession(db, 'sessionsPilates', 'mon-0800', local(11, 8), { attendees: 2 });
      // The week's last minute.
      await addSession(db, 'sessionsPilates', 'tue-0959', local(12, 9, 59), { attendees: 2 });
      // A week on: the next time she opens it.
      await addSession(db, 'sessionsPilates', 'tue-1000', local(12, 10), { attendees: 2 });
      await renderScreen();
      await screen.findByRole('button', { name: `${ar.booking.book} 06/01/2027 09:00 AM` });
      // The slice drops the sessions title and the Wednesday 09:00 card. The class at 09:59 on the
      // 12th is listed and the one at 10:00 is not, so the end of the week is excluded.
      expect(listed().slice(2)).toEqual([
        'الاثنين 11 يناير',
        'يفتح الحجز الأحد 08:00 11/01/2027 08:00 AM',
        'الثلاثاء 12 يناير',
        'يفتح الحجز الاثنين 09:59 12/01/2027 09:59 AM',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens a row in place when the clock reaches its opening, and books it', async () => {
    fakeTimeouts(NOW);
    try {
      await addSession(db, 'sessionsPilates', 'wed-1100', local(6, 11), { attendees: 2 });
      await addSession(db, 'sessionsPilates', 'thu-0700', local(7, 7), { attendees: 2 });
      await renderScreen();
      const closed = 'يفتح الحجز الثلاثاء 11:00 06/01/2027 11:00 AM';
      expect(await screen.findByRole('button', { name: closed })).toBeDisabled();

      // A minute before, nothing has changed.
      await act(() => jest.advanceTimersByTimeAsync(HOUR - 60_000));
      expect(screen.getByRole('button', { name: closed })).toBeDisabled();

      // The window's end is excluded: the row opens the millisecond after 11:00.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByRole('button', { name: closed })).toBeDisabled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      const open = screen.getByRole('button', { name: `${ar.booking.book} 06/01/2027 11:00 AM` });
      expect(open).toBeEnabled();
      // Still under its day's heading, the next day's row still waiting.
      expect(listed().slice(1)).toEqual([
        'الأربعاء 6 يناير',
        `${ar.booking.book} 06/01/2027 11:00 AM`,
        'الخميس 7 يناير',
        'يفتح الحجز الأربعاء 07:00 07/01/2027 07:00 AM',
      ]);

      // A press as soon as the label changed is taken for the tap before it: she reads it first.
      await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS));
      // fireEvent.press sends no press-in, so the card has no action remembered from the start of
      // the press and falls back to the current one, 'book'.
      await fireEvent.press(open);
      expect(
        await screen.findByRole('button', { name: `${ar.booking.cancel} 06/01/2027 11:00 AM` }),
      ).toBeOnTheScreen();
      // The row can show a booking ahead of the feed, so the stored session is read as well: the
      // count goes from 2 to 3 and her id is added.
      expect((await db.getDoc(db.doc('sessionsPilates', 'wed-1100'))).data()).toMatchObject({
        attendees: 3,
        registeredUsersId: ['m1'],
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets her give up a place she holds before booking it would open', async () => {
    fakeTimeouts(NOW);
    try {
      await addSession(db, 'sessionsPilates', 'thu-0700', local(7, 7), {
        attendees: 1,
        registeredUsers: ['Sara'],
        registeredUsersId: ['m1'],
      });
      await renderScreen();
      expect(
        await screen.findByRole('button', { name: `${ar.booking.cancel} 07/01/2027 07:00 AM` }),
      ).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks one live query for the week, inside the bounds the access rules take', async () => {
    fakeTimeouts(NOW);
    try {
      const query = jest.spyOn(db, 'onRangeSnapshot');
      await addSession(db, 'sessionsPilates', 'wed-0900', local(6, 9), { attendees: 2 });
      await renderScreen();
      await screen.findByRole('button', { name: `${ar.booking.book} 06/01/2027 09:00 AM` });
      expect(query).toHaveBeenCalledTimes(1);
      const [{ from, to }] = query.mock.calls[0];
      expect((from as Timestamp).toMillis()).toBeLessThanOrEqual(NOW);
      // The range must reach the end of the week shown, 12 January 10:00, yet stay within
      // SESSION_QUERY_DAYS_AFTER days of now.
      expect((to as Timestamp).toMillis()).toBeGreaterThanOrEqual(local(12, 10).getTime());
      expect((to as Timestamp).toMillis()).toBeLessThanOrEqual(
        NOW + SESSION_QUERY_DAYS_AFTER * DAY,
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves no timer behind when the screen closes', async () => {
    fakeTimeouts(NOW);
    try {
      await addSession(db, 'sessionsPilates', 'thu-0700', local(7, 7), { attendees: 2 });
      const view = await renderScreen();
      await screen.findByRole('button', { name: /^يفتح الحجز الأربعاء 07:00/ });
      // The closed row needs a timer for its opening. Without this check the zero below would also
      // pass on a screen that never set one.
      expect(jest.getTimerCount()).toBeGreaterThan(0);
      view.unmount();
      // Advancing by 0 runs what is already due and lets pending promises settle without moving
      // the clock.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
