/*
 * Runs the profile tab inside the whole app: her name and address, the ways to the change screens,
 * the picture sheet, signing out, and proving her address. Backend and phone storage are emptied
 * before each test, while the image picker and the copying of picture files are replaced by mocks.
 * Each test sets up what the phone or backend holds, renders, acts through the visible buttons,
 * and then compares the screen with the stored state. Where order matters, such as the sheet
 * leaving before a dialog comes, a test holds back or triggers the event itself.
 */
import { KEPT_PASS_KEY } from '../pass/keptPass';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { SIGN_OUT_TIME_LIMIT_MS } from '../../backend/timeLimits';
import { BackendError } from '../../backend';
import { fakeTimeouts } from '../../tests/clock';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { PROFILE_PICTURE_KEY } from './profilePicture';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

/**
 * Shared by every test here and passed to each render, so the tests can look into the very backend
 * the app is using.
 */
const backend = createTestBackend();
const { auth } = backend;

// Jest moves this call above the imports, so the app gets these functions instead of the real
// picker. They return nothing until beforeEach gives them their answers.
jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

// The copy into the app's documents is covered by profilePicture.test.ts.
jest.mock('./pictureFile', () => ({
  keepPicture: jest.fn(
    async ({ uri }: { uri: string }) => `file:///documents/profile-picture/${uri.split('/').pop()}`,
  ),
  // Returns the stored location unchanged, so the tests can expect the same address in storage and
  // in the avatar.
  locatePicture: (location: string) => location,
  deletePicture: jest.fn(),
  deletePicturesExcept: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * A picker result with one square picture, as if she had taken or chosen it.
 */
const shot = (uri: string): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width: 800, height: 800 }],
});
/**
 * A picker closed without a choice. It is one shared object, which the log check below also
 * expects to find.
 */
const CANCELED: ImagePicker.ImagePickerResult = { canceled: true, assets: null };

let uid: string;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  await backend.admin.reset();
  await AsyncStorage.clear();
  // Comes after both resets, so the fresh member is the one the app finds when it renders.
  uid = await createMember(backend, 'maryam@studio.test', 'Maryam', 'Khalid');
  log = captureLog();
  // The answer is empty and says nothing of a grant, yet the camera tests still reach
  // launchCameraAsync. A refused camera is therefore played by that call rejecting.
  picker.requestCameraPermissionsAsync.mockResolvedValue({} as never);
  // Cancelled is the default for both sources, so only a test that asks for a picture or a
  // failure, for one call, gets one.
  picker.launchCameraAsync.mockResolvedValue(CANCELED);
  picker.launchImageLibraryAsync.mockResolvedValue(CANCELED);
});

afterEach(() => {
  log.restore();
  // Forgets the recorded calls but keeps the implementations, so keepPicture goes on giving the
  // path written in its mock.
  jest.clearAllMocks();
});

/**
 * A picture of hers is an object with a uri. The default one is recognised below by having no uri.
 */
const avatarSource = () => screen.getByTestId('profile-avatar').props.source;
/**
 * The query gives null when the title is absent instead of throwing, so this can also answer that
 * the sheet is closed.
 */
const sheetOpen = () => screen.queryByText(ar.pictureSheet.title) !== null;

async function openSheet() {
  await userEvent.press(screen.getByRole('button', { name: ar.profile.editPicture }));
  // Fails here if the sheet did not open, rather than later at a button that cannot be found.
  expect(sheetOpen()).toBe(true);
}

