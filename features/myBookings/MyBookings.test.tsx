/*
 * Drives the bookings section of Home through the whole rendered app: the sessions she holds,
 * cancelling and undoing, live updates, calendar entries and the lines she waits in. A test stores
 * sessions and bookings, renders Home as the member, acts through the buttons' spoken names, then
 * checks the screen, the stored documents or the log. The clock starts at NOW, from which the
 * expected dates and times follow. Where the order of answers matters, onRangeSnapshot is replaced
 * and the test delivers by hand.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Calendar from 'expo-calendar';
import { Platform } from 'react-native';

import type { IndexTabParamList } from '../../core/navigation';
import { BackendError, type Delivery, type DocSnapshot } from '../../backend';
import { USERS } from '../../backend/records';
import { inTimeZone } from '../../tests/clock';
import { STUDIO_NAME } from './calendarEntry';
import { ar, en } from '../../core/texts';
import {
  createMember,
  createTestBackend,
  freshBackendEachTest,
  holdTransactions,
  subscribe,
} from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { addSession } from '../../tests/sessions';

const backend = createTestBackend();
const { auth, db } = backend;

jest.mock('expo-calendar', () => ({
  requestCalendarPermissions: jest.fn(),
  getDefaultCalendarSync: jest.fn(),
  getCalendars: jest.fn(),
}));

// Sessions are stored as instants but shown in local time, so the expected texts hold only in this
// zone: 15:30 UTC is written as 06:30 PM.
inTimeZone('Asia/Riyadh');

const HOUR = 3600 * 1000;
// Friday 17 November 2023, 18:30 in Riyadh.
const NOW = Date.UTC(2023, 10, 17, 15, 30);

/**
 * Collects what the app logs, each entry holding the level, the label and then the values; tests
 * filter it by level or label.
 */
const lines = freshBackendEachTest(backend, { now: NOW });

/**
 * Lets a test switch tabs and ask for the current route without going through the tab bar.
 */
const navigation = createNavigationContainerRef<IndexTabParamList>();

const renderSignedIn = (uid: string) =>
  renderApp({ backend, route: { tab: 'HomeStack' }, member: uid, navigation: { ref: navigation } });

/** A member with a subscription in force, as every member who books has. */
async function subscribedMember(
  ...args: Parameters<typeof createMember> extends [unknown, ...infer R] ? R : never
) {
  // The arguments are those of createMember without its backend, so a test can still choose the
  // names, the password or extra fields of the record.
  const uid = await createMember(backend, ...args);
  await subscribe(db, uid, NOW);
  return uid;
}

/** What a booking leaves behind, on her record and on the session, made here or on another phone. */
async function book(uid: string, collection: string, id: string) {
  const member = (await db.getDoc(db.doc(USERS, uid))).data()!;
  const session = (await db.getDoc(db.doc(collection, id))).data()!;
  // Both sides of a booking are written because each has its own use: Home finds the session
  // through registeredUsersId, while a cancellation also takes the id off the member's
  // registeredSessions.
  await db.updateDoc(db.doc(USERS, uid), {
    registeredSessions: [...(member.registeredSessions as string[]), id],
  });
  // Written whole, as the studio's tools write: a booking made long ago or on another phone.
  await db.setDoc(db.doc(collection, id), {
    ...session,
    attendees: (session.attendees as number) + 1,
    registeredUsers: [...((session.registeredUsers as string[]) ?? []), member.firstName],
    registeredUsersId: [...((session.registeredUsersId as string[]) ?? []), uid],
  });
}

/**
 * A button's spoken name is the action, a space, then the class, date and time, so matching the
 * start finds the button of each card. The query form gives an empty list instead of throwing,
 * which lets a test expect no buttons.
 */
const cancelButtons = () =>
  screen.queryAllByRole('button', { name: new RegExp(`^${ar.myBookings.cancel} `) });
/**
 * Names come in the order the cards are drawn, so comparing the whole list checks the sorting as
 * well as the contents.
 */
const cancelNames = () => cancelButtons().map((b) => b.props.accessibilityLabel as string);
const calendarButton = (name: string) =>
  screen.getByRole('button', { name: `${ar.myBookings.addToCalendar} ${name}` });
const read = async (collection: string, id: string) =>
  (await db.getDoc(db.doc(collection, id))).data();
/**
 * Home at rest holds eight: for each of the four classes, one query for her bookings and one for
 * the lines she waits in.
 */
const openQueries = () => backend.admin.db.openQueryCount();

