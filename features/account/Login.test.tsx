/*
 * Tests signing in and moving about the signed-out stack by driving the whole rendered app against
 * one test backend, reset before each test. Helpers open the sign-in screen, fill in and submit
 * it, and sign out as the profile does. The checks look at three things together: what is on
 * screen, the route names in the root stack, and the member id the app shares. Accounts are
 * created through the same auth object the app uses, so tests sign out before rendering.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMember, createTestBackend } from '../../tests/testBackend';
import { captureLog } from '../../tests/log';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
/**
 * The very objects the app works with, so a spy set on `auth` or `db` also catches the calls the
 * screens make.
 */
const { auth, db } = backend;

// The home screen belongs to the home tab; here it only has to show that the area opened.
jest.mock('../home/HomeScreen', () => {
  // Jest lifts jest.mock above the imports, so the factory may not lean on imported names and
  // fetches Text for itself.
  const { Text } = jest.requireActual('react-native');
  return { HomeScreen: () => <Text>home screen</Text> };
});

const SIGN_IN = { name: ar.login.submit };

/**
 * Waits for the e-mail field because the sign-in screen appears only after the navigation has run.
 */
async function openLogin() {
  const app = await renderApp({ backend });
  await fireEvent.press(screen.getByRole('button', { name: ar.onboarding.start }));
  await screen.findByPlaceholderText(ar.login.email);
  return app;
}

/**
 * Does not check the outcome, so the same steps serve accepted and refused sign-ins; callers wait
 * for whatever they expect next.
 */
async function signInAs(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(ar.login.email), email);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.login.password), password);
  await fireEvent.press(screen.getByRole('button', SIGN_IN));
}

/** What the profile's sign-out does: the account service signs out, Login replaces the area. */
async function signOut(app: Awaited<ReturnType<typeof renderApp>>) {
  // These changes come from outside a rendered event, so act applies the resulting updates before
  // the next query. The account is signed out before the screen is replaced.
  await act(async () => {
    await auth.signOut();
    app.navigation.dispatch(StackActions.replace('Login'));
  });
  await screen.findByPlaceholderText(ar.login.email);
}

beforeEach(async () => {
  await backend.admin.reset();
});

afterEach(() => jest.restoreAllMocks());

