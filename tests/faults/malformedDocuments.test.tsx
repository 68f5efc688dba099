/*
 * Renders the app over a test backend holding documents with missing fields or fields of the wrong
 * kind, and compares what the screens show with what is logged. Tables give a name, the fields to
 * spoil and, where the fault can be noticed, the problem the log must state. The tests write such
 * documents through the database, render, move between screens through one shared navigation ref
 * and then search the captured lines. Clock and time zone are fixed, so dates and times in labels
 * can be written out literally. The session tests run once for each session collection, on the
 * class screen that reads it.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { IndexTabParamList } from '../../core/navigation';
import { Timestamp, type DocumentData } from '../../backend';
import { SESSION_COLLECTIONS, SUBSCRIPTIONS, USERS } from '../../backend/records';
import { BOOKING_SETTINGS } from '../../features/booking/bookingSettings';
import { QrCode } from '../../features/pass/QrCode';
import { renderApp } from '../render';
import { inTimeZone } from '../clock';
import { ar, en } from '../../core/texts';
import { addSession } from '../sessions';
import { createMember, createTestBackend, freshBackendEachTest, subscribe } from '../testBackend';

const backend = createTestBackend();
const { auth, db } = backend;

// The studio writes sessions and subscriptions with its own tools, so now and then a document
// comes with a field of the wrong kind or without one. Such a document must never take a screen
// down: the screen shows what is good, and the bad document is named in the log at error level.

jest.mock('../../components/QrCodeView', () => {
  // Jest lifts this mock above the imports, so the factory fetches Text itself; outer variables
  // may be used in it only when their names begin with "mock".
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    // Shows the text to be encoded as plain text, so that a test can read what the code would
    // contain.
    default: ({ value }: { value: string }) => <MockText testID="qr-renderer">{value}</MockText>,
  };
});

// New York is five hours behind UTC in November, so 14:00 UTC is 09:00 there and a session at NOW
// + HOUR reads 10:00 AM.
inTimeZone('America/New_York');

// 09:00 in New York.
const NOW = Date.UTC(2023, 10, 17, 14, 0);
const HOUR = 3600 * 1000;

const lines = freshBackendEachTest(backend, { now: NOW });

/**
 * Filters the shared list anew at each call, so inside waitFor it also sees lines logged since the
 * last try.
 */
const errorLines = () => lines.filter(([level]) => level === 'error');
/** The text of every error line, its label and values together. */
const errorText = () => errorLines().map(([, label, values]) => `${label} ${values.join(' ')}`);

/** Sessions the feed's range query returns (they carry a timestamp `date`) but no row can show. */
const DELIVERED_BAD_SESSIONS: [string, DocumentData, string][] = [
  ['capacity-as-text', { capacity: '10' }, 'capacity is not a whole number'],
  ['ids-as-text', { registeredUsersId: 'm1' }, 'registeredUsersId is not a list of text'],
  ['names-as-map', { registeredUsers: { 0: 'Sara' } }, 'registeredUsers is not a list of text'],
  [
    'ids-with-a-number',
    { registeredUsersId: ['m2', 7] },
    'registeredUsersId is not a list of text',
  ],
  ['attendees-negative', { attendees: -1 }, 'attendees is below zero'],
  ['attendees-fractional', { attendees: 2.5 }, 'attendees is not a whole number'],
  ['attendees-missing', { attendees: undefined }, 'attendees is missing'],
  ['capacity-null', { capacity: null }, 'capacity is not a whole number'],
  ['capacity-negative', { capacity: -5 }, 'capacity is below zero'],
];

/**
 * Sessions whose `date` is missing or not a timestamp: the range query on `date` never returns them
 * (nor does the hosted database's), so they can be neither shown nor logged.
 */
const UNDELIVERED_BAD_SESSIONS: [string, DocumentData][] = [
  ['date-missing', { date: undefined }],
  ['date-as-text', { date: '2023-11-17T15:00:00Z' }],
  ['date-as-millis', { date: NOW + HOUR }],
  ['date-as-plain-map', { date: { seconds: (NOW + HOUR) / 1000, nanoseconds: 0 } }],
];