describe('the section’s states', () => {
  it('with nothing booked: one short line, between the staff and the classes', async () => {
    const uid = await subscribedMember('sara@studio.test');
    // Somebody else's session inside the week shows that the empty list comes from filtering by
    // member, not from an empty timetable.
    await addSession(db, 'sessionsPilates', 'p1', NOW + HOUR, {
      registeredUsersId: ['someone-else'],
    });
    await renderSignedIn(uid);

    expect(await screen.findByText(ar.myBookings.none)).toBeOnTheScreen();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      ar.home.staff,
      ar.myBookings.title,
      ar.booking.sessions,
    ]);
    expect(
      screen.getByRole('button', { name: ar.home.bookClass(ar.home.cycling) }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: ar.home.bookClass(ar.home.fitness) }),
    ).toBeOnTheScreen();
    expect(cancelButtons()).toEqual([]);
  });

  it('waits for all four classes before it says there is nothing', async () => {
    const uid = await subscribedMember('sara@studio.test');
    // Keeps the callback of each bookings query in the order asked, so the test decides which
    // class answers and when.
    const deliveries: ((docs: DocSnapshot[], delivery: { fromCache: boolean }) => void)[] = [];
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext) => {
      // Her bookings' queries; the lines she waits in are asked for beside them.
      if (query.contains?.field === 'registeredUsersId') deliveries.push(onNext);
      return () => undefined;
    });
    await renderSignedIn(uid);
    await waitFor(() => expect(deliveries).toHaveLength(4));

    // Three of the four classes answer with nothing. The fourth might still hold a booking, so the
    // section must go on loading.
    await act(() => deliveries.slice(0, 3).forEach((deliver) => deliver([], { fromCache: false })));
    expect(screen.getByLabelText(ar.myBookings.loading)).toBeOnTheScreen();
    expect(screen.queryByText(ar.myBookings.none)).toBeNull();

    await act(() => deliveries[3]([], { fromCache: false }));
    expect(screen.getByText(ar.myBookings.none)).toBeOnTheScreen();
    expect(screen.queryByLabelText(ar.myBookings.loading)).toBeNull();
  });

  it('never says she has no bookings from what the device kept while the server is out of reach', async () => {
    const uid = await createMember(backend, 'sara@studio.test');
    const deliveries: ((docs: DocSnapshot[], delivery: { fromCache: boolean }) => void)[] = [];
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext) => {
      if (query.contains?.field === 'registeredUsersId') deliveries.push(onNext);
      return () => undefined;
    });
    await renderSignedIn(uid);
    await waitFor(() => expect(deliveries).toHaveLength(4));

    // As the SDK does some seconds after a sign-in with the database out of reach.
    await act(() => deliveries.forEach((deliver) => deliver([], { fromCache: true })));
    // An empty answer from the device's cache ends the loading but does not prove that she has no
    // bookings, so the notice about old data stands where the empty line would.
    expect(screen.getByText(ar.booking.maybeStale)).toBeOnTheScreen();
    expect(screen.queryByText(ar.myBookings.none)).toBeNull();
    expect(screen.queryByLabelText(ar.myBookings.loading)).toBeNull();

    // The documents are the same empty lists as before; only fromCache differs, and that alone
    // turns the notice into the empty line.
    await act(() => deliveries.forEach((deliver) => deliver([], { fromCache: false })));
    expect(screen.getByText(ar.myBookings.none)).toBeOnTheScreen();
    expect(screen.queryByText(ar.booking.maybeStale)).toBeNull();
  });

  it('asks for her sessions and her places in line only once the frame that draws the rest of Home is on screen', async () => {
    const uid = await subscribedMember('sara@studio.test');
    const frames: FrameRequestCallback[] = [];
    // Frames are held back instead of run. The mock returns the new length as the handle, so
    // handles count 1, 2, 3 and are never zero.
    const held = jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    await renderSignedIn(uid);
    expect(
      screen.getByRole('button', { name: ar.home.bookClass(ar.home.cycling) }),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(ar.myBookings.loading)).toBeOnTheScreen();
    // The rest of Home is drawn and the section shows its loading mark, yet no query has been
    // opened.
    expect(openQueries()).toBe(0);

    // Restored before the held callbacks run, so a frame requested by one of them is not caught in
    // the list again.
    held.mockRestore();
    // Taking the callbacks out with splice empties the list and runs each of them once.
    await act(() => frames.splice(0).forEach((callback) => callback(0)));
    expect(await screen.findByText(ar.myBookings.none)).toBeOnTheScreen();
    // Four queries for her bookings, then four for her lines.
    await waitFor(() => expect(openQueries()).toBe(8));
  });

  it('asks for the lines she waits in only once every class has answered for her bookings', async () => {
    const uid = await createMember(backend, 'sara@studio.test');
    const asked: string[] = [];
    const deliveries = new Map<string, (docs: DocSnapshot[], delivery: Delivery) => void>();
    jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
      asked.push(`${query.contains?.field} ${query.collection}`);
      // The queries for her lines are noted but left unanswered, since this test is only about
      // when they are asked.
      if (query.contains?.field !== 'registeredUsersId') return () => undefined;
      // One class's bookings fail: an answer too.
      if (query.collection === 'sessionsZomba') onError?.(new BackendError('internal', 'Lost.'));
      else deliveries.set(query.collection, onNext);
      return () => undefined;
    });
    const waitingAsked = () => asked.filter((query) => query.startsWith('waitlistIds'));
    await renderSignedIn(uid);
    // Three callbacks and not four: the Zomba query has already answered with its error and is not
    // kept.
    await waitFor(() => expect(deliveries.size).toBe(3));

    await act(() => {
      deliveries.get('sessions')!([], { fromCache: false });
      deliveries.get('sessionsPilates')!([], { fromCache: false });
    });
    // Leaves time for a query sent too early to show up; checked at once, the empty list below
    // would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(waitingAsked()).toEqual([]);

    // The last class to answer completes the set of one error and three deliveries, and only then
    // are the lines asked for.
    await act(() => deliveries.get('sessionsCardio')!([], { fromCache: false }));
    await waitFor(() => expect(waitingAsked()).toHaveLength(4));
    // The order of asking is checked too: the first four queries are all for her bookings.
    expect(asked.slice(0, 4).every((query) => query.startsWith('registeredUsersId'))).toBe(true);
  });

  // Until the studio's indexes are built, the database refuses the queries that need them; each
  // query's error stands until that query delivers, whatever the others do meanwhile, in every
  // class. Each row: what the working queries then deliver in a class, and what shows it.
  it.each([
    [
      'the lines she waits in',
      'waitlistIds',
      'a booking of hers in each class',
      (uid: string, collection: string) => book(uid, collection, 'open'),
      () => cancelButtons(),
    ],
    [
      'her bookings',
      'registeredUsersId',
      'a line she joins in each class',
      (uid: string, collection: string) =>
        db.updateDoc(db.doc(collection, 'full'), { waitlistIds: [uid], waitlistNames: ['Sara'] }),
      () => screen.queryAllByText(ar.booking.waiting(1)),
    ],
  ])(
    'keeps the error of %s when the others deliver again, after %s',
    async (_failing, field, _after, deliverAgain, delivered) => {
      const uid = await subscribedMember('sara@studio.test');
      const classes = ['sessions', 'sessionsZomba', 'sessionsPilates', 'sessionsCardio'];
      for (const [at, collection] of classes.entries()) {
        // Starts are staggered by class: the first class has its open session at 20:30 and its
        // full one at 21:30, the fourth at 23:30 and at 00:30 the next day. All of them fall
        // within the week that Home lists.
        await addSession(db, collection, 'open', NOW + (2 + at) * HOUR);
        // Both places are taken so that a line she joins remains a line; with a place free, the
        // app would take it for her and the row would become a booking.
        await addSession(db, collection, 'full', NOW + (3 + at) * HOUR, {
          attendees: 2,
          capacity: 2,
          registeredUsers: ['Noor', 'Huda'],
          registeredUsersId: ['noor', 'huda'],
        });
      }
      const refusal = new BackendError(
        'failed-precondition',
        'The query requires an index that is still being built.',
      );
      // Bound before the spy is set, so that the queries meant to work still reach the real
      // database. Within this test the name hides the imported subscribe helper.
      const subscribe = db.onRangeSnapshot.bind(db);
      jest.spyOn(db, 'onRangeSnapshot').mockImplementation((query, onNext, onError) => {
        // Only queries on the failing field are refused, in all four classes; the others pass
        // through untouched.
        if (query.contains?.field !== field) return subscribe(query, onNext, onError);
        // The refusal comes after the call has returned, so the caller already holds its stop
        // function when the error arrives.
        setTimeout(() => onError?.(refusal), 0);
        return () => undefined;
      });
      await renderSignedIn(uid);
      const shown = en.myBookings.failed + refusal.message;
      expect(await screen.findByText(shown)).toBeOnTheScreen();

      // The queries that work deliver again, each class's.
      for (const collection of classes) await act(() => deliverAgain(uid, collection));
      // One new row for each class proves that the working queries did deliver again before the
      // error is looked for once more.
      await waitFor(() => expect(delivered()).toHaveLength(4));
      // An error that any successful delivery could clear would be gone by now; it must last until
      // the refused query itself delivers.
      expect(screen.getByText(shown)).toBeOnTheScreen();
    },
  );

  it('lists her sessions of the week across the classes, soonest first, as the feed writes them', async () => {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsCardio', 'c1', NOW + 1.5 * HOUR); // 20:00 today
    await addSession(db, 'sessionsPilates', 'p1', NOW + 0.5 * HOUR); // 19:00 today
    await addSession(db, 'sessions', 'y1', NOW + 48 * HOUR); // Sunday
    // The list covers today and the seven days after it, so its end is Saturday 25 November at
    // 00:00. This session, at 23:30 on the 24th, is the last half hour inside; the next one starts
    // exactly at the end and is left out.
    await addSession(db, 'sessionsZomba', 'z1', NOW + (7 * 24 + 5) * HOUR); // Friday next week, 23:30
    await addSession(db, 'sessionsPilates', 'p-at-end', NOW + (7 * 24 + 5.5) * HOUR); // Saturday 00:00: outside
    // Started an hour ago, still today: she holds it, but the list leaves out what has begun.
    await addSession(db, 'sessionsPilates', 'p-past', NOW - HOUR);
    // Falls inside the week but is not among the sessions booked below, so it must not appear.
    await addSession(db, 'sessionsCardio', 'c-other', NOW + 2 * HOUR, {
      registeredUsersId: ['someone-else'],
    });
    for (const [collection, id] of [
      ['sessionsCardio', 'c1'],
      ['sessionsPilates', 'p1'],
      ['sessions', 'y1'],
      ['sessionsZomba', 'z1'],
      ['sessionsPilates', 'p-at-end'],
      ['sessionsPilates', 'p-past'],
    ]) {
      await book(uid, collection, id);
    }
    await renderSignedIn(uid);

    await waitFor(() => expect(cancelButtons()).toHaveLength(4));
    // The 19:00 session comes before the 20:00 one although it was stored later. On the cards,
    // sessionsPilates goes by the cycling name and sessionsCardio by the fitness name, here and in
    // the tests that follow.
    expect(cancelNames()).toEqual([
      `${ar.myBookings.cancel} ${ar.booking.cycling} 17/11/2023 07:00 PM`,
      `${ar.myBookings.cancel} ${ar.booking.fitness} 17/11/2023 08:00 PM`,
      `${ar.myBookings.cancel} ${en.booking.yoga} 19/11/2023 06:30 PM`,
      `${ar.myBookings.cancel} ${en.booking.zomba} 24/11/2023 11:30 PM`,
    ]);
    expect(screen.getByText(en.booking.zomba)).toBeOnTheScreen();
    expect(screen.getByText('24/11/2023')).toBeOnTheScreen();
    expect(screen.getByText('11:30 PM')).toBeOnTheScreen();
    expect(calendarButton(`${en.booking.yoga} 19/11/2023 06:30 PM`)).toBeEnabled();
  });

  it('leaves out a booked id with no session behind it and one that is malformed, and logs', async () => {
    // This id stands only on her record. The list is built from queries on the sessions, so an id
    // with no session behind it never comes up.
    const uid = await subscribedMember('sara@studio.test', 'Sara', 'Ali', 'secret123', {
      registeredSessions: ['gone'],
    });
    await addSession(db, 'sessionsCardio', 'c1', NOW + 2 * HOUR);
    await addSession(db, 'sessionsPilates', 'spoilt', NOW + 3 * HOUR);
    await book(uid, 'sessionsCardio', 'c1');
    await book(uid, 'sessionsPilates', 'spoilt');
    // Her id is still on the session, so the query finds it; the text in place of a number is what
    // makes the row malformed.
    await db.updateDoc(db.doc('sessionsPilates', 'spoilt'), { capacity: 'ten' });
    // Set after the bookings are stored, because book() reads documents itself and those reads
    // would be counted.
    const getDoc = jest.spyOn(db, 'getDoc');
    await renderSignedIn(uid);

    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${ar.booking.fitness} 17/11/2023 08:30 PM`,
      ]),
    );
    const errors = lines.filter(([level]) => level === 'error').map(([, l, v]) => `${l} ${v}`);
    expect(errors).toContainEqual(expect.stringContaining('sessionsPilates/spoilt'));
    // Her own record for the greeting, and nothing read per booked id.
    expect(getDoc.mock.calls.map(([ref]) => `${ref.collection}/${ref.id}`)).toEqual([
      `${USERS}/${uid}`,
    ]);
  });

  it('drops a session that vanishes while listed, logs it, and keeps the rest', async () => {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsCardio', 'c1', NOW + 2 * HOUR);
    await addSession(db, 'sessions', 'y1', NOW + 3 * HOUR);
    await book(uid, 'sessionsCardio', 'c1');
    await book(uid, 'sessions', 'y1');
    await renderSignedIn(uid);
    await waitFor(() => expect(cancelButtons()).toHaveLength(2));

    // The studio's tools take the session off the timetable.
    await act(() => db.setDoc(db.doc('sessionsCardio', 'c1'), { attendees: 1, capacity: 10 }));

    // The write replaced the whole document, leaving neither her id nor a start time for the query
    // to match, so the row goes.
    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${en.booking.yoga} 17/11/2023 09:30 PM`,
      ]),
    );
    // Exactly one entry with the session's path: the loss is logged once, not at each later
    // delivery.
    expect(
      lines.filter(([, label]) => label === 'Booked session no longer listed:').map(([, , v]) => v),
    ).toEqual([['sessionsCardio/c1']]);
  });
});

