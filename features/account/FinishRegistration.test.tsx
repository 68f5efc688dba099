/*
 * Drives the form that completes a half-made registration through the rendered app, from the
 * onboarding screen on. A helper creates an account without a member record and signs it in
 * through the form, which is what leads to this screen. The tests then type names, submit or go
 * back, and check three things: the stored record, the root routes and the shared id. The app and
 * the assertions work on one backend object, so records can be read and failures injected
 * directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BackendError } from '../../backend';
import { USERS } from '../../backend/records';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';
import { NAME_MAX_LENGTH } from './inputRules';
import { createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { auth, db } = backend;

// The home screen belongs to the home tab; here it only has to show that the area opened.
jest.mock('../home/HomeScreen', () => {
  // Jest hoists this mock above the imports, so the factory fetches Text itself rather than using
  // an imported one.
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>home screen</Text> };
});

const EMAIL = 'halfway@studio.test';
const PASSWORD = 'halfway-secret-1';
/**
 * The same title names both the heading and the submit button, so queries tell them apart by role.
 */
const FINISH = { name: ar.finishRegistration.title };

/**
 * The log entries gathered during a test; the second item of each is its label, as the
 * failed-write test reads it. Every test registers the same address, so no account may carry over
 * from one to the next.
 */
const lines = freshBackendEachTest(backend);

/** An account whose member record was never written, signed in through the sign-in screen. */
async function signInHalfRegistered() {
  // Creating the account also signs it in, hence the sign-out before the app is drawn: the session
  // has to come from the sign-in form.
  const account = await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  await auth.signOut();
  const app = await renderApp({ backend });
  await fireEvent.press(screen.getByRole('button', { name: ar.onboarding.start }));
  await fireEvent.changeText(await screen.findByPlaceholderText(ar.login.email), EMAIL);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.login.password), PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: ar.login.submit }));
  // Waiting for the heading proves that sign-in led here and not into the app.
  await screen.findByRole('header', FINISH);
  return { app, uid: account.uid };
}

async function typeNames(firstName: string, lastName: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(ar.register.firstName), firstName);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.register.lastName), lastName);
}

async function storedRecord(uid: string) {
  // Gives undefined when there is no record, which lets the tests assert that nothing was written.
  const snap = await db.getDoc(db.doc(USERS, uid));
  return snap.exists ? snap.data() : undefined;
}

describe('finishing a registration at sign-in', () => {
  it('writes the member record of the names as typed and goes on into the app', async () => {
    const { app, uid } = await signInHalfRegistered();
    // The trailing space is deliberate: the record below must hold 'Sara ' untrimmed.
    await typeNames('Sara ', 'Ali');

    await fireEvent.press(screen.getByRole('button', FINISH));

    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(await storedRecord(uid)).toEqual({
      firstName: 'Sara ',
      lastName: 'Ali',
      email: EMAIL,
      userId: uid,
      registeredSessions: [],
    });
    // The shared id is set once registration is finished; the refused cases below expect it to be
    // null still.
    expect(app.sharedId()).toBe(uid);
    // The form is gone from the stack: back from the app does not return to it.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'Index']);
  });

  it('sends the form with the return key of the last name', async () => {
    const { uid } = await signInHalfRegistered();
    await typeNames('Huda', 'Saleh');
    // Takes the same path as pressing the button, so the record must come out the same.
    await fireEvent(screen.getByPlaceholderText(ar.register.lastName), 'submitEditing');
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(await storedRecord(uid)).toMatchObject({ firstName: 'Huda', lastName: 'Saleh' });
  });

  // A name of nothing but invisible characters counts as blank, while one hidden character among
  // visible letters gets the message about hidden characters. The 51 letters must stay above
  // NAME_MAX_LENGTH for their row to be refused.
  test.each([
    ['a blank first name', ' ', 'Ali', en.input.blankNames],
    ['an empty last name', 'Sara', '', en.input.blankNames],
    ['invisible characters only', '\u200b\u200f', 'Ali', en.input.blankNames],
    ['a name too long', 'Sara', 'a'.repeat(51), en.input.nameTooLong(NAME_MAX_LENGTH)],
    ['a control character', 'Sa\u0000ra', 'Ali', en.input.nameHiddenCharacters],
    ['a Hangul filler', 'Sara', '\u3164Ali', en.input.nameHiddenCharacters],
  ])('refuses %s the way registration does and writes nothing', async (_, first, last, told) => {
    const { app, uid } = await signInHalfRegistered();
    await typeNames(first, last);
    await fireEvent.press(screen.getByRole('button', FINISH));
    expect(await screen.findByText(told)).toBeTruthy();
    expect(await storedRecord(uid)).toBeUndefined();
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'FinishRegistration']);
    expect(app.sharedId()).toBeNull();
  });

  it('shows a failed write and stays on the form with the names kept', async () => {
    const { app, uid } = await signInHalfRegistered();
    // Rejects a single write, on the very db object the app was given; a later setDoc would go
    // through.
    jest
      .spyOn(db, 'setDoc')
      .mockRejectedValueOnce(new BackendError('unavailable', 'The database is unreachable.'));
    await typeNames('Sara', 'Ali');
    await fireEvent.press(screen.getByRole('button', FINISH));

    expect(await screen.findByText(en.signUp.failed + 'The database is unreachable.')).toBeTruthy();
    // The failure is both shown and logged, and the last check makes sure the log does not carry
    // the password typed at sign-in.
    expect(lines.map(([, label]) => label)).toContain('Error registering user:');
    expect(await storedRecord(uid)).toBeUndefined();
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'FinishRegistration']);
    expect(screen.getByPlaceholderText(ar.register.firstName).props.value).toBe('Sara');
    expect(JSON.stringify(lines)).not.toContain(PASSWORD);
  });

  it('keeps a record that turned up in the meantime rather than writing over it', async () => {
    const { uid } = await signInHalfRegistered();
    const late = {
      firstName: 'Mona',
      lastName: 'Adel',
      email: EMAIL,
      userId: uid,
      registeredSessions: ['s1'],
    };
    // Written after sign-in found no record but before the form is sent. Submitting must still
    // open the app and leave Mona's names and her session 's1' untouched.
    await db.setDoc(db.doc(USERS, uid), late);
    await typeNames('Sara', 'Ali');
    await fireEvent.press(screen.getByRole('button', FINISH));
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(await storedRecord(uid)).toEqual(late);
  });

  it('signs the account out when she goes back instead', async () => {
    const { app } = await signInHalfRegistered();
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
    // The route changes at once, but signing out finishes later, so this has to wait.
    await waitFor(() => expect(auth.currentUser()).toBeNull());
  });
});
