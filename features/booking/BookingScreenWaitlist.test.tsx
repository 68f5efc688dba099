/*
 * Runs the booking screen against an embedded test backend, checking what the member sees as well
 * as what is stored. Each test seeds member m1 and session s1 before rendering, because the
 * starting records decide which label the row's button carries. From there the test either presses
 * buttons or lets the app act by itself, then waits for the screen to change before reading the
 * session back from the database. The clock, the time zone and the seeded start must agree, since
 * buttons are found by names that contain the date and time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { USERS } from '../../backend/records';
import { SETTLE_MS } from '../../components/useSettledPress';
import { inTimeZone } from '../../tests/clock';
import { renderApp } from '../../tests/render';
import { BOOKING_SETTINGS } from './bookingSettings';
import { BookingScreen } from './BookingScreen';
import { ar } from '../../core/texts';
import { addSession } from '../../tests/sessions';
import { addMember, createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { db } = backend;

// A booking screen's rows with the waiting list: joining and leaving it from a full session, and
// what her app does by itself when it sees she was moved in or a free place is hers.

inTimeZone('America/New_York');

// 09:00 in New York. Only Date is faked: the embedded backend delivers through microtasks.
const NOW = Date.UTC(2023, 10, 17, 14, 0);
const HOUR = 3600 * 1000;
const SETTINGS = BOOKING_SETTINGS.PilatesBook;
const COLLECTION = SETTINGS.collection;
const { labels } = SETTINGS;

/**
 * Captured log entries, with the level first; two tests read them after the screen has settled.
 * The tests reuse the ids m1 and s1, so they rely on nothing carrying over between them.
 */
const lines = freshBackendEachTest(backend, { now: NOW });

function renderScreen(uid = 'm1') {
  return renderApp({
    backend,
    ui: <BookingScreen settings={SETTINGS} onBack={jest.fn()} />,
    member: uid,
  });
}

const session = async (id: string) => (await db.getDoc(db.doc(COLLECTION, id))).data();
/**
 * A session seeded at NOW + HOUR starts at 15:00 UTC, which is 10:00 AM in New York. Changing the
 * zone, NOW or that offset breaks these lookups.
 */
const named = (label: string) => ({ name: `${label} 17/11/2023 10:00 AM` });
const MOVED_IN = ar.booking.placeGiven(ar.booking.cycling, '17/11/2023', '10:00 AM');

/**
 * The one place is taken by somebody else. Tests spread this first so that their own fields win;
 * names and ids are parallel arrays and must be overridden together.
 */
const full = {
  attendees: 1,
  capacity: 1,
  registeredUsers: ['Noor'],
  registeredUsersId: ['noor'],
};