describe('cancelling from the list', () => {
  // Two held sessions on the same evening: fitness at 19:30 is button 0 and cycling at 20:30 is
  // button 1. The tests below rely on that order when they press by index.
  async function twoBookings() {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsCardio', 'c1', NOW + HOUR);
    await addSession(db, 'sessionsPilates', 'p1', NOW + 2 * HOUR);
    await book(uid, 'sessionsCardio', 'c1');
    await book(uid, 'sessionsPilates', 'p1');
    await renderSignedIn(uid);
    await waitFor(() => expect(cancelButtons()).toHaveLength(2));
    return uid;
  }

  it('runs the class screens’ cancellation, with the busy mark on that row alone', async () => {
    const uid = await twoBookings();
    // Keeps the cancellation's transaction open until release() is called, so the busy state can
    // be seen before it is over.
    const release = holdTransactions(backend);

    await fireEvent.press(cancelButtons()[0]);
    expect(cancelButtons()[0]).toBeBusy();
    expect(cancelButtons()[0]).toBeDisabled();
    // The busy mark belongs to a row and not to the list: she can still act on her other booking.
    expect(cancelButtons()[1]).toBeEnabled();

    release();
    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${ar.booking.cycling} 17/11/2023 08:30 PM`,
      ]),
    );
    expect(await read(USERS, uid)).toMatchObject({ registeredSessions: ['p1'] });
    // book() added one attendee and the cancellation took one off, so 3 is the count the session
    // was first stored with. Her id and her name leave their two lists together.
    expect(await read('sessionsCardio', 'c1')).toMatchObject({
      attendees: 3,
      registeredUsersId: [],
      registeredUsers: [],
    });
    expect(lines.map(([, label]) => label)).toContain('Registration canceled successfully!');
  });

  it('shows the class screens’ failure dialog and keeps the row usable', async () => {
    await twoBookings();
    jest
      .spyOn(db, 'runTransaction')
      .mockRejectedValue(new BackendError('unavailable', 'The service is unavailable.'));

    // The second row is pressed, so a failure tied to the wrong row would show when the same
    // button is checked again below.
    await fireEvent.press(cancelButtons()[1]);

    expect(
      await screen.findByText(en.booking.cancellingFailed + 'The service is unavailable.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
    // The booking was not changed, so after the dialog the same row must be there and take a new
    // press.
    await waitFor(() => expect(cancelButtons()[1]).toBeEnabled());
    expect(cancelButtons()).toHaveLength(2);
  });

  it('offers to undo at once, and "تراجع" books the place again', async () => {
    const uid = await twoBookings();
    await fireEvent.press(cancelButtons()[0]);
    expect(await screen.findByText(ar.myBookings.cancelled)).toBeOnTheScreen();
    // The undo is pressed only after the row has gone, so the two buttons awaited afterwards must
    // come from the new booking.
    await waitFor(() => expect(cancelButtons()).toHaveLength(1));

    await fireEvent.press(screen.getByRole('button', { name: ar.myBookings.undo }));

    await waitFor(() => expect(cancelButtons()).toHaveLength(2));
    expect(screen.queryByText(ar.myBookings.cancelled)).toBeNull();
    // The id comes back at the end: cancelling left only p1, and booking again added c1 after it.
    expect(await read(USERS, uid)).toMatchObject({ registeredSessions: ['p1', 'c1'] });
    expect(await read('sessionsCardio', 'c1')).toMatchObject({ registeredUsersId: [uid] });
  });

  it('says so when the place was taken before the undo', async () => {
    await twoBookings();
    await fireEvent.press(cancelButtons()[0]);
    await screen.findByText(ar.myBookings.cancelled);
    // Fills the session by its count alone, as if others had booked meanwhile. The undo is a
    // booking like any other, so it fails with the message for a full session.
    await db.updateDoc(db.doc('sessionsCardio', 'c1'), { attendees: 10 });

    await fireEvent.press(screen.getByRole('button', { name: ar.myBookings.undo }));

    expect(
      await screen.findByText(en.booking.bookingFailed + en.booking.sessionFull),
    ).toBeOnTheScreen();
    // The failed undo brings nothing back: only the other booking remains listed.
    expect(cancelButtons()).toHaveLength(1);
  });
});

describe('live while Home is mounted', () => {
  it('shows a booking made on another phone at once', async () => {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsZomba', 'z1', NOW + 4 * HOUR);
    await renderSignedIn(uid);
    expect(await screen.findByText(ar.myBookings.none)).toBeOnTheScreen();

    // Nothing is pressed or reopened on this phone; the change reaches the list only through the
    // queries already open.
    await act(() => book(uid, 'sessionsZomba', 'z1'));

    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${en.booking.zomba} 17/11/2023 10:30 PM`,
      ]),
    );
    expect(screen.queryByText(ar.myBookings.none)).toBeNull();
  });

  it('keeps two queries per class open under a booking screen and another tab; a return opens none', async () => {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsPilates', 'p1', NOW + HOUR);
    await renderSignedIn(uid);
    await screen.findByText(ar.myBookings.none);
    await waitFor(() => expect(openQueries()).toBe(8));
    // Set once the eight are open, so it notes only queries opened from here on; calls still go
    // through to the database.
    const opened = jest.spyOn(db, 'onRangeSnapshot');

    // A booking screen on top: its own feed beside Home's.
    await fireEvent.press(screen.getByRole('button', { name: ar.home.bookClass(ar.home.cycling) }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('PilatesBook'));
    // Home's eight stay open beneath the booking screen, whose own feed for its one class makes
    // nine.
    await waitFor(() => expect(openQueries()).toBe(9));
    // On the booking screen the action's word is followed directly by a digit, whereas Home's
    // buttons put the class name in between, so the pattern cannot match a button on Home.
    await fireEvent.press(
      await screen.findByRole('button', { name: new RegExp(`^${ar.booking.book} \\d`) }),
    );
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: new RegExp(`^${ar.booking.cancel} \\d`) }),
      ).toBeEnabled(),
    );

    // Back on Home the booking just made is listed, delivered while she was away.
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${ar.booking.cycling} 17/11/2023 07:30 PM`,
      ]),
    );
    // Leaving the booking screen closes its feed and only that one.
    expect(openQueries()).toBe(8);

    // Another tab and back.
    await act(() => navigation.navigate('measurments'));
    await act(() => navigation.navigate('HomeStack', { screen: 'Home' }));
    expect(openQueries()).toBe(8);
    // The booking screen's feed is the one query opened during the whole trip, so neither return
    // to Home asked the database again.
    expect(opened.mock.calls.map(([query]) => query.collection)).toEqual(['sessionsPilates']);

    // Signing out.
    await act(() => auth.signOut());
    // Sign-out has to close them all: they were asked for in her name.
    await waitFor(() => expect(openQueries()).toBe(0));
  });

  it('shown again later, leaves out what has started; on a new day it asks for that day’s week', async () => {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsCardio', 'soon', NOW + HOUR);
    await addSession(db, 'sessionsCardio', 'tomorrow', NOW + 20 * HOUR);
    // Starts at 00:30 on Saturday 25 November, half an hour past the end of the week as counted
    // from today, so at first only the other two are listed.
    await addSession(db, 'sessionsCardio', 'next-week', NOW + (7 * 24 + 6) * HOUR);
    for (const id of ['soon', 'tomorrow', 'next-week']) await book(uid, 'sessionsCardio', id);
    await renderSignedIn(uid);
    await waitFor(() => expect(cancelButtons()).toHaveLength(2));
    await waitFor(() => expect(openQueries()).toBe(8));
    const opened = jest.spyOn(db, 'onRangeSnapshot');

    // Two hours on, the first has started: gone once Home is shown again, with no new query.
    jest.setSystemTime(NOW + 2 * HOUR);
    // Going to another tab and back is what makes Home look at the clock again; moving the time
    // alone is not relied on here.
    await act(() => navigation.navigate('measurments'));
    await act(() => navigation.navigate('HomeStack', { screen: 'Home' }));
    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${ar.booking.fitness} 18/11/2023 02:30 PM`,
      ]),
    );
    // The session that began is filtered from what was already delivered, because the day, and
    // with it the range of the queries, is the same.
    expect(opened).not.toHaveBeenCalled();

    // The next morning the week reaches a day further: four new queries bring in next week's,
    // and four more the lines she waits in.
    jest.setSystemTime(NOW + 16 * HOUR);
    // It is now 10:30 on the 18th, so the week reaches to the end of the 25th and takes in the
    // session at 00:30 that day.
    await act(() => navigation.navigate('measurments'));
    await act(() => navigation.navigate('HomeStack', { screen: 'Home' }));
    await waitFor(() => expect(cancelButtons()).toHaveLength(2));
    expect(cancelNames()[1]).toBe(
      `${ar.myBookings.cancel} ${ar.booking.fitness} 25/11/2023 12:30 AM`,
    );
    // The range is part of each query, so a new day means opening all eight again.
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(8));
    // Still eight after eight new ones: the queries for the old week were closed.
    expect(openQueries()).toBe(8);
  });
});