describe('Login', () => {
  it('signs in, shares the member id and opens the home tab above the sign-in screen', async () => {
    const uid = await createMember(backend, 'sara@studio.test');
    // Creating a member goes through the shared auth object; signing out here means the sign-in
    // that follows is what opens the area.
    await auth.signOut();
    const log = captureLog();
    const app = await openLogin();

    await signInAs('sara@studio.test', 'secret123');

    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(screen.getByRole('tab', { name: ar.tabs.home, selected: true })).toBeTruthy();
    // Login is still below Index: signing in pushes the area on top and does not replace the form.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'Index']);
    expect(app.sharedId()).toBe(uid);
    expect(log.lines).toContainEqual(['info', 'User UID:', [uid]]);
    // Searches everything logged as one string, so the password would be found in any argument,
    // not just in a message.
    expect(JSON.stringify(log.lines)).not.toContain('secret123');
    log.restore();
  });

  // The last column is the message without its prefix. A wrong password and an unknown address
  // share one text, so the dialog does not reveal which addresses have accounts.
  it.each([
    ['a wrong password', 'sara@studio.test', 'wrong-pass', en.auth['auth/invalid-credential']],
    [
      'an address without account',
      'nobody@studio.test',
      'secret123',
      en.auth['auth/invalid-credential'],
    ],
    ['empty fields', '', '', en.input.noEmail],
    ['a badly formed address', 'sara@', 'secret123', en.input.badlyFormedEmail],
  ])(
    'shows the service message after %s and keeps what was typed',
    async (_case, email, password, message) => {
      await createMember(backend, 'sara@studio.test');
      await auth.signOut();
      const log = captureLog();
      const app = await openLogin();

      await signInAs(email, password);

      expect(await screen.findByText(en.signIn.failed + message)).toBeTruthy();
      // Compares only the level and the label, because the logged error differs from row to row.
      expect(
        log.lines.some(([level, label]) => level === 'info' && label === 'Error signing in:'),
      ).toBe(true);
      log.restore();
      // The dialog is closed first, then the form is read: the address is still there, the button
      // is back in place of the spinner, and no route was added.
      await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
      expect(screen.getByPlaceholderText(ar.login.email).props.value).toBe(email);
      expect(screen.getByRole('button', SIGN_IN)).toBeTruthy();
      expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
    },
  );

  it('replaces the button by a spinner while signing in, so a second sign-in cannot start', async () => {
    await createMember(backend, 'sara@studio.test');
    await auth.signOut();
    // Taken before the spy replaces the method, so the held call can still end in a real sign-in.
    const realSignIn = auth.signInWithEmailAndPassword.bind(auth);
    let finish: () => void = () => undefined;
    // The executor runs at once, so `finish` already holds the resolver when the sign-in starts;
    // the empty function above only gives the variable a first value.
    const answered = new Promise<void>((resolve) => (finish = resolve));
    const signInSpy = jest
      .spyOn(auth, 'signInWithEmailAndPassword')
      .mockImplementation(async (email, password) => {
        await answered;
        return realSignIn(email, password);
      });
    await openLogin();
    await fireEvent.changeText(screen.getByPlaceholderText(ar.login.email), 'sara@studio.test');
    await fireEvent.changeText(screen.getByPlaceholderText(ar.login.password), 'secret123');

    // A press resolves when its action ends, so this one is left running.
    const pressed = fireEvent.press(screen.getByRole('button', SIGN_IN));

    expect(await screen.findByLabelText(ar.login.busy)).toBeTruthy();
    expect(screen.queryByRole('button', SIGN_IN)).toBeNull();
    // Releasing the answer sets off state changes and a navigation; act waits until the press has
    // ended and those are applied.
    await act(async () => {
      finish();
      await pressed;
    });
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(signInSpy).toHaveBeenCalledTimes(1);
  });

  // The password is right here, so the auth service accepts her; what is lacking is the member
  // record, and that decides the route.
  it('leads an account without a member record to the form that finishes its registration', async () => {
    const account = await auth.createUserWithEmailAndPassword('norecord@studio.test', 'secret123');
    await auth.signOut();
    const log = captureLog();
    const app = await openLogin();

    await signInAs('norecord@studio.test', 'secret123');

    expect(await screen.findByRole('header', { name: ar.finishRegistration.title })).toBeTruthy();
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'FinishRegistration']);
    // She stays signed in to the same account, which the finishing form can then complete, while
    // no member id is shared yet.
    expect(auth.currentUser()?.uid).toBe(account.uid);
    expect(app.sharedId()).toBeNull();
    expect(log.lines).toContainEqual(['info', 'User document does not exist', []]);
    log.restore();
  });

  // All three accounts sign in within one running app, because a leftover id could only show up if
  // the app is not rendered afresh in between.
  it('keeps no earlier member id across sign-outs: replaced by the next member, cleared without a record', async () => {
    const first = await createMember(backend, 'first@studio.test', 'Mona');
    const second = await createMember(backend, 'second@studio.test', 'Huda');
    await auth.createUserWithEmailAndPassword('norecord@studio.test', 'secret123');
    await auth.signOut();
    const app = await openLogin();

    await signInAs('first@studio.test', 'secret123');
    await screen.findByText('home screen');
    expect(app.sharedId()).toBe(first);

    await signOut(app);
    // Login takes the place of Index, so the stack goes from Onboarding, Login, Index to
    // Onboarding, Login, Login: the older form remains underneath.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'Login']);
    await signInAs('second@studio.test', 'secret123');
    await screen.findByText('home screen');
    expect(app.sharedId()).toBe(second);

    await signOut(app);
    await signInAs('norecord@studio.test', 'secret123');
    await screen.findByRole('header', { name: ar.finishRegistration.title });
    // The id must be null here, not still the second member's, although she was the last one with
    // a record.
    expect(app.sharedId()).toBeNull();
  });

  it('forgets the typed password once signed in, so the screen left behind cannot sign in again', async () => {
    await createMember(backend, 'sara@studio.test');
    await auth.signOut();
    const app = await openLogin();
    await signInAs('sara@studio.test', 'secret123');
    await screen.findByText('home screen');

    await signOut(app);
    // Takes away the fresh Login put there by the sign-out and uncovers the first one, whose state
    // has survived since she signed in.
    await act(async () => app.navigation.goBack());
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
    expect(screen.getByPlaceholderText(ar.login.password).props.value).toBe('');
    expect(screen.queryByDisplayValue('secret123')).toBeNull();

    // Pressing the button on the uncovered form must fail, since the address alone is not enough.
    // The pattern pins only the start of the message, whatever reason follows it.
    await fireEvent.press(screen.getByRole('button', SIGN_IN));
    expect(await screen.findByText(new RegExp(`^${en.signIn.failed}`))).toBeTruthy();
    expect(auth.currentUser()).toBeNull();
  });

  it('opens the area without a member id when the member record cannot be read', async () => {
    await createMember(backend, 'sara@studio.test');
    await auth.signOut();
    const readError = new Error('Could not reach the database.');
    // Only the first read fails; any later one reaches the real database object again.
    const getDoc = jest.spyOn(db, 'getDoc').mockRejectedValueOnce(readError);
    const log = captureLog();
    const app = await openLogin();

    await signInAs('sara@studio.test', 'secret123');

    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(app.sharedId()).toBeNull();
    // The log must carry the cause, though the member is let in all the same and sees the home
    // screen.
    expect(log.lines).toContainEqual([
      'error',
      'Error retrieving user data:',
      [expect.objectContaining({ message: readError.message })],
    ]);
    log.restore();
    expect(getDoc).toHaveBeenCalled();
  });
});