/**
 * Lets the tests navigate from outside the rendered tree, without pressing their way to each
 * screen.
 */
const navigation = createNavigationContainerRef<IndexTabParamList>();

const renderSignedIn = (uid: string) =>
  renderApp({ backend, route: { tab: 'HomeStack' }, member: uid, navigation: { ref: navigation } });

/**
 * On a class screen this leaves one button per session, in the order shown, so the list of labels
 * also tells how many rows there are.
 */
const bookingButtons = () =>
  screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== ar.common.back);

describe.each(SESSION_COLLECTIONS)('malformed sessions in "%s"', (collection) => {
  // Finds the screen whose settings name this collection. The cast tells the compiler that there
  // is one; a collection without a screen would fail here while the tests are being collected.
  const [route, settings] = Object.entries(BOOKING_SETTINGS).find(
    ([, s]) => s.collection === collection,
  ) as [keyof typeof BOOKING_SETTINGS, (typeof BOOKING_SETTINGS)[keyof typeof BOOKING_SETTINGS]];

  it(`${route} shows the good sessions and logs each bad one`, async () => {
    // Her record names good-late and that session names her uid below, so both sides agree that
    // she holds the place.
    const uid = await createMember(backend, 'sara@studio.test', 'Sara', 'Ali', 'secret123', {
      registeredSessions: ['good-late'],
    });
    await subscribe(backend.db, uid, NOW);
    for (const [id, fields] of DELIVERED_BAD_SESSIONS) {
      // This time is 10:00 AM, between the two good sessions, so a bad one that slipped through
      // would add a button between theirs.
      await addSession(db, collection, id, NOW + HOUR, fields);
    }
    for (const [id, fields] of UNDELIVERED_BAD_SESSIONS) {
      await addSession(db, collection, id, NOW + 1.5 * HOUR, fields);
    }
    // Stored after the bad ones though it starts first, at 09:30 AM, so the order on screen has to
    // come from the date and not from the order of writing.
    await addSession(db, collection, 'good-early', NOW + 0.5 * HOUR);
    await addSession(db, collection, 'good-late', NOW + 2 * HOUR, {
      attendees: 4,
      registeredUsers: ['Sara'],
      registeredUsersId: [uid],
    });

    await renderSignedIn(uid);
    await act(() => navigation.navigate('HomeStack', { screen: route }));

    // Waits for the later good row; once it is there, the remaining checks can look without
    // waiting.
    expect(await screen.findByText('11:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('09:30 AM')).toBeOnTheScreen();
    // Exactly two labels in time order: the session she does not hold offers booking, the one she
    // holds offers cancelling.
    expect(bookingButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      `${settings.labels.book} 17/11/2023 09:30 AM`,
      `${settings.labels.cancel} 17/11/2023 11:00 AM`,
    ]);
    // Three attendees of ten is what addSession stores when not told otherwise; good-late was
    // given four.
    expect(screen.getByText('3/10')).toBeOnTheScreen();
    expect(screen.getByText('4/10')).toBeOnTheScreen();

    const logged = errorText();
    for (const [id, , problem] of DELIVERED_BAD_SESSIONS) {
      // Each bad session needs a line of its own that names both its path and its fault, so one
      // general error would not be enough.
      expect(logged).toContainEqual(
        expect.stringMatching(
          new RegExp(`^Skipping malformed session: .*${collection}/${id}: .*${problem}`),
        ),
      );
    }
    for (const [id] of UNDELIVERED_BAD_SESSIONS) {
      // Looks through lines of all levels, since these sessions never reach the code that could
      // name them.
      expect(JSON.stringify(lines)).not.toContain(id);
    }
    // Only the sessions the row list could show were passed on to it.
    const updated = lines.filter(([, label]) => label === 'Updated sessions:').at(-1);
    // The first value logged with the label is the list of rows. The last such line is used
    // because the list may be logged more than once.
    expect((updated?.[2][0] as { sessionId: string }[]).map((r) => r.sessionId)).toEqual([
      'good-early',
      'good-late',
    ]);
  });

  it(`${route}: studio fields named like the row's own do not leak into the card`, async () => {
    const uid = await createMember(backend, 'sara@studio.test');
    await subscribe(backend.db, uid, NOW);
    // These are names the row uses for values it works out itself; taken over from the document,
    // they would make the card look busy, booked and full.
    await addSession(db, collection, 'odd-fields', NOW + HOUR, {
      loading: true,
      isRegistered: true,
      isFull: true,
      sessionId: 'someone-else',
      time: 'noon',
    });
    await renderSignedIn(uid);
    await act(() => navigation.navigate('HomeStack', { screen: route }));

    // Found by a label that offers booking at 10:00 AM, so neither the stored isRegistered nor the
    // stored time was used.
    const button = await screen.findByRole('button', {
      name: `${settings.labels.book} 17/11/2023 10:00 AM`,
    });
    expect(button).toBeEnabled();
    expect(button).not.toBeBusy();
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(screen.queryByText('noon')).toBeNull();
    // Pressing shows which id the row carries: with the stored sessionId the booking would look
    // for "someone-else", which does not exist.
    await fireEvent.press(button);
    await waitFor(() =>
      expect(lines.map(([, label]) => label)).toContain('User registered successfully!'),
    );
    // The count went from three to four on the document itself, with her uid as the only one
    // listed.
    expect((await db.getDoc(db.doc(collection, 'odd-fields'))).data()).toMatchObject({
      attendees: 4,
      registeredUsersId: [uid],
    });
  });

  it(`${route}: a session that turns malformed while shown drops out, the others stay`, async () => {
    const uid = await createMember(backend, 'sara@studio.test');
    await addSession(db, collection, 'good', NOW + HOUR);
    await addSession(db, collection, 'spoilt', NOW + 2 * HOUR);
    await renderSignedIn(uid);
    await act(() => navigation.navigate('HomeStack', { screen: route }));
    // The later row must be on screen first; otherwise its absence further down would prove
    // nothing.
    await screen.findByText('11:00 AM');

    // Nothing is reloaded after this: the open screen hears of the change through its live query,
    // and a row that was good a moment ago has to go.
    await act(() => db.updateDoc(db.doc(collection, 'spoilt'), { capacity: 'twelve' }));

    await waitFor(() => expect(screen.queryByText('11:00 AM')).toBeNull());
    expect(screen.getByText('10:00 AM')).toBeOnTheScreen();
    expect(errorText()).toContainEqual(expect.stringContaining(`${collection}/spoilt`));
  });
});

describe('a malformed member record', () => {
  const BAD_MEMBERS: [string, DocumentData, string][] = [
    ['firstName as a number', { firstName: 42 }, 'firstName is not text'],
    ['lastName missing', { lastName: undefined }, 'lastName is missing'],
    [
      'registeredSessions as text',
      { registeredSessions: 's1' },
      'registeredSessions is not a list',
    ],
  ];

  // Starts from the complete record that createMember stored and lays the spoilt fields over it,
  // so that just the field under test is wrong.
  async function memberWith(fields: DocumentData) {
    const uid = await createMember(backend, 'huda@studio.test', 'Huda', 'Saleh');
    await subscribe(backend.db, uid, NOW);
    const data = { ...(await db.getDoc(db.doc(USERS, uid))).data(), ...fields };
    // In the tables undefined stands for a field that is absent, so its key is removed before
    // storing and not kept with an empty value.
    for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
    // Replaces the whole record. An update would leave the good value of a removed field in place.
    await db.setDoc(db.doc(USERS, uid), data);
    return uid;
  }

  test.each(BAD_MEMBERS)(
    '%s: the home screen greets without a name and logs the record',
    async (_, fields, problem) => {
      const uid = await memberWith(fields);
      await renderSignedIn(uid);
      // The greeting without a name could also be seen before the record arrives, so the test
      // waits for the error line first.
      await waitFor(() =>
        expect(errorText()).toContainEqual(expect.stringContaining(`${USERS}/${uid}: `)),
      );
      expect(errorText().join('\n')).toContain(problem);
      // The clock stands at 09:00, hence the morning greeting. The text has to match in full, so a
      // name added to it would fail.
      expect(screen.getByText(ar.home.greeting.morning)).toBeOnTheScreen();
      expect(
        screen.getByRole('button', { name: ar.home.bookClass(ar.home.cycling) }),
      ).toBeOnTheScreen();
      // Neither the good name from before nor the number that replaced it may appear.
      expect(screen.queryByText(/Huda|42/)).toBeNull();
    },
  );

  test.each(BAD_MEMBERS)(
    '%s: the profile shows its menu, an empty name line, and logs the record',
    async (_, fields, problem) => {
      await memberWith(fields);
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await waitFor(() => expect(errorText().join('\n')).toContain(problem));
      // The comparison has to be exact, because a single space is also found inside "Huda Saleh".
      expect(screen.getByTestId('profile-name')).toHaveTextContent(' ', { exact: true });
      expect(screen.getByRole('button', { name: ar.profile.changeEmail })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: ar.profile.signOut })).toBeOnTheScreen();
    },
  );

  it('a booking with it fails, is told and logged, and the button is usable again', async () => {
    // A session lists first names beside the ids, so a first name that is not text leaves the
    // booking nothing valid to add.
    const uid = await memberWith({ firstName: 42 });
    await addSession(db, 'sessionsPilates', 's1', NOW + HOUR);
    await renderSignedIn(uid);
    await act(() => navigation.navigate('HomeStack', { screen: 'PilatesBook' }));

    await fireEvent.press(
      await screen.findByRole('button', { name: new RegExp(`^${ar.booking.book} `) }),
    );

    await waitFor(() =>
      expect(errorLines().map(([, label]) => label)).toContain('Error registering user:'),
    );
    // The dialog is matched by the English texts while the screen around it is matched by the
    // Arabic ones, so the two must not be swapped here.
    expect(
      await screen.findByRole('alert', { name: new RegExp(`^${en.booking.bookingFailed}`) }),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
    const button = await screen.findByRole('button', { name: new RegExp(`^${ar.booking.book} `) });
    // The failed booking has to release the row again; a button left disabled would keep her from
    // another try.
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.getByText('3/10')).toBeOnTheScreen();
    // addSession leaves this field out unless told otherwise, so its absence shows that nothing of
    // the booking was written.
    expect((await db.getDoc(db.doc('sessionsPilates', 's1'))).data()).not.toHaveProperty(
      'registeredUsersId',
    );
  });
});