describe('adding a booking to the calendar', () => {
  const calendar = Calendar as jest.Mocked<typeof Calendar>;
  // One mock stands behind both platforms' calendars, so the same checks hold whichever way the
  // app finds a calendar to write to.
  const createEvent = jest.fn();

  async function oneBooking() {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsCardio', 'c1', NOW + 1.5 * HOUR);
    await book(uid, 'sessionsCardio', 'c1');
    await renderSignedIn(uid);
    await waitFor(() => expect(cancelButtons()).toHaveLength(1));
    return calendarButton(`${ar.booking.fitness} 17/11/2023 08:00 PM`);
  }

  beforeEach(() => {
    // The mock is shared by the whole group, so earlier calls and a rejection set by another test
    // are cleared before it is made to succeed.
    createEvent.mockReset().mockResolvedValue({});
    // iOS's default calendar, or Android's primary one: these suites run on both.
    calendar.getDefaultCalendarSync.mockReturnValue({ createEvent } as never);
    calendar.getCalendars.mockResolvedValue([
      { createEvent, allowsModifications: true, isPrimary: true },
    ] as never);
  });

  it('asks for access, then adds an hour-long entry named after the class, at the studio', async () => {
    calendar.requestCalendarPermissions.mockResolvedValue({ granted: true } as never);
    await fireEvent.press(await oneBooking());

    expect(await screen.findByText(ar.myBookings.addedToCalendar)).toBeOnTheScreen();
    // Write-only access on iOS, the one calendar access its Info.plist explains.
    expect(calendar.requestCalendarPermissions).toHaveBeenCalledWith(Platform.OS === 'ios');
    expect(createEvent).toHaveBeenCalledTimes(1);
    // The session starts at 20:00 and the entry ends at 21:00. The offset of the alarm is in
    // minutes and negative, meaning before the start.
    expect(createEvent).toHaveBeenCalledWith({
      title: ar.booking.fitness,
      location: STUDIO_NAME,
      startDate: new Date(NOW + 1.5 * HOUR),
      endDate: new Date(NOW + 2.5 * HOUR),
      // Her calendar reminds her as long before as the app's own reminders, an hour by default.
      alarms: [{ relativeOffset: -60 }],
    });
  });

  it('says clearly that access was refused, and adds nothing', async () => {
    calendar.requestCalendarPermissions.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    } as never);
    // Kept from before the press, so the last check is on the same button: a refusal must not
    // leave it disabled.
    const button = await oneBooking();
    await fireEvent.press(button);

    expect(await screen.findByText(en.myBookings.calendarRefused)).toBeOnTheScreen();
    // Permission is settled before anything is written, so a refusal never gets as far as the
    // calendar.
    expect(createEvent).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
    expect(button).toBeEnabled();
  });

  it('reports a calendar that would not take the entry', async () => {
    calendar.requestCalendarPermissions.mockResolvedValue({ granted: true } as never);
    // Access is granted here and the writing itself fails, which has its own message, followed by
    // the calendar's own words.
    createEvent.mockRejectedValue(new Error('The calendar is read-only.'));
    await fireEvent.press(await oneBooking());

    expect(
      await screen.findByText(en.myBookings.calendarFailed + 'The calendar is read-only.'),
    ).toBeOnTheScreen();
    expect(lines.map(([, label]) => label)).toContain('Error adding to calendar:');
  });
});

