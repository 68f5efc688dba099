/*
 * Tests registration from the onboarding screen to the stored member record, driving the whole
 * rendered app against a test backend that is reset before each test. Helpers open the form, fill
 * its four fields, close a dialog after checking its text, and read a record straight from the
 * database. Success is judged by the record and the return to sign-in; refusals by the dialog text
 * and by whether the auth service was called at all.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { USERS } from '../../backend/records';
import { captureLog } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { auth, db } = backend;

/**
 * Fits two elements with the same words: the link on the sign-in screen and the button of the
 * form. The role given in each query tells them apart.
 */
const CREATE = { name: ar.register.submit };

async function openRegister() {
  const app = await renderApp({ backend });
  await fireEvent.press(screen.getByRole('button', { name: ar.onboarding.start }));
  await fireEvent.press(await screen.findByRole('link', CREATE));
  // The first name exists only on the registration form, so finding it proves that the navigation
  // is over.
  await screen.findByPlaceholderText(ar.register.firstName);
  return app;
}

/**
 * Fills the fields without submitting, so a test can set its spies or check the form before it
 * presses the button.
 */
async function fillIn(firstName: string, lastName: string, email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(ar.register.firstName), firstName);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.register.lastName), lastName);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.register.email), email);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.register.password), password);
}

/**
 * Checks the exact text, then closes the dialog, so the queries that follow meet the screen
 * underneath.
 */