describe('Profile', () => {
  it('shows the member name and the default picture, and leads to the change screens', async () => {
    const { navigation } = await renderApp({ backend, route: { tab: 'ProfileStack' } });
    expect(await screen.findByText('Maryam Khalid')).toBeTruthy();
    expect(avatarSource()).not.toHaveProperty('uri');
    expect(screen.getByText(ar.profile.settings)).toBeTruthy();
    expect(screen.getByText(ar.profile.help)).toBeTruthy();

    // Her address, under her name.
    expect(screen.getByTestId('profile-address')).toHaveTextContent('maryam@studio.test');

    await userEvent.press(screen.getByRole('button', { name: ar.profile.editProfile }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ChangeName'));
    // Going back is called on the navigation object, not through a press, so act is needed to let
    // the screens update before the next step.
    await act(() => navigation.goBack());
    await userEvent.press(screen.getByRole('button', { name: ar.profile.changeEmail }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ChangeEmail'));
    await act(() => navigation.goBack());
    await userEvent.press(screen.getByRole('button', { name: ar.profile.changePassword }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ChangePas'));
  });

  test.each([
    [ar.profile.changePassword, 'ChangePas', en.changePassword.current],
    [ar.profile.changeEmail, 'ChangeEmail', en.changeEmail.current],
  ] as const)(
    '"%s" and its back button: the change screen closes and its typed password is gone',
    async (row, route, passwordField) => {
      const { navigation } = await renderApp({ backend, route: { tab: 'ProfileStack' } });
      // Walks from the root through Index to the profile's own stack and lists its routes. It is a
      // function because the navigation state must be read afresh after each move.
      const profileRoutes = () =>
        navigation
          .getRootState()
          ?.routes.find((r) => r.name === 'Index')
          ?.state?.routes.find((r) => r.name === 'ProfileStack')
          ?.state?.routes.map((r) => r.name);
      // Two visits are needed: the first leaves a typed password behind, and the second would show
      // it if the screen had been kept.
      for (let visit = 0; visit < 2; visit++) {
        await userEvent.press(screen.getByRole('button', { name: row }));
        await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe(route));
        // The whole list is compared, so a form left over from the first visit would appear as a
        // third entry.
        expect(profileRoutes()).toEqual(['Profile', route]);
        // A fresh screen each time: nothing typed on an earlier visit is still there.
        expect(screen.getByPlaceholderText(passwordField).props.value).toBe('');
        await fireEvent.changeText(screen.getByPlaceholderText(passwordField), 'typed-secret-1');

        await userEvent.press(screen.getByRole('button', { name: ar.common.back }));
        await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Profile'));
        expect(profileRoutes()).toEqual(['Profile']);
        // The form is gone from the tree and not merely covered by the profile.
        expect(screen.queryByPlaceholderText(passwordField)).toBeNull();
      }
      // The phone's back action from the profile leaves the tab rather than reopening the form.
      await act(() => navigation.goBack());
      expect(navigation.getCurrentRoute()?.name).not.toBe(route);
      expect(screen.queryByDisplayValue('typed-secret-1')).toBeNull();
    },
  );

  it('logs a missing member record and shows no name', async () => {
    // Removes the member made in beforeEach. The account created next has no record, which is the
    // case under test.
    await backend.admin.reset();
    await auth.createUserWithEmailAndPassword('norecord@studio.test', 'secret123');
    await renderApp({ backend, route: { tab: 'ProfileStack' } });
    await waitFor(() => expect(log.lines).toContainEqual(['info', 'No such document!', []]));
    // A missing record must not turn into text such as "undefined undefined" where her name
    // belongs.
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });

  describe('the picture sheet', () => {
    it('closes on the backdrop and on the back action, but not on a tap inside', async () => {
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await openSheet();
      // The title and the sheet's own surface are pressed separately, since a tap could reach the
      // backdrop through either of them.
      await userEvent.press(screen.getByText(ar.pictureSheet.title));
      await userEvent.press(screen.getByTestId('picture-sheet-body'));
      expect(sheetOpen()).toBe(true);

      await userEvent.press(screen.getByTestId('picture-sheet-backdrop'));
      expect(sheetOpen()).toBe(false);

      await openSheet();
      // Fires the modal's onRequestClose, which is how the system's back action reaches the sheet.
      await fireEvent(screen.getByTestId('picture-sheet'), 'requestClose');
      expect(sheetOpen()).toBe(false);
    });

    it('leaves picture and sheet as they were when the camera is cancelled', async () => {
      // Stored before rendering, as a picture from an earlier run of the app would be.
      await AsyncStorage.setItem(PROFILE_PICTURE_KEY, 'file:///documents/profile-picture/old.jpg');
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await waitFor(() =>
        expect(avatarSource()).toEqual({ uri: 'file:///documents/profile-picture/old.jpg' }),
      );
      await openSheet();
      await userEvent.press(screen.getByRole('button', { name: ar.pictureSheet.camera }));

      expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
      // Compares all the options: the front camera, and an editing step with a 1 to 1 crop at full
      // quality.
      expect(picker.launchCameraAsync).toHaveBeenCalledWith({
        cameraType: 'front',
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      });
      expect(log.lines).toContainEqual(['info', 'ImagePicker result:', [CANCELED]]);
      // A cancelled camera leaves the sheet open, so she can choose another action without opening
      // it again.
      expect(sheetOpen()).toBe(true);
      expect(avatarSource()).toEqual({ uri: 'file:///documents/profile-picture/old.jpg' });
      expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(
        'file:///documents/profile-picture/old.jpg',
      );
    });

    test.each([
      [ar.pictureSheet.camera, () => picker.launchCameraAsync],
      [ar.pictureSheet.gallery, () => picker.launchImageLibraryAsync],
    ])(
      '"%s" keeps the new picture, closes the sheet, and the picture is there after a restart',
      async (button, source) => {
        // Answers one call only, so the new picture after the second render can come from storage
        // alone.
        source().mockResolvedValueOnce(shot('file:///cache/ImagePicker/new.jpg'));
        await renderApp({ backend, route: { tab: 'ProfileStack' } });
        await openSheet();
        await userEvent.press(screen.getByRole('button', { name: button }));

        const kept = 'file:///documents/profile-picture/new.jpg';
        await waitFor(() => expect(avatarSource()).toEqual({ uri: kept }));
        expect(sheetOpen()).toBe(false);
        expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(kept);

        // Stands for a restart: all component state is lost, while the storage is left as it was.
        await screen.unmount();
        await renderApp({ backend, route: { tab: 'ProfileStack' } });
        await waitFor(() => expect(avatarSource()).toEqual({ uri: kept }));
      },
    );

    it('opens the library with the same square crop', async () => {
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await openSheet();
      await userEvent.press(screen.getByRole('button', { name: ar.pictureSheet.gallery }));
      expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 1,
      });
    });

    it('shows why the camera did not open', async () => {
      // The error's own text is expected after the prefix, so she is told the reason.
      picker.launchCameraAsync.mockRejectedValueOnce(new Error('Camera permission not granted'));
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await openSheet();
      await userEvent.press(screen.getByRole('button', { name: ar.pictureSheet.camera }));
      expect(
        await screen.findByText(
          en.profile.uploadFailed + 'Camera permission not granted',
          undefined,
          {
            timeout: 3000,
          },
        ),
      ).toBeTruthy();
    });

    test.each([
      [
        ar.pictureSheet.camera,
        () => picker.launchCameraAsync,
        en.profile.uploadFailed + 'Camera permission not granted',
      ],
      [
        ar.pictureSheet.gallery,
        () => picker.launchImageLibraryAsync,
        en.profile.chooseFailed + 'Camera permission not granted',
      ],
    ])(
      'after a failure of "%s" the sheet closes first, and the dialog shows once it is gone',
      async (button, source, message) => {
        // The same error is used for both sources, so the rows differ only in the prefix: one for
        // the camera, another for the gallery.
        source().mockRejectedValueOnce(new Error('Camera permission not granted'));
        await renderApp({ backend, route: { tab: 'ProfileStack' }, member: uid });
        await openSheet();
        // Taken while the sheet is open, to be called after it has been hidden. Outside iOS the
        // sheet passes no such handler, and this is undefined.
        const reportDismissed = screen.getByTestId('picture-sheet').props.onDismiss;
        await userEvent.press(screen.getByRole('button', { name: button }));

        await waitFor(() => expect(sheetOpen()).toBe(false));
        // iOS shows one modal at a time: the dialog may only come once the system says the sheet
        // has left, which only iOS says. Elsewhere the sheet has left once it is hidden.
        const waitsForTheSystem = Platform.OS === 'ios';
        // The count is 0 on iOS, where the dialog must still be waiting, and 1 elsewhere, where
        // hiding the sheet was enough.
        expect(screen.queryAllByText(message)).toHaveLength(waitsForTheSystem ? 0 : 1);
        if (waitsForTheSystem) await act(async () => reportDismissed());
        expect(await screen.findByRole('alert', { name: message })).toBeOnTheScreen();

        // Later dialogs are not held up behind it.
        await userEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
        // Signing out opens a dialog of its own, which shows that nothing is still waiting for a
        // sheet that has left.
        await userEvent.press(screen.getByRole('button', { name: ar.profile.signOut }));
        expect(screen.getByRole('alert', { name: en.profile.logoutTitle })).toBeOnTheScreen();
      },
    );

    it('shows the dialog all the same when the sheet never reports that it left', async () => {
      // Nothing in this test calls onDismiss, so on iOS the dialog has to come without the
      // system's report. The longer wait of 3000 ms leaves room for that, as the default is one
      // second.
      picker.launchCameraAsync.mockRejectedValueOnce(new Error('Camera permission not granted'));
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await openSheet();
      await userEvent.press(screen.getByRole('button', { name: ar.pictureSheet.camera }));
      expect(sheetOpen()).toBe(false);
      expect(
        await screen.findByText(
          en.profile.uploadFailed + 'Camera permission not granted',
          undefined,
          {
            timeout: 3000,
          },
        ),
      ).toBeOnTheScreen();
    });

    it('logs a picture that could not be saved and keeps the sheet open', async () => {
      picker.launchCameraAsync.mockResolvedValueOnce(shot('file:///cache/ImagePicker/new.jpg'));
      // The picture is taken and copied, and then writing its location fails once. That separates
      // a failure to keep a picture from a failure to get one.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      await openSheet();
      await userEvent.press(screen.getByRole('button', { name: ar.pictureSheet.camera }));
      await waitFor(() =>
        expect(log.lines).toContainEqual([
          'error',
          'Error saving profile picture:',
          [expect.objectContaining({ message: 'disk full' })],
        ]),
      );
      expect(sheetOpen()).toBe(true);
      // The avatar still has no uri: a picture that could not be stored is not shown as if it had
      // been.
      expect(avatarSource()).not.toHaveProperty('uri');
    });

    it('"إزالة" goes back to the default picture and forgets the stored one', async () => {
      await AsyncStorage.setItem(PROFILE_PICTURE_KEY, 'file:///documents/profile-picture/old.jpg');
      await renderApp({ backend, route: { tab: 'ProfileStack' } });
      // Waits until the stored picture is really shown; without this the later check for the
      // default could pass before anything had loaded.
      await waitFor(() => expect(avatarSource()).toHaveProperty('uri'));
      await openSheet();
      await userEvent.press(screen.getByRole('button', { name: ar.pictureSheet.remove }));
      await waitFor(() => expect(sheetOpen()).toBe(false));
      expect(avatarSource()).not.toHaveProperty('uri');
      // The screen alone would not be enough: a location left in storage would bring the old
      // picture back at the next start.
      expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBeNull();
    });
  });

  describe('sign-out', () => {
    // Lists the outermost routes only, which tells whether the signed-in part of the app, Index,
    // is still there.
    const rootRoutes = (navigation: Awaited<ReturnType<typeof renderApp>>['navigation']) =>
      navigation.getRootState()?.routes.map((route) => route.name);

    it('"Cancel" changes nothing; the dialog does not close on a tap outside', async () => {
      const { navigation, sharedId } = await renderApp({
        backend,
        route: { tab: 'ProfileStack' },
        member: uid,
      });
      await userEvent.press(screen.getByRole('button', { name: ar.profile.signOut }));
      expect(screen.getByRole('alert', { name: en.profile.logoutTitle })).toBeTruthy();
      expect(screen.getByText(en.profile.logoutQuestion)).toBeTruthy();
      // A tap outside must not count as an answer, so the dialog is looked for again afterwards.
      await userEvent.press(screen.getByTestId('dialog-backdrop'));
      expect(screen.getByRole('alert', { name: en.profile.logoutTitle })).toBeTruthy();

      await userEvent.press(screen.getByRole('button', { name: en.dialog.cancel }));
      expect(screen.queryByRole('alert', { name: en.profile.logoutTitle })).toBeNull();
      expect(rootRoutes(navigation)).toEqual(['Onboarding', 'Login', 'Index']);
      expect(navigation.getCurrentRoute()?.name).toBe('Profile');
      // The session is checked in the backend and in the id the app shares, since either could
      // change without the other.
      expect(auth.currentUser()?.uid).toBe(uid);
      expect(sharedId()).toBe(uid);
    });

    it('"Confirm" signs out and shows the sign-in screen, from which back does not return', async () => {
      await AsyncStorage.setItem(PROFILE_PICTURE_KEY, 'file:///documents/profile-picture/old.jpg');
      const { navigation, sharedId } = await renderApp({
        backend,
        route: { tab: 'ProfileStack' },
        member: uid,
      });
      // Her pass as the phone keeps it, for a door with no signal.
      const kept = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> })
        .__items;
      // Puts a kept pass directly into the mocked secure store, so that its removal by the
      // sign-out can be seen.
      kept.set(KEPT_PASS_KEY, JSON.stringify({ memberId: uid }));
      await userEvent.press(screen.getByRole('button', { name: ar.profile.signOut }));
      await userEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));

      await waitFor(() => expect(auth.currentUser()).toBeNull());
      expect(kept.has(KEPT_PASS_KEY)).toBe(false);
      // Index is replaced by a second Login in the same place, while the earlier Login stays
      // beneath it.
      expect(rootRoutes(navigation)).toEqual(['Onboarding', 'Login', 'Login']);
      expect(navigation.getCurrentRoute()?.name).toBe('Login');
      expect(screen.queryByText('Maryam Khalid')).toBeNull();
      expect(sharedId()).toBeNull();

      // Back removes the upper Login and arrives at the one beneath, so it cannot lead to the
      // profile again.
      await act(() => navigation.goBack());
      expect(rootRoutes(navigation)).toEqual(['Onboarding', 'Login']);
      expect(navigation.getCurrentRoute()?.name).toBe('Login');
      // The picture belongs to the phone and stays.
      expect(await AsyncStorage.getItem(PROFILE_PICTURE_KEY)).toBe(
        'file:///documents/profile-picture/old.jpg',
      );
    });

    /** Signs out through the dialog. */
    async function confirmSignOut() {
      await userEvent.press(screen.getByRole('button', { name: ar.profile.signOut }));
      await userEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
    }

    it('a sign-out that fails keeps her on the profile, signed in, and says so', async () => {
      // Fails one call with a storage error, the kind of refusal that leaves the session as it
      // was.
      jest
        .spyOn(auth, 'signOut')
        .mockRejectedValueOnce(new BackendError('resource-exhausted', en.backend.storageFull));
      const { navigation, sharedId } = await renderApp({
        backend,
        route: { tab: 'ProfileStack' },
        member: uid,
      });
      await confirmSignOut();

      expect(
        await screen.findByRole('alert', {
          name: en.profile.signOutFailed + en.backend.storageFull,
        }),
      ).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe('Profile');
      expect(rootRoutes(navigation)).toEqual(['Onboarding', 'Login', 'Index']);
      expect(auth.currentUser()?.uid).toBe(uid);
      expect(sharedId()).toBe(uid);
      // The button has to be usable again after the failure, or she could not try a second time.
      expect(screen.getByRole('button', { name: ar.profile.signOut })).toBeEnabled();
    });

    it('a sign-out with no answer stops at its time limit and keeps her here', async () => {
      const { navigation } = await renderApp({
        backend,
        route: { tab: 'ProfileStack' },
        member: uid,
      });
      // Called after the render, so the app starts on the real clock. The finally below brings
      // that clock back even when a check fails.
      fakeTimeouts(Date.now());
      try {
        // This promise never settles, so only the time limit can end the attempt.
        jest.spyOn(auth, 'signOut').mockReturnValueOnce(new Promise(() => undefined));
        await confirmSignOut();
        // The sign-out is still under way here, and the button tells assistive technology so.
        expect(screen.getByRole('button', { name: ar.profile.signOut })).toBeBusy();

        // Moves the clock by the whole limit at once. The async form also lets promise callbacks
        // run between timers, which the rejection needs to reach the screen.
        await act(() => jest.advanceTimersByTimeAsync(SIGN_OUT_TIME_LIMIT_MS));

        expect(
          await screen.findByRole('alert', {
            name: en.profile.signOutFailed + en.backend.noAnswer,
          }),
        ).toBeTruthy();
        expect(navigation.getCurrentRoute()?.name).toBe('Profile');
        expect(screen.getByRole('button', { name: ar.profile.signOut })).not.toBeBusy();
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('her e-mail address', () => {
  it('counts as proven on the embedded backend, which sends no link', async () => {
    await renderApp({ backend, route: { tab: 'ProfileStack' } });
    expect(await screen.findByText(ar.profile.addressVerified)).toBeOnTheScreen();
    // With nothing left to prove there is no button for sending a link.
    expect(screen.queryByRole('button', { name: ar.profile.resendVerification })).toBeNull();
  });

  it('not proven yet: says so, sends the link again, and shows it proven when she comes back', async () => {
    // The mock reads this variable at each call, so setting it to true later changes the answer
    // the app gets next.
    let proven = false;
    jest.spyOn(auth, 'emailVerified').mockImplementation(() => proven);
    const send = jest.spyOn(auth, 'sendEmailVerification');
    const { navigation } = await renderApp({ backend, route: { tab: 'ProfileStack' } });

    expect(await screen.findByText(ar.profile.addressNotVerified)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: ar.profile.resendVerification }));
    // Only the uid matters here: the link must go to the account of this member.
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ uid }));
    expect(
      await screen.findByRole('alert', { name: en.profile.verificationSent }),
    ).toBeOnTheScreen();

    // She follows the link in her mail, then comes back to the screen.
    proven = true;
    // Leaving for another screen and returning gives the profile the focus again without building
    // it anew, so the new answer has to come from a fresh check on return.
    await userEvent.press(screen.getByRole('button', { name: ar.profile.changePassword }));
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ChangePas'));
    await act(() => navigation.goBack());
    expect(await screen.findByText(ar.profile.addressVerified)).toBeOnTheScreen();
  });

  it('says so when the link cannot be sent', async () => {
    jest.spyOn(auth, 'emailVerified').mockReturnValue(false);
    jest
      .spyOn(auth, 'sendEmailVerification')
      .mockRejectedValue(new BackendError('auth/too-many-requests', 'Too many attempts.'));
    await renderApp({ backend, route: { tab: 'ProfileStack' } });

    await userEvent.press(
      await screen.findByRole('button', { name: ar.profile.resendVerification }),
    );
    // The backend's own reason follows the prefix, so she learns that there were too many
    // attempts.
    expect(
      await screen.findByRole('alert', {
        name: en.profile.verificationFailed + 'Too many attempts.',
      }),
    ).toBeOnTheScreen();
    // A refused sending must not lock the button, since a later try may succeed.
    expect(screen.getByRole('button', { name: ar.profile.resendVerification })).toBeEnabled();
  });
});