describe('malformed subscriptions', () => {
  // Noon UTC is 07:00 in New York, so the calendar day is the same in both zones and the pass can
  // be checked by its day.
  const START = Timestamp.fromDate(new Date('2023-11-17T12:00:00Z'));
  const END = Timestamp.fromDate(new Date('2023-12-17T12:00:00Z'));

  // The problem text is matched right after the document's path. With several faults they are
  // joined by a semicolon, as in the last row, where both dates are missing.
  test.each<[string, DocumentData, string]>([
    [
      'Start-Date as text',
      { 'Start-Date': '2023-11-17', 'End-Date': END, isSubscribed: true },
      'Start-Date is not a timestamp',
    ],
    [
      'Start-Date as milliseconds',
      { 'Start-Date': START.toMillis(), 'End-Date': END },
      'Start-Date is not a timestamp',
    ],
    [
      'Start-Date as a plain map of seconds',
      { 'Start-Date': { seconds: START.seconds, nanoseconds: 0 }, 'End-Date': END },
      'Start-Date is not a timestamp',
    ],
    ['End-Date missing', { 'Start-Date': START }, 'End-Date is missing'],
    [
      'isSubscribed as text',
      { 'Start-Date': START, 'End-Date': END, isSubscribed: 'true' },
      'isSubscribed is not a boolean',
    ],
    ['no fields at all', {}, 'Start-Date is missing; End-Date is missing'],
  ])(
    '%s: the pass shows a clear message instead of a code, and logs it',
    async (_, data, problem) => {
      const uid = await createMember(backend, 'nour@studio.test');
      await db.setDoc(db.doc(SUBSCRIPTIONS, uid), data);

      await renderApp({ backend, ui: <QrCode /> });
      // Waits until the read has failed before pressing, so that the button answers to the bad
      // document and not to one still on its way.
      await waitFor(() =>
        expect(errorLines().map(([, label]) => label)).toContain('Error reading document:'),
      );
      expect(errorText().join('\n')).toContain(`${SUBSCRIPTIONS}/${uid}: ${problem}`);

      await fireEvent.press(screen.getByRole('button', { name: ar.pass.show }));
      expect(screen.getByText(en.pass.invalid)).toBeOnTheScreen();
      // The message has to take the place of the code; a code drawn from half-read dates must not
      // appear beside it.
      expect(screen.queryByTestId('qr-renderer')).toBeNull();
    },
  );

  it("one member's bad record does not touch another member's code", async () => {
    const other = await createMember(backend, 'bad@studio.test');
    await db.setDoc(db.doc(SUBSCRIPTIONS, other), { 'Start-Date': 'soon' });
    // Created second, and so the member whose pass is rendered below; the one with the bad record
    // came first.
    const uid = await createMember(backend, 'good@studio.test');
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), {
      'Start-Date': START,
      'End-Date': END,
      isSubscribed: true,
    });

    await renderApp({ backend, ui: <QrCode /> });
    await waitFor(() => expect(lines.map(([, label]) => label)).toContain('Modified Data:'));
    await fireEvent.press(screen.getByRole('button', { name: ar.pass.show }));
    // The dates appear as calendar days and the uid must be her own. The issue time and the
    // signature differ from code to code, so only their form is checked: digits, and 64
    // hexadecimal digits.
    expect(
      within(screen.getByRole('image', { name: en.pass.code })).getByTestId('qr-renderer'),
    ).toHaveTextContent(
      new RegExp(
        `^\\{"startDate":"Fri Nov 17 2023","endDate":"Sun Dec 17 2023","isSubscribed":true,"userId":"${uid}","issuedAt":\\d+,"sig":"[0-9a-f]{64}"\\}$`,
      ),
    );
    // The other member's bad record is not even mentioned, so showing this pass did not run into
    // it.
    expect(errorLines()).toEqual([]);
  });
});

