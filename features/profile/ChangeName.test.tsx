/*
 * Checks the name form through the whole app: from the profile, through the form, to what the
 * backend holds afterwards. One test backend serves the file and is reset before each test, so uid
 * always belongs to the member just created. The tests type into the two fields, press save, and
 * then compare the screen with the stored record, because a message on the screen alone would not
 * prove what was written.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '../../backend';
import { USERS } from '../../backend/records';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { db } = backend;

let uid: string;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The reset has to come before the member is created, or it would wipe her as well.
  await backend.admin.reset();
  uid = await createMember(backend, 'huda@studio.test', 'Huda', 'Salem');
  log = captureLog();
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const first = () => screen.getByPlaceholderText(ar.register.firstName);
const last = () => screen.getByPlaceholderText(ar.register.lastName);
/**
 * Reads the record straight from the backend, past the screen and its state.
 */
const stored = async () => (await db.getDoc(db.doc(USERS, uid))).data();

async function openFromProfile() {
  const app = await renderApp({ backend, route: { tab: 'ProfileStack' } });
  expect(await screen.findByText('Huda Salem')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: ar.profile.editProfile }));
  // The fields exist only once her record has been read, so the filled-in first name is the sign
  // that the form is ready for typing.
  await waitFor(() => expect(first().props.value).toBe('Huda'));
  return app;
}

describe('ChangeName', () => {
  it('opens with her names, saves new ones, and the profile shows them; her bookings keep theirs', async () => {
    // The session holds its own copy of her first name beside her id. It is written before the
    // change so that the last check can show the copy untouched.
    await db.setDoc(db.doc('sessionsPilates', 's1'), {
      date: Timestamp.fromMillis(Date.now() + 3600_000),
      attendees: 1,
      capacity: 10,
      registeredUsers: ['Huda'],
      registeredUsersId: [uid],
    });
    const app = await openFromProfile();
    expect(screen.getByRole('header', { name: ar.editName.title })).toBeOnTheScreen();
    expect(last().props.value).toBe('Salem');

    await fireEvent.changeText(first(), 'Hoda ');
    await fireEvent.changeText(last(), 'Al-Salem');
    await fireEvent.press(screen.getByRole('button', { name: ar.editName.save }));

    expect(await screen.findByText(ar.editName.saved)).toBeOnTheScreen();
    // An Arabic message closes in Arabic.
    await fireEvent.press(screen.getByRole('button', { name: ar.common.ok }));
    expect(app.navigation.getCurrentRoute()?.name).toBe('Profile');
    // Two blanks in a row: the one typed after "Hoda" and the one that stands between the names.
    expect(await screen.findByText('Hoda  Al-Salem')).toBeOnTheScreen();
    // As typed, the trailing blank too, as registration keeps them; nothing else changed.
    expect(await stored()).toEqual({
      firstName: 'Hoda ',
      lastName: 'Al-Salem',
      email: 'huda@studio.test',
      userId: uid,
      registeredSessions: [],
    });
    expect((await db.getDoc(db.doc('sessionsPilates', 's1'))).data()?.registeredUsers).toEqual([
      'Huda',
    ]);
  });

  test.each([
    ['both names blank', ' ', '', en.input.blankNames],
    [
      'a hidden character and a name too long',
      'Hu\u200bda',
      'x'.repeat(51),
      `${en.input.nameHiddenCharacters}\n${en.input.nameTooLong(50)}`,
    ],
  ])(
    "refuses %s with registration's words, every mistake at once, and writes nothing",
    async (_, firstName, lastName, told) => {
      // The spy still calls the real updateDoc, so a write would go through and be seen both here
      // and in the stored record.
      const update = jest.spyOn(db, 'updateDoc');
      await openFromProfile();
      await fireEvent.changeText(first(), firstName);
      // The field stops at its length; the check behind it holds for a pasted name as well.
      await fireEvent.changeText(last(), lastName);
      await fireEvent.press(screen.getByRole('button', { name: ar.editName.save }));

      // For the second row both mistakes stand in one message, a line each: the zero-width space
      // in the first name, and a last name of 51 characters against the limit of 50.
      expect(await screen.findByText(en.editName.failed + told)).toBeOnTheScreen();
      expect(update).not.toHaveBeenCalled();
      expect(await stored()).toMatchObject({ firstName: 'Huda', lastName: 'Salem' });
    },
  );
});