describe('the waiting list on a booking screen', () => {
  test('she joins the line of a full session, sees her place, and leaves it', async () => {
    await addMember(db, 'm1', { now: NOW });
    await addSession(db, COLLECTION, 's1', NOW + HOUR, {
      attendees: 2,
      capacity: 2,
      registeredUsers: ['Noor', 'Lina'],
      registeredUsersId: ['noor', 'lina'],
      waitlistIds: ['huda'],
      waitlistNames: ['Huda'],
    });
    await renderScreen();

    await fireEvent.press(await screen.findByRole('button', named(labels.join)));

    // Huda already waits at index 0, so m1 is appended at index 1 and is shown place 2. The count
    // stays 2/2 because waiting takes no place.
    expect(await screen.findByText(ar.booking.waiting(2))).toBeOnTheScreen();
    expect(screen.getByText('2/2')).toBeOnTheScreen();
    expect(await session('s1')).toMatchObject({
      attendees: 2,
      waitlistIds: ['huda', 'm1'],
      waitlistNames: ['Huda', 'Sara'],
    });

    // The label has just changed: she waits a moment before she presses it, as a person would.
    await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
    await fireEvent.press(screen.getByRole('button', named(labels.leave)));
    // Leaving asks first, with the place she would lose; staying keeps her in line.
    expect(await screen.findByRole('alert', { name: ar.waitlist.leaveTitle })).toBeOnTheScreen();
    expect(screen.getByText(ar.waitlist.leaveMessage(2))).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: ar.waitlist.stay }));
    expect(await session('s1')).toMatchObject({ waitlistIds: ['huda', 'm1'] });
    await fireEvent.press(screen.getByRole('button', named(labels.leave)));
    // The dialog's button is named by the label alone, while the row's button also carries the
    // date and time, which tells the two apart.
    await fireEvent.press(await screen.findByRole('button', { name: ar.waitlist.leave }));

    expect(await screen.findByRole('button', named(labels.join))).toBeEnabled();
    // The digit in the text for place 1 becomes a pattern for any number, so a leftover line with
    // another place would be caught too.
    expect(screen.queryByText(new RegExp(ar.booking.waiting(1).replace('1', '\\d+')))).toBeNull();
    expect(await session('s1')).toMatchObject({ waitlistIds: ['huda'], waitlistNames: ['Huda'] });
  });

  test('moved in by a cancellation: she shows as booked, her record follows, and she is told once', async () => {
    await addMember(db, 'm1', { now: NOW });
    // The session lists her but her own record was seeded without s1, which is the state another
    // member's cancellation leaves behind.
    await addSession(db, COLLECTION, 's1', NOW + HOUR, {
      ...full,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
    });
    await renderScreen();

    expect(await screen.findByText(MOVED_IN)).toBeOnTheScreen();
    expect(screen.getByRole('button', named(labels.cancel))).toBeEnabled();
    // Her record is written by the app without a press, separately from the notice, so the check
    // retries until it lands.
    await waitFor(async () =>
      expect((await db.getDoc(db.doc(USERS, 'm1'))).data()?.registeredSessions).toEqual(['s1']),
    );
    // The notice must be closed first, or its absence after the next delivery would prove nothing.
    await fireEvent.press(screen.getByRole('button', { name: ar.common.ok }));

    // Another delivery of the session tells her nothing new.
    await db.updateDoc(db.doc(COLLECTION, 's1'), { room: 'B' });
    await waitFor(() => expect(screen.queryByText(MOVED_IN)).toBeNull());
    expect(lines.filter(([level]) => level === 'error')).toEqual([]);
  });

  test('a free place that is hers by her place in line is taken by her app', async () => {
    await addMember(db, 'm1', { now: NOW });
    // The studio raised the capacity to 2 while she waited first.
    await addSession(db, COLLECTION, 's1', NOW + HOUR, {
      ...full,
      capacity: 2,
      waitlistIds: ['m1'],
      waitlistNames: ['Sara'],
    });
    await renderScreen();

    expect(await screen.findByText(MOVED_IN)).toBeOnTheScreen();
    expect(await screen.findByRole('button', named(labels.cancel))).toBeEnabled();
    // With 1 of 2 places taken and m1 first in line, the app moves her without a press: attendees
    // goes from 1 to 2 and the line empties.
    expect(await session('s1')).toMatchObject({
      attendees: 2,
      registeredUsersId: ['noor', 'm1'],
      waitlistIds: [],
    });
  });

  test('a free place held for the line is not offered to her, and the line is', async () => {
    await addMember(db, 'm1', { now: NOW });
    // One place is free and one person waits, so 2 - 1 - 1 leaves nothing for a newcomer, although
    // the card still shows 1/2.
    await addSession(db, COLLECTION, 's1', NOW + HOUR, {
      ...full,
      capacity: 2,
      waitlistIds: ['huda'],
      waitlistNames: ['Huda'],
    });
    await renderScreen();

    expect(await screen.findByRole('button', named(labels.join))).toBeEnabled();
    expect(screen.getByText('1/2')).toBeOnTheScreen();
  });

  test('a cancellation that hands her place to the first in line offers no undo', async () => {
    // Her record and the session agree here, unlike in the moved-in test, so she starts with an
    // ordinary booking.
    await addMember(db, 'm1', { now: NOW, registeredSessions: ['s1'] });
    await addSession(db, COLLECTION, 's1', NOW + HOUR, {
      attendees: 1,
      capacity: 1,
      registeredUsers: ['Sara'],
      registeredUsersId: ['m1'],
      waitlistIds: ['huda'],
      waitlistNames: ['Huda'],
    });
    await renderScreen();

    await fireEvent.press(await screen.findByRole('button', named(labels.cancel)));

    expect(await screen.findByRole('button', named(labels.join))).toBeEnabled();
    // Sara leaves and Huda enters in the same cancellation, so attendees stays 1 and the session
    // is full again, which is why the button now offers the line.
    expect(await session('s1')).toMatchObject({
      attendees: 1,
      registeredUsersId: ['huda'],
      registeredUsers: ['Huda'],
      waitlistIds: [],
    });
    expect(screen.queryByText(ar.myBookings.cancelled)).toBeNull();
    expect(screen.queryByRole('button', { name: ar.myBookings.undo })).toBeNull();
    expect(lines).toContainEqual(['info', 'Registration canceled successfully!', []]);
  });
});