describe('the signed-out stack', () => {
  it('opens on onboarding, and going back from the sign-in screen returns there', async () => {
    const app = await openLogin();
    // Checked before going back, so the shorter list further down proves that Login was really
    // removed.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);

    await act(async () => app.navigation.goBack());

    expect(await screen.findByRole('button', { name: ar.onboarding.start })).toBeTruthy();
    expect(app.rootRoutes()).toEqual(['Onboarding']);
  });

  it('leads from the sign-in screen to registration and to the password reset, and back', async () => {
    const app = await openLogin();
    // A marker for the end of the test: the text can only still be there if Login stayed mounted
    // while the other two screens came and went.
    await fireEvent.changeText(screen.getByPlaceholderText(ar.login.email), 'typed@studio.test');

    await fireEvent.press(screen.getByRole('link', { name: ar.login.register }));
    expect(await screen.findByPlaceholderText(ar.register.firstName)).toBeTruthy();
    await fireEvent.press(screen.getByRole('link', { name: ar.register.signIn }));
    // The link pops back to the Login that was already there; a pushed copy would make the list
    // three long.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);

    await fireEvent.press(screen.getByRole('link', { name: ar.login.forgotPassword }));
    expect(await screen.findByText(en.forgotPassword.title)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
    expect(screen.getByPlaceholderText(ar.login.email).props.value).toBe('typed@studio.test');
  });

  it('types e-mail and password as entered, without automatic capitals', async () => {
    await openLogin();
    for (const placeholder of [ar.login.email, ar.login.password]) {
      // With capitals switched on, a keyboard could turn the first letter of an address or
      // password into one she did not mean.
      expect(screen.getByPlaceholderText(placeholder).props.autoCapitalize).toBe('none');
    }
    expect(screen.getByPlaceholderText(ar.login.password).props.secureTextEntry).toBe(true);
  });
});