describe('where she waits', () => {
  // One of two places is taken, so despite the name a place is free until a test fills it. The
  // first test below sets attendees to 2, the second fills it through book(), and the third leaves
  // the place free for the line to take.
  const fullWithLine = (line: string[]) => ({
    attendees: 1,
    capacity: 2,
    registeredUsers: ['Noor'],
    registeredUsersId: ['noor'],
    waitlistIds: line,
    waitlistNames: line.map(() => 'Sara'),
  });

  it('lists the lines she stands in after her places, with her place and a leave button', async () => {
    const uid = await subscribedMember('sara@studio.test');
    await addSession(db, 'sessionsCardio', 'held', NOW + 3 * HOUR);
    await book(uid, 'sessionsCardio', 'held');
    // She stands second, behind huda, and with both places taken nobody in the line can move up
    // while the test runs.
    await addSession(db, 'sessionsPilates', 'line', NOW + HOUR, {
      ...fullWithLine(['huda', uid]),
      attendees: 2,
    });
    await renderSignedIn(uid);

    const leave = await screen.findByRole('button', {
      name: `${ar.myBookings.leave} ${ar.booking.cycling} 17/11/2023 07:30 PM`,
    });
    expect(screen.getByText(ar.booking.waiting(2))).toBeOnTheScreen();
    // Her place first, then the line, though the line's session starts sooner.
    const names = screen
      .getAllByRole('button', {
        name: new RegExp(`^(${ar.myBookings.cancel}|${ar.myBookings.leave}) `),
      })
      .map((b) => b.props.accessibilityLabel);
    expect(names).toEqual([
      `${ar.myBookings.cancel} ${ar.booking.fitness} 17/11/2023 09:30 PM`,
      `${ar.myBookings.leave} ${ar.booking.cycling} 17/11/2023 07:30 PM`,
    ]);

    await fireEvent.press(leave);
    // She is asked first, told the place she would lose.
    expect(screen.getByText(ar.waitlist.leaveMessage(2))).toBeOnTheScreen();
    // The press on the card only opened the question; this button in the dialog is what takes her
    // out of the line.
    await fireEvent.press(screen.getByRole('button', { name: ar.waitlist.leave }));

    await waitFor(() => expect(screen.queryByText(ar.booking.waiting(2))).toBeNull());
    // Her id and her name go from the same position in the two lists, and the member ahead of her
    // keeps her place.
    expect(await read('sessionsPilates', 'line')).toMatchObject({
      waitlistIds: ['huda'],
      waitlistNames: ['Sara'],
    });
  });

  it('tells her on Home when the place she gave back went to the first in line, with no undo', async () => {
    const uid = await createMember(backend, 'sara@studio.test');
    // Stored with one place free, which book() then fills for her, so the session is full with
    // huda waiting when she cancels.
    await addSession(db, 'sessionsPilates', 'line', NOW + HOUR, fullWithLine(['huda']));
    await book(uid, 'sessionsPilates', 'line');
    await renderSignedIn(uid);

    await fireEvent.press(
      await screen.findByRole('button', {
        name: `${ar.myBookings.cancel} ${ar.booking.cycling} 17/11/2023 07:30 PM`,
      }),
    );

    expect(await screen.findByText(ar.booking.handedOn)).toBeOnTheScreen();
    // An undo would need the place she gave up, and that has already gone to huda.
    expect(screen.queryByRole('button', { name: ar.myBookings.undo })).toBeNull();
    // The place passes on within the cancellation: huda moves from the line to the bookings, after
    // noor, and the line is left empty.
    expect(await read('sessionsPilates', 'line')).toMatchObject({
      registeredUsersId: ['noor', 'huda'],
      waitlistIds: [],
    });
  });

  it('tells her once, on Home, of a place the line gave her, and her record follows', async () => {
    const uid = await subscribedMember('sara@studio.test');
    // She is first in line and one place is free, so opening the app is enough for her to be given
    // it.
    await addSession(db, 'sessionsPilates', 'line', NOW + HOUR, fullWithLine([uid]));
    await renderSignedIn(uid);

    // A free place that is hers by her place in line: her app takes it.
    const told = ar.booking.placeGiven(ar.booking.cycling, '17/11/2023', '07:30 PM');
    expect(await screen.findByText(told)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: ar.common.ok }));
    await waitFor(() =>
      expect(cancelNames()).toEqual([
        `${ar.myBookings.cancel} ${ar.booking.cycling} 17/11/2023 07:30 PM`,
      ]),
    );
    // The id is added to her own record as well, so a place from the line can be cancelled like
    // one she booked herself.
    expect(await read(USERS, uid)).toMatchObject({ registeredSessions: ['line'] });
    // The count goes from 1 to 2 as she moves from the line to the bookings.
    expect(await read('sessionsPilates', 'line')).toMatchObject({
      attendees: 2,
      registeredUsersId: ['noor', uid],
      waitlistIds: [],
    });
    // Checked after the new booking has been delivered and listed: that delivery must not bring
    // back the message she has closed.
    expect(screen.queryByText(told)).toBeNull();
    // Taking the place must also leave no error in the log, even though the screen looks right.
    expect(lines.filter(([level]) => level === 'error')).toEqual([]);
  });
});
