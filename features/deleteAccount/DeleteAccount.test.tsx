/*
 * Runs the account deletion through the rendered app against a test backend, then reads the
 * database, the sign-in, the phone's stores and the scheduled notifications to see what is left.
 * `openDeletion` sets up a member with something in each of those places and opens the screen, and
 * `confirmWith` types the password and presses the button. The tests follow a full deletion, a
 * refused password, a step that fails midway and is run again, and a press during a running
 * deletion. The last one starts from an account whose record is already gone and reaches the
 * deletion through the sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { BackendError, Timestamp } from '../../backend';
import { USERS } from '../../backend/records';
import { ar, en } from '../../core/texts';
import { renderApp } from '../../tests/render';
import { createMember, createTestBackend, freshBackendEachTest } from '../../tests/testBackend';
import { KEPT_PASS_KEY, keepPass } from '../pass/keptPass';
import { PROFILE_PICTURE_KEY } from '../profile/profilePicture';
import { reminderId } from '../reminders/schedule';
import { PASS_KEYS } from './deleteAccount';

const backend = createTestBackend();
const { auth, db } = backend;

// The home screen belongs to the home tab; here it only has to show that the area opened.
jest.mock('../home/HomeScreen', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch `Text` itself.
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>home screen</Text> };
});
// No picture file exists in these tests: what they check is the stored location under
// `PROFILE_PICTURE_KEY`, not the removal of a file.
jest.mock('../profile/pictureFile', () => ({
  keepPicture: jest.fn(),
  locatePicture: (location: string) => location,
  deletePicture: jest.fn(),
  deletePicturesExcept: jest.fn(),
}));

const EMAIL = 'leila@studio.test';
const PASSWORD = 'leila-secret-1';
const SESSION = { collection: 'sessionsCardio', id: 'fitness-soon' };

/**
 * Searched for her password at the end of the full deletion.
 */
const lines = freshBackendEachTest(backend);

const rootRoutes = (app: Awaited<ReturnType<typeof renderApp>>) => app.rootRoutes();