async function closeDialog(text: string) {
  expect(await screen.findByText(text)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
}

/**
 * Reads past the app, directly from the database. A missing record comes back as undefined, which
 * fails a comparison with expected fields instead of throwing here.
 */
async function storedRecord(uid: string) {
  const snap = await db.getDoc(db.doc(USERS, uid));
  return snap.exists ? snap.data() : undefined;
}

// No member is made here: the test that needs a taken address creates its own.
beforeEach(async () => {
  await backend.admin.reset();
});

afterEach(() => jest.restoreAllMocks());

describe('Register', () => {
  it('creates the account and a member record of the names as typed, trailing blank included', async () => {
    const app = await openRegister();
    await fillIn('Sara', 'Ali ', 'sara@studio.test', 'secret123');

    await fireEvent.press(screen.getByRole('button', CREATE));

    await closeDialog(en.signUp.checkEmail);
    // Registration leaves the new account signed in, which is how its id is found. The empty
    // fallback only satisfies the type; with nobody signed in the comparison below would fail.
    const uid = auth.currentUser()?.uid ?? '';
    // Compares the whole record, so an extra field, such as the password, would fail the test too.
    // 'Ali ' keeps its trailing blank.
    expect(await storedRecord(uid)).toEqual({
      firstName: 'Sara',
      lastName: 'Ali ',
      email: 'sara@studio.test',
      userId: uid,
      registeredSessions: [],
    });
    // She goes on through the sign-in screen, her address filled in there and nothing else.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
    expect(screen.getByPlaceholderText(ar.login.email).props.value).toBe('sara@studio.test');
    expect(screen.getByPlaceholderText(ar.login.password).props.value).toBe('');
    // Registering shares no member id; that happens when she signs in.
    expect(app.sharedId()).toBeNull();
  });

  // Blank means nothing but whitespace, tabs included, and either name alone is enough for a
  // refusal.
  it.each([
    ['a first name of blanks', '   ', 'Ali'],
    ['an empty last name', 'Sara', ''],
    ['a last name of a tab and blanks', 'Sara', '\t  '],
  ])('refuses %s without creating an account', async (_case, firstName, lastName) => {
    const create = jest.spyOn(auth, 'createUserWithEmailAndPassword');
    await openRegister();
    await fillIn(firstName, lastName, 'sara@studio.test', 'secret123');

    await fireEvent.press(screen.getByRole('button', CREATE));

    await closeDialog(en.input.blankNames);
    // The names are checked before the auth service is called, so a refusal leaves no account
    // behind to clean up.
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByRole('button', CREATE)).toBeTruthy();
  });

  it.each([
    ['an address in use', 'taken@studio.test', 'secret123', en.auth['auth/email-already-in-use']],
    ['a badly formed address', 'sara.studio.test', 'secret123', en.input.badlyFormedEmail],
    ['a weak password', 'sara@studio.test', '123', en.auth['auth/weak-password']],
  ])(
    'shows the service message for %s and logs it without the password',
    async (_case, email, password, message) => {
      // Created for every row, though only the first one uses this address; signing out lets the
      // app start with nobody signed in.
      await createMember(backend, 'taken@studio.test');
      await auth.signOut();
      const log = captureLog();
      await openRegister();
      await fillIn('Sara', 'Ali', email, password);

      await fireEvent.press(screen.getByRole('button', CREATE));

      await closeDialog(en.signUp.failed + message);
      // The dialog puts a prefix before the message, while the log holds the error with the bare
      // message under its own label.
      expect(log.lines).toContainEqual([
        'info',
        'Error registering user:',
        [expect.objectContaining({ message })],
      ]);
      // Looks for the password in everything logged, even one as short as '123'.
      expect(JSON.stringify(log.lines)).not.toContain(password);
      log.restore();
      // A refused registration keeps the form filled, so she corrects one field and does not start
      // over.
      expect(screen.getByPlaceholderText(ar.register.email).props.value).toBe(email);
    },
  );

  it('deletes the new account again when its member record cannot be written, so the address stays free', async () => {
    const writeError = new Error('Missing or insufficient permissions.');
    // Fails only the first write; the second try goes through to the real database object.
    const setDoc = jest.spyOn(db, 'setDoc').mockRejectedValueOnce(writeError);
    await openRegister();
    await fillIn('Sara', 'Ali', 'sara@studio.test', 'secret123');

    await fireEvent.press(screen.getByRole('button', CREATE));

    await closeDialog(en.signUp.failed + 'Missing or insufficient permissions.');
    expect(auth.currentUser()).toBeNull();
    // Being signed out would not prove that the account is gone. A refused sign-in with the right
    // password does.
    await expect(auth.signInWithEmailAndPassword('sara@studio.test', 'secret123')).rejects.toThrow(
      en.auth['auth/invalid-credential'],
    );

    // The same address registers on the second try.
    await fireEvent.press(screen.getByRole('button', CREATE));
    await closeDialog(en.signUp.checkEmail);
    // One rejected write and one real one: the second press ran the whole registration again with
    // the fields as they were.
    expect(setDoc).toHaveBeenCalledTimes(2);
    expect(await storedRecord(auth.currentUser()?.uid ?? '')).toMatchObject({
      email: 'sara@studio.test',
    });
  });

  it('replaces the button by a spinner while registering', async () => {
    // Bound before the spy goes in, so the held call can still create a real account once it is
    // released.
    const realCreate = auth.createUserWithEmailAndPassword.bind(auth);
    let finish: () => void = () => undefined;
    // Keeps the service's answer back until `finish` is called, which gives the test time to see
    // the spinner.
    const answered = new Promise<void>((resolve) => (finish = resolve));
    const create = jest
      .spyOn(auth, 'createUserWithEmailAndPassword')
      .mockImplementation(async (email, password) => {
        await answered;
        return realCreate(email, password);
      });
    await openRegister();
    await fillIn('Sara', 'Ali', 'sara@studio.test', 'secret123');

    // A press resolves when its action ends, so this one is left running.
    const pressed = fireEvent.press(screen.getByRole('button', CREATE));

    expect(await screen.findByLabelText(ar.register.busy)).toBeTruthy();
    // With the button gone there is nothing left to press twice, and the call count at the end
    // confirms a single account request.
    expect(screen.queryByRole('button', CREATE)).toBeNull();
    finish();
    await pressed;
    await closeDialog(en.signUp.checkEmail);
    // The sign-in button shows that the form was left for Login once the dialog was closed.
    expect(screen.getByRole('button', { name: ar.login.submit })).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('goes back to the sign-in screen by its link, and types every field without automatic capitals', async () => {
    const app = await openRegister();
    for (const placeholder of [
      ar.register.firstName,
      ar.register.lastName,
      ar.register.email,
      ar.register.password,
    ]) {
      expect(screen.getByPlaceholderText(placeholder).props.autoCapitalize).toBe('none');
    }

    await fireEvent.press(screen.getByRole('link', { name: ar.register.signIn }));

    // The link returns to the Login already in the stack, so no second one appears.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
  });

  it('has a title, states its rules before she types, and goes back by its arrow', async () => {
    const app = await openRegister();
    expect(screen.getByRole('header', { name: ar.register.title })).toBeOnTheScreen();
    // Queried before anything is typed or pressed, so the rules cannot be the result of a mistake.
    expect(screen.getByText(ar.register.rules)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: ar.common.back }));
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
  });

  it('tells password managers what each field holds', async () => {
    await openRegister();
    // The order of the labels fixes the order of the hints. 'new-password' tells a password
    // manager that a password is being chosen, so it can offer one and not fill in an old one.
    expect(
      [ar.register.firstName, ar.register.lastName, ar.register.email, ar.register.password].map(
        (placeholder) => screen.getByPlaceholderText(placeholder).props.autoComplete,
      ),
    ).toEqual(['given-name', 'family-name', 'email', 'new-password']);
    await fireEvent.press(screen.getByRole('link', { name: ar.register.signIn }));
    // The sign-in screen asks for 'current-password' instead, which lets the manager fill in the
    // stored one.
    expect(
      [ar.login.email, ar.login.password].map(
        (placeholder) => screen.getByPlaceholderText(placeholder).props.autoComplete,
      ),
    ).toEqual(['email', 'current-password']);
  });

  // The expected texts show how the mistakes are joined: blank names come first on their own line,
  // then one prefix followed by the address and password messages with a space between. An empty
  // password is reported as missing, not as too short, while '12345' has five characters and falls
  // one short of the six required.
  it.each([
    [
      'every field wrong',
      ['', ' ', 'sara.studio.test', '123'],
      `${en.input.blankNames}\n${en.signUp.failed}${en.input.badlyFormedEmail} ${en.input.passwordTooShort(6)}`,
    ],
    [
      'a name and the password',
      ['Sara', '', 'sara@studio.test', ''],
      `${en.input.blankNames}\n${en.signUp.failed}${en.input.noPassword}`,
    ],
    [
      'the address and the password',
      ['Sara', 'Ali', '', '12345'],
      `${en.signUp.failed}${en.input.noEmail} ${en.input.passwordTooShort(6)}`,
    ],
  ])('shows every mistake at once: %s, and creates no account', async (_, fields, told) => {
    const create = jest.spyOn(auth, 'createUserWithEmailAndPassword');
    await openRegister();
    const [firstName, lastName, email, password] = fields;
    await fillIn(firstName, lastName, email, password);
    await fireEvent.press(screen.getByRole('button', CREATE));
    await closeDialog(told);
    // One mistake is enough to stop everything, as in the second row, where the address is well
    // formed and still no account is requested.
    expect(create).not.toHaveBeenCalled();
  });
});