describe('the whole signed-in area on a studio full of bad documents', () => {
  it('every tab and every class opens, and every bad document is logged', async () => {
    const uid = await createMember(backend, 'sara@studio.test', 'Sara', 'Ali');
    // Both dates are of the wrong kind, one a number and the other a list, while the member record
    // itself stays good.
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), { 'Start-Date': 17, 'End-Date': [] });
    for (const collection of SESSION_COLLECTIONS) {
      // The id contains the collection's name, so one search of the log at the end can tell which
      // collections reported their bad session.
      await addSession(db, collection, `${collection}-bad`, NOW + HOUR, { attendees: '3' });
      await addSession(db, collection, `${collection}-good`, NOW + 2 * HOUR);
    }
    // Signs in again once the bad documents are stored, so the signed-in area opens with them
    // already in place.
    await auth.signOut();
    await auth.signInWithEmailAndPassword('sara@studio.test', 'secret123');
    await renderSignedIn(uid);
    expect(await screen.findByText('Sara Ali')).toBeOnTheScreen();

    for (const route of Object.keys(BOOKING_SETTINGS) as (keyof typeof BOOKING_SETTINGS)[]) {
      await act(() => navigation.navigate('HomeStack', { screen: route }));
      // 11:00 AM is the good session two hours ahead; seeing it shows that the bad one an hour
      // earlier did not take the list down.
      expect(await screen.findByText('11:00 AM')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
      // Home has to be reached before the next turn, or the next class would be opened while this
      // one is still leaving.
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    }
    await act(() => navigation.navigate('QrCode'));
    await fireEvent.press(await screen.findByRole('button', { name: ar.pass.show }));
    expect(await screen.findByText(en.pass.invalid)).toBeOnTheScreen();
    await act(() => navigation.navigate('ProfileStack', { screen: 'Profile' }));
    // The full name shows that the bad subscription does not affect how the member record is read.
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Sara Ali');

    const logged = errorText().join('\n');
    for (const collection of SESSION_COLLECTIONS) expect(logged).toContain(`${collection}-bad`);
    expect(logged).toContain(`${SUBSCRIPTIONS}/${uid}`);
  });
});