/** The phone's secure store of tests/setup.ts, where her pass is kept. */
const secureStore = () =>
  (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;

const scheduledIds = async () =>
  (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);

/** A notification on the phone, as the reminders or another part of the phone scheduled it. */
const notification = (identifier: string) =>
  Notifications.scheduleNotificationAsync({
    identifier,
    content: { title: 'title', body: 'body', data: { at: Date.now() + 3600 * 1000 } },
    trigger: null,
  });

/** Leila, with a place in a session two hours ahead and her pass key, on the deletion screen. */
async function openDeletion() {
  // The booking is stored on both sides, in her record here and in the session below, so that
  // giving the place back has a session to find and a count to lower.
  const uid = await createMember(backend, EMAIL, 'Leila', 'Hassan', PASSWORD, {
    registeredSessions: [SESSION.id],
  });
  // `attendees` agrees with the two lists, one entry each; once her place is given back the count
  // is 0 and the list of ids empty.
  await db.setDoc(db.doc(SESSION.collection, SESSION.id), {
    date: Timestamp.fromMillis(Date.now() + 2 * 3600 * 1000),
    attendees: 1,
    capacity: 10,
    registeredUsers: ['Leila'],
    registeredUsersId: [uid],
  });
  await db.setDoc(db.doc(PASS_KEYS, uid), { key: 'c2VjcmV0' });
  await AsyncStorage.setItem(PROFILE_PICTURE_KEY, 'file:///documents/profile-picture/me.jpg');
  // Her pass kept on the phone and her reminder scheduled, from an earlier start of the app:
  // neither the pass screen nor Home has been shown since.
  await keepPass({
    memberId: uid,
    key: 'ab'.repeat(32),
    firstName: 'Leila',
    start: Date.now() - 24 * 3600 * 1000,
    end: Date.now() + 24 * 3600 * 1000,
    checkedAt: Date.now(),
  });
  // The identifier comes from the reminders' own `reminderId`, for the same member and session, so
  // the deletion has to recognise it as hers among the phone's notifications.
  await notification(reminderId(uid, { collection: SESSION.collection, sessionId: SESSION.id }));
  // Rendered last, so that the app starts with everything above already stored.
  const app = await renderApp({
    backend,
    route: { tab: 'ProfileStack', screen: 'DeleteAccount' },
    member: uid,
  });
  return { app, uid };
}

async function confirmWith(password: string, label: string = ar.deleteAccount.confirm) {
  await fireEvent.changeText(screen.getByPlaceholderText(ar.deleteAccount.password), password);
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Gives undefined for a document that does not exist, which is how the tests tell a deleted one.
 */
const stored = async (collection: string, id: string) =>
  (await db.getDoc(db.doc(collection, id))).data();

/** The deletion's account is gone: signing in with it is refused. */
async function expectAccountGone() {
  expect(auth.currentUser()).toBeNull();
  // This is the password the account was created with, so the refusal cannot come from a mistyped
  // one.
  await expect(auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
}

describe('the way out on Profile', () => {
  it('is the last row, apart from the others, and opens the deletion screen', async () => {
    const uid = await createMember(backend, EMAIL, 'Leila', 'Hassan', PASSWORD);
    const app = await renderApp({ backend, route: { tab: 'ProfileStack' }, member: uid });
    // The query returns the buttons in the order of the tree, so the last of them is the last row.
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(buttons.at(-1)).toBe(ar.deleteAccount.row);

    await fireEvent.press(screen.getByRole('button', { name: ar.deleteAccount.row }));
    expect(app.navigation.getCurrentRoute()?.name).toBe('DeleteAccount');
    for (const line of [...ar.deleteAccount.goes, ...ar.deleteAccount.kept]) {
      expect(screen.getByText(`• ${line}`)).toBeTruthy();
    }
    // Nothing is deleted without her password.
    expect(screen.getByRole('button', { name: ar.deleteAccount.confirm })).toBeDisabled();
  });
});

describe('deleting with her password', () => {
  it('deletes everything, forgets her on this device and leaves her on the sign-in screen', async () => {
    // Scheduled under an identifier that is not a reminder's, to show that clearing her reminders
    // does not clear everything.
    await notification('other-app-alarm');
    const { app, uid } = await openDeletion();
    // Without this the check after the deletion would also pass if the pass had never been kept.
    expect(secureStore().has(KEPT_PASS_KEY)).toBe(true);
    await confirmWith(PASSWORD);

    // Waiting for this message comes first: the deletion runs asynchronously, and the reads below
    // need it finished.
    expect(await screen.findByRole('alert', { name: ar.deleteAccount.deleted })).toBeTruthy();
    expect(app.navigation.getCurrentRoute()?.name).toBe('Login');
    // The whole root stack is compared, so no screen of the member's area is left to go back to.
    expect(rootRoutes(app)).toEqual(['Onboarding', 'Login']);
    expect(app.sharedId()).toBeNull();
    expect(await stored(USERS, uid)).toBeUndefined();
    expect(await stored(PASS_KEYS, uid)).toBeUndefined();
    // The session itself stays for the others; only her place goes, taking `attendees` from 1 to
    // 0.
    expect(await stored(SESSION.collection, SESSION.id)).toMatchObject({
      attendees: 0,
      registeredUsersId: [],
    });
    expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBeNull();
    expect(secureStore().has(KEPT_PASS_KEY)).toBe(false);
    // Her reminders go, and nothing else the phone has scheduled.
    expect(await scheduledIds()).toEqual(['other-app-alarm']);
    await expectAccountGone();
    // Comes after the sign-in attempt of `expectAccountGone`, so whatever that attempt adds to the
    // lines is searched too.
    for (const line of lines) expect(JSON.stringify(line)).not.toContain(PASSWORD);
  });

  it('a wrong password says so and deletes nothing', async () => {
    const { app, uid } = await openDeletion();
    await confirmWith('not-the-password');

    expect(
      await screen.findByRole('alert', {
        name: en.deleteAccount.failed + en.deleteAccount.wrongPassword,
      }),
    ).toBeTruthy();
    expect(app.navigation.getCurrentRoute()?.name).toBe('DeleteAccount');
    // Her record, her place and her sign-in are all intact, so the password is refused before the
    // first step changes anything.
    expect(await stored(USERS, uid)).toBeDefined();
    expect(await stored(SESSION.collection, SESSION.id)).toMatchObject({ attendees: 1 });
    expect(auth.currentUser()?.uid).toBe(uid);
    // The steps are shown only once some of them have run.
    expect(
      screen.queryByLabelText(ar.deleteAccount.stepDone(ar.deleteAccount.steps.places)),
    ).toBeNull();
  });

  it('a step whose answer is lost is shown stopped with what is done, and pressing again finishes', async () => {
    const { app, uid } = await openDeletion();
    // Her record's deletion fails as a lost answer would, and the record is still there: she
    // is told what the read found, not that it is unknown.
    jest
      .spyOn(db, 'deleteDoc')
      .mockRejectedValueOnce(new BackendError('unavailable', en.database.unavailable));
    // Only the first `deleteDoc` call is rejected; the second press further down reaches the real
    // one.
    await confirmWith(PASSWORD);

    expect(
      await screen.findByRole('alert', {
        name: en.deleteAccount.failed + en.database.unavailable,
      }),
    ).toBeTruthy();
    // The labels follow the order of the steps: three done, the record's stopped, and the
    // account's not yet begun.
    const { steps } = ar.deleteAccount;
    for (const label of [
      ar.deleteAccount.stepDone(steps.places),
      ar.deleteAccount.stepDone(steps.lines),
      ar.deleteAccount.stepDone(steps.attendance),
      ar.deleteAccount.stepStopped(steps.record),
      ar.deleteAccount.stepLeft(steps.account),
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // What was done before the failure stays done, while the record and the sign-in that a second
    // run needs are still there.
    expect(await stored(SESSION.collection, SESSION.id)).toMatchObject({ attendees: 0 });
    expect(await stored(USERS, uid)).toBeDefined();
    expect(auth.currentUser()?.uid).toBe(uid);
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));

    // Pressed without typing again, so the field must still hold her password. This run meets a
    // place already given back and has to pass over it to the record.
    await fireEvent.press(screen.getByRole('button', { name: ar.deleteAccount.again }));
    expect(await screen.findByRole('alert', { name: ar.deleteAccount.deleted })).toBeTruthy();
    expect(app.navigation.getCurrentRoute()?.name).toBe('Login');
    expect(await stored(USERS, uid)).toBeUndefined();
    await expectAccountGone();
  });

  it('the button turns while the deletion runs and takes no second press', async () => {
    await openDeletion();
    // Starts as an empty function because TypeScript cannot see that the promise below assigns it;
    // the executor runs at once, so it is set before anyone calls it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method. Calling `auth.deleteAccount` from inside the mock
    // would go through the spy again and count as a second call, and the bind keeps `this`.
    const realDelete = auth.deleteAccount.bind(auth);
    const deleting = jest.spyOn(auth, 'deleteAccount');
    deleting.mockImplementationOnce(async (account) => {
      await held;
      return realDelete(account);
    });
    await confirmWith(PASSWORD);
    // The account's deletion is the last step and now hangs on `held`, so the busy state below
    // stays put while it is looked at.
    await waitFor(() => expect(deleting).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('button', { name: ar.deleteAccount.confirm })).toBeBusy();
    expect(
      screen.getByLabelText(ar.deleteAccount.stepNow(ar.deleteAccount.steps.account)),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: ar.deleteAccount.confirm }));
    // Inside `act`, so that the state updates that follow the release are applied before the test
    // goes on.
    await act(async () => release());
    expect(await screen.findByRole('alert', { name: ar.deleteAccount.deleted })).toBeTruthy();
    // Counted after the deletion has ended, so a second run started by the extra press would show
    // here.
    expect(deleting).toHaveBeenCalledTimes(1);
  });
});

describe('an account whose record is gone', () => {
  it('is finished from the sign-in: the registration form offers the deletion', async () => {
    // A deletion that stopped after her record went: the account alone is left.
    const uid = await createMember(backend, EMAIL, 'Leila', 'Hassan', PASSWORD);
    // Left behind on purpose: finishing the deletion has to remove this key even though the record
    // is gone.
    await db.setDoc(db.doc(PASS_KEYS, uid), { key: 'c2VjcmV0' });
    // Removed directly through the admin database, which leaves the account and the key as they
    // are.
    await backend.admin.db.deleteDoc(db.doc(USERS, uid));
    await auth.signOut();
    // Neither a route nor a member is given, so the test gets to the form by signing in as she
    // would.
    const app = await renderApp({ backend });
    await fireEvent.press(screen.getByRole('button', { name: ar.onboarding.start }));
    await fireEvent.changeText(await screen.findByPlaceholderText(ar.login.email), EMAIL);
    await fireEvent.changeText(screen.getByPlaceholderText(ar.login.password), PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: ar.login.submit }));
    // The sign-in succeeds, but without a record she lands on the form that finishes a
    // registration.
    await screen.findByRole('header', { name: ar.finishRegistration.title });

    // The same words as Profile's row, but here they are a link and not a button.
    await fireEvent.press(screen.getByRole('link', { name: ar.deleteAccount.row }));
    await confirmWith(PASSWORD);

    expect(await screen.findByRole('alert', { name: ar.deleteAccount.deleted })).toBeTruthy();
    expect(rootRoutes(app)).toEqual(['Onboarding', 'Login']);
    expect(await stored(PASS_KEYS, uid)).toBeUndefined();
    // No record was written on the way.
    expect(await stored(USERS, uid)).toBeUndefined();
    await expectAccountGone();
  });
});
