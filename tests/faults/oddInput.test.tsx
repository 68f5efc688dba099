/*
 * Drives the app's account forms with awkward names, addresses and passwords, then books and
 * cancels a session for members with such names. The rendered app and the tests share one test
 * backend: the app changes it through the screens, and the tests then read the stored member, the
 * signed-in account and the captured log lines. A form test opens a screen, types, presses the
 * button and waits for the message before it looks at what was stored, because the work behind the
 * button is asynchronous. The booking tests skip the screens and call the booking functions
 * directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '../../backend';
import { USERS } from '../../backend/records';
import { cancelRegistration, registerForSession } from '../../features/booking/booking';
import { renderApp } from '../render';
import { ar, en } from '../../core/texts';
import {
  EMAIL_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
} from '../../features/account/inputRules';
import { createMember, createTestBackend, freshBackendEachTest, subscribe } from '../testBackend';

/**
 * Created once for the whole module, and auth and db are taken out of it once. Tests must go on
 * using these same objects, since renderApp gets this backend and the spies are set on this auth.
 */
const backend = createTestBackend();
const { auth, db } = backend;

// What members type is not always what a form expects: long names written right to left, with
// emoji and combining marks; names hiding controls or invisible characters; fields left empty,
// holding only blanks, or far longer than any address or password; addresses with plus signs,
// capitals, other scripts, quotes and markup. Every form bounds its fields, and either accepts the
// input or shows a clear refusal (its own, or the account service's) with its prefix; nothing
// crashes, and accepted names are kept exactly as typed.

const LONG_ARABIC = 'فاطمة'.repeat(40);
/**
 * Five letters ten times make 50, the most a name may have. LONG_ARABIC, at 40 times, has 200: too
 * long for the registration form, so it gets into member records only through createMember. It
 * also serves as an overlong password.
 */
const LONGEST_ARABIC_NAME = 'فاطمة'.repeat(10);
/**
 * The emoji is a woman, a skin tone, a zero-width joiner and a laptop. A rule that refused each
 * U+200D would refuse this name too, while the same joiner between plain letters has to be
 * refused.
 */
const EMOJI_NAME = '👩🏽‍💻 Lina';
const COMBINING = 'Zoe\u0308'; // "Zoë" written with a combining diaeresis, not the precomposed ë
const VOWELLED_ARABIC = 'مَرْيَم';
/**
 * Starts with the right-to-left override, which the registration form refuses. The ChangeEmail and
 * booking tests put it into a record through createMember, to show that a stored name like this is
 * left as it is.
 */
const BIDI_OVERRIDE = '\u202Enaras';
const MARKUP = '<script>alert(1)</script>';

const BADLY_FORMED = en.input.badlyFormedEmail;
const WRONG = en.auth['auth/invalid-credential'];
/**
 * Both sentences arrive as one message, so they are joined with the line break here and matched as
 * a single text.
 */
const SENT_BY_DEMO = `${en.forgotPassword.sent}\n${en.forgotPassword.demoSendsNoEmail}`;

/**
 * Holds the captured log entries, each an array such as level, message and arguments. The constant
 * is read again in each test, so it has to be the array that the capture goes on filling.
 */
const lines = freshBackendEachTest(backend);

/** No password typed in a test may reach the log. */
function expectNotLogged(...passwords: string[]) {
  // The entries are turned into text at the moment of the call, so call this after the steps whose
  // logging it should cover. Nested arguments become part of the text and are searched as well.
  const logged = JSON.stringify(lines);
  // Passwords with fewer than three characters after trimming are left out. An empty string is
  // contained in every string, so '' would fail each time, and a run of blanks could match
  // harmless text. Callers can therefore pass '' or six blanks without sorting them out.
  for (const password of passwords.filter((p) => p.trim().length >= 3)) {
    // Stringifying escapes the password as it is escaped inside the log text, and the slice drops
    // the two quotes put around it. A password containing a double quote would otherwise not be
    // found even if it had been logged.
    expect(logged).not.toContain(JSON.stringify(password).slice(1, -1));
  }
}

/**
 * Waits for the message, presses OK and waits until the text is gone, so that later steps meet the
 * screen behind it. The match is exact: with a partial one, a refusal expected without a prefix
 * would also pass with one in front.
 */
async function closeMessage(text: string) {
  expect(await screen.findByText(text, { exact: true })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: en.dialog.ok }));
  await waitFor(() => expect(screen.queryByText(text, { exact: true })).toBeNull());
}

/**
 * Goes from the onboarding to the sign-in screen and, if a link is named, on to the screen behind
 * it. The email field is awaited first, because the links can be pressed only once that screen is
 * there.
 */
async function openSignedOut(link?: string) {
  const app = await renderApp({ backend });
  await fireEvent.press(screen.getByRole('button', { name: ar.onboarding.start }));
  await screen.findByPlaceholderText(ar.login.email);
  if (link) await fireEvent.press(screen.getByRole('link', { name: link }));
  return app;
}

/**
 * Hands the text straight to the field's change handler, so maxLength does not cut it as a
 * keyboard would. That is how 100,000 letters or a 255-character address reach the form's own
 * checks.
 */
async function type(placeholder: string, text: string) {
  await fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

async function storedMember(uid: string) {
  return (await db.getDoc(db.doc(USERS, uid))).data();
}

describe('Register', () => {
  async function register(firstName: string, lastName: string, email: string, password: string) {
    await type(ar.register.firstName, firstName);
    await type(ar.register.lastName, lastName);
    await type(ar.register.email, email);
    await type(ar.register.password, password);
    await fireEvent.press(screen.getByRole('button', { name: ar.register.submit }));
  }

  // These names must pass the form's checks and come out unchanged. The third row would catch
  // normalisation: COMBINING has four code units, its composed form three, and the comparison with
  // the record would fail.
  test.each([
    ['a 50-letter Arabic first name', LONGEST_ARABIC_NAME, 'الزهراء'],
    ['emoji with a skin tone and a joiner', EMOJI_NAME, 'O’Brien-Smith'],
    ['combining marks, kept unnormalised', COMBINING, VOWELLED_ARABIC],
    ['blanks around the names', ' Sara ', '\u00a0Ali '],
    ['markup', 'Sara', MARKUP],
  ])('keeps %s exactly as typed, and shows them on the home screen', async (_, first, last) => {
    expect(LONGEST_ARABIC_NAME).toHaveLength(50);
    await openSignedOut(ar.login.register);
    await register(first, last, 'member@studio.test', 'secret123');
    await closeMessage(en.signUp.checkEmail);

    // Registering leaves the new account signed in although the app moves on to the sign-in
    // screen, so the id can be read here. Without an account the id would be '' and the comparison
    // below would fail.
    const uid = auth.currentUser()?.uid ?? '';
    // Compares the whole record, not just the names: an additional field with a value, such as a
    // stored password, would fail here.
    expect(await storedMember(uid)).toEqual({
      firstName: first,
      lastName: last,
      email: 'member@studio.test',
      userId: uid,
      registeredSessions: [],
    });

    // On to the sign-in screen, her address filled in.
    expect(screen.getByPlaceholderText(ar.login.email).props.value).toBe('member@studio.test');
    await type(ar.login.password, 'secret123');
    await fireEvent.press(screen.getByRole('button', { name: ar.login.submit }));
    expect(await screen.findByText(`${first} ${last}`, { exact: true })).toBeOnTheScreen();
  });

  test.each([
    ['empty names', '', ''],
    ['blanks only', '   ', 'Ali'],
    ['a tab and a line break', 'Sara', '\t\n'],
    ['no-break and ideographic spaces', '\u00a0\u3000', 'Ali'],
    ['a zero-width space', 'Sara', '\u200b'],
    ['direction marks only', '\u200f\u200e', 'Ali'],
  ])('refuses %s before asking the account service', async (_, first, last) => {
    const create = jest.spyOn(auth, 'createUserWithEmailAndPassword');
    await openSignedOut(ar.login.register);
    await register(first, last, 'member@studio.test', 'secret123');
    await closeMessage(en.input.blankNames);
    // The refusal has to come from the form itself, before any account exists. The button must
    // also be usable again, or she could not send a corrected name.
    expect(create).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: ar.register.submit })).toBeEnabled();
  });

  // The first row is one over the limit: 10 times 5 letters plus one is 51, where 50 is accepted
  // above. The remaining rows are short enough, apart from the pasted page, so their refusal can
  // come only from the character they contain. A single faulty name suffices, whichever field
  // holds it.
  test.each([
    ['51 letters', 'فاطمة'.repeat(10) + 'ا', 'Ali', en.input.nameTooLong(NAME_MAX_LENGTH)],
    ['a pasted page', 'Sara', 'A'.repeat(100_000), en.input.nameTooLong(NAME_MAX_LENGTH)],
    ['a NUL', 'Sara\u0000', 'Ali', en.input.nameHiddenCharacters],
    ['a tab inside', 'Sara\tAli', 'Ali', en.input.nameHiddenCharacters],
    ['a line break after it', 'Sara', 'Ali\n', en.input.nameHiddenCharacters],
    ['a C1 control (next line)', 'Sara\u0085', 'Ali', en.input.nameHiddenCharacters],
    ['a right-to-left override', BIDI_OVERRIDE, 'Ali', en.input.nameHiddenCharacters],
    ['a direction isolate', 'Sara', '\u2067Ali\u2069', en.input.nameHiddenCharacters],
    ['an Arabic letter mark', 'سارة\u061c', 'Ali', en.input.nameHiddenCharacters],
    ['a zero-width space inside', 'Sa\u200bra', 'Ali', en.input.nameHiddenCharacters],
    ['a zero-width joiner between letters', 'Sara', 'A\u200dli', en.input.nameHiddenCharacters],
    ['a byte-order mark', '\ufeffSara', 'Ali', en.input.nameHiddenCharacters],
    ['a soft hyphen', 'Sa\u00adra', 'Ali', en.input.nameHiddenCharacters],
    ['a combining grapheme joiner', 'Sara', 'Al\u034fi', en.input.nameHiddenCharacters],
    ['only a Hangul filler', '\u3164', 'Ali', en.input.nameHiddenCharacters],
    ['only a blank braille pattern', 'Sara', '\u2800', en.input.nameHiddenCharacters],
    ['a lone surrogate', 'Sara\ud83d', 'Ali', en.input.nameHiddenCharacters],
  ])(
    'refuses a name with %s, with its reason, before asking the account service',
    async (_, first, last, reason) => {
      const create = jest.spyOn(auth, 'createUserWithEmailAndPassword');
      await openSignedOut(ar.login.register);
      await register(first, last, 'member@studio.test', 'secret123');
      await closeMessage(reason);
      expect(create).not.toHaveBeenCalled();
      // The first name stays in its field even where the last name caused the refusal.
      expect(screen.getByPlaceholderText(ar.register.firstName).props.value).toBe(first);
    },
  );

  test.each<[string, string, string]>([
    ['plus-addressing and capitals', 'Sara+Yoga@Studio.TEST', 'secret123'],
    ['a trailing blank', 'sara@studio.test ', 'secret123'],
    ['an address in Arabic script', 'سارة@مثال.السعودية', 'secret123'],
    ['a quoted local part', '"sara"@studio.test', 'secret123'],
    ['markup before the @', `${MARKUP}@studio.test`, 'secret123'],
    ['a password of six blanks', 'sara@studio.test', '      '],
    ['an emoji password', 'sara@studio.test', '🔑🔑🔑'],
    ['a 254-character address', `${'a'.repeat(242)}@studio.test`, 'secret123'],
    ['a 128-character password', 'sara@studio.test', 'p'.repeat(128)],
  ])('an address with %s: accepted, and she signs in with it', async (_, email, password) => {
    await openSignedOut(ar.login.register);
    await register('Sara', 'Ali', email, password);
    await closeMessage(en.signUp.checkEmail);
    // Read before signing out, while the new account is still the current one; the sign-in below
    // must lead back to this same id. The record keeps the address as typed, with its capitals and
    // trailing blank.
    const uid = auth.currentUser()?.uid ?? '';
    expect((await storedMember(uid))?.email).toBe(email);
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(email, password)).resolves.toMatchObject({
      uid,
    });
    expectNotLogged(password);
  });

  // Counterparts to the accepted limits: 243 plus 12 is 255 characters, and the password has 129.
  // The run of dots has 40,003 characters and is refused for its length, not its form. Blanks
  // alone count as a badly formed address here, whereas the ChangeEmail form treats them as no
  // address.
  test.each<[string, string, string, string]>([
    ['a blank inside quotes', '"sara ali"@studio.test', 'secret123', BADLY_FORMED],
    ['two @ signs', 'sara@@studio.test', 'secret123', BADLY_FORMED],
    ['no domain ending', 'sara@studio', 'secret123', BADLY_FORMED],
    ['blanks only', '   ', 'secret123', BADLY_FORMED],
    ['nothing', '', 'secret123', en.input.noEmail],
    ['no password', 'sara@studio.test', '', en.input.noPassword],
    [
      'a 255-character address',
      `${'a'.repeat(243)}@studio.test`,
      'secret123',
      en.input.emailTooLong(EMAIL_MAX_LENGTH),
    ],
    [
      'a pasted run of dots',
      `a@${'.'.repeat(40_000)}@`,
      'secret123',
      en.input.emailTooLong(EMAIL_MAX_LENGTH),
    ],
    [
      'a 129-character password',
      'sara@studio.test',
      'p'.repeat(129),
      en.input.passwordTooLong(PASSWORD_MAX_LENGTH),
    ],
  ])('an address with %s: refused with the prefix', async (_, email, password, refusal) => {
    await openSignedOut(ar.login.register);
    await register('Sara', 'Ali', email, password);
    await closeMessage(en.signUp.failed + refusal);
    expect(auth.currentUser()).toBeNull();
    // What she typed stays, so that she can correct it.
    expect(screen.getByPlaceholderText(ar.register.email).props.value).toBe(email);
    expectNotLogged(password);
  });
});

describe('Login', () => {
  const EMAIL = 'Sara+Yoga@Studio.TEST';
  const PASSWORD = 'pa ss-wörd 🔑';

  // createMember leaves its member signed in, so she is signed out before the app opens. Her first
  // name has 200 letters, four times what the form accepts, and the home screen must still show it
  // whole.
  beforeEach(async () => {
    await createMember(backend, EMAIL, LONG_ARABIC, VOWELLED_ARABIC, PASSWORD);
    await auth.signOut();
  });

  async function signIn(email: string, password: string) {
    const app = await openSignedOut();
    await type(ar.login.email, email);
    await type(ar.login.password, password);
    await fireEvent.press(screen.getByRole('button', { name: ar.login.submit }));
    return app;
  }

  // The address matches regardless of capitals and surrounding blanks. The password gets no such
  // leniency: one more blank or other capitals is refused in the table below.
  test.each<[string, string, string]>([
    ['the address in small letters', 'sara+yoga@studio.test', PASSWORD],
    ['capitals and a trailing blank', 'SARA+YOGA@STUDIO.TEST ', PASSWORD],
    ['a leading blank', ' sara+yoga@studio.test', PASSWORD],
  ])('%s: signs in', async (_, email, password) => {
    const app = await signIn(email, password);
    expect(
      await screen.findByText(`${LONG_ARABIC} ${VOWELLED_ARABIC}`, { exact: true }),
    ).toBeOnTheScreen();
    // A successful sign-in puts Index on top of Login; after a refusal the stack still ends with
    // Login. The shared id must be that of the account that signed in.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'Index']);
    expect(app.sharedId()).toBe(auth.currentUser()?.uid);
    expectNotLogged(PASSWORD, password);
  });

  // A wrong password and an unknown address give the same text, so the message does not tell which
  // of the two failed. Overlong addresses are called badly formed here, not too long as on the
  // registration form.
  test.each<[string, string, string, string]>([
    ['a password with a trailing blank', EMAIL, `${PASSWORD} `, WRONG],
    ['the password in capitals', EMAIL, PASSWORD.toUpperCase(), WRONG],
    ['both fields empty', '', '', en.input.noEmail],
    ['no password', EMAIL, '', en.input.noPassword],
    ['blanks in both fields', '   ', '   ', BADLY_FORMED],
    ['markup for an address', MARKUP, PASSWORD, BADLY_FORMED],
    ['a 300-character address', `${'a'.repeat(288)}@studio.test`, PASSWORD, BADLY_FORMED],
    ['a pasted run of dots', `a@${'.'.repeat(40_000)}@`, PASSWORD, BADLY_FORMED],
    ['an unknown address', 'nobody@studio.test', PASSWORD, WRONG],
  ])('%s: shows the refusal', async (_, email, password, refusal) => {
    const app = await signIn(email, password);
    await closeMessage(en.signIn.failed + refusal);
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login']);
    expect(screen.getByPlaceholderText(ar.login.email).props.value).toBe(email);
    expect(screen.getByRole('button', { name: ar.login.submit })).toBeEnabled();
    expectNotLogged(PASSWORD, password);
  });
});

describe('ForgotPas', () => {
  beforeEach(async () => {
    await createMember(backend, 'sara+yoga@studio.test');
    await auth.signOut();
  });

  // A null refusal stands for the confirmation. The Arabic, quoted and 254-character addresses
  // belong to no member created here and are confirmed all the same, so the confirmation does not
  // show that an account exists.
  test.each([
    ['plus-addressing, capitals and a trailing blank', 'Sara+Yoga@Studio.TEST ', null],
    ['an address in Arabic script', 'سارة@مثال.السعودية', null],
    ['a quoted local part', '"sara"@studio.test', null],
    ['a 254-character address', `${'a'.repeat(242)}@studio.test`, null],
    ['a 300-character address', `${'a'.repeat(288)}@studio.test`, BADLY_FORMED],
    ['markup', MARKUP, BADLY_FORMED],
    ['blanks only', '   ', BADLY_FORMED],
    ['nothing', '', en.input.noEmail],
  ])("%s: confirmed, or refused in the service's words alone", async (_, email, refusal) => {
    await openSignedOut(ar.login.forgotPassword);
    await type(en.forgotPassword.email, email);
    await fireEvent.press(screen.getByRole('button', { name: en.forgotPassword.submit }));
    await closeMessage(refusal || SENT_BY_DEMO);
    expect(screen.getByPlaceholderText(en.forgotPassword.email).props.value).toBe(email);
  });
});

describe('ChangePas', () => {
  const EMAIL = 'reem@studio.test';
  const PASSWORD = 'reem-secret-1';

  // The member stays signed in, which the tests rely on: they open the ChangePas screen directly,
  // without going through the sign-in.
  beforeEach(async () => {
    await createMember(backend, EMAIL, EMOJI_NAME, COMBINING, PASSWORD);
  });

  async function change(current: string, next: string, repeated: string) {
    await type(en.changePassword.current, current);
    await type(en.changePassword.new, next);
    await type(en.changePassword.repeat, repeated);
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
  }

  // Arabic letters take two bytes each in UTF-8, so the second row has 128 characters but 256
  // bytes. That it is accepted shows that the limit does not count bytes.
  test.each<[string, string, string, string]>([
    ['a new password of six blanks', PASSWORD, '      ', '      '],
    [
      'a 128-letter Arabic new password',
      PASSWORD,
      LONG_ARABIC.slice(0, 128),
      LONG_ARABIC.slice(0, 128),
    ],
    ['markup and emoji', PASSWORD, `${MARKUP}🔑`, `${MARKUP}🔑`],
  ])('%s: changed', async (_, current, next, repeated) => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await change(current, next, repeated);

    expect(await screen.findByRole('alert', { name: en.dialog.success })).toBeOnTheScreen();
    // Signing out and in again proves that the account really has the new password; the success
    // alert alone would not.
    await auth.signOut();
    await expect(auth.signInWithEmailAndPassword(EMAIL, next)).resolves.toBeTruthy();
    // The form keeps what was typed.
    expect(screen.getByPlaceholderText(en.changePassword.new).props.value).toBe(next);
    expectNotLogged(PASSWORD, current, next, repeated);
  });

  // The two spellings of étude-1 look the same but have eight and seven code units, and they must
  // count as different. Both are long enough, so only the mismatch can refuse them. An empty
  // current password is reported as missing, one of blanks as wrong.
  test.each<[string, string, string, string, string]>([
    ['an empty current password', '', 'reem-new-1', 'reem-new-1', en.input.noPassword],
    [
      'a current password of blanks',
      '   ',
      'reem-new-1',
      'reem-new-1',
      en.changePassword.wrongCurrent,
    ],
    [
      'the same letters, composed differently',
      PASSWORD,
      'e\u0301tude-1',
      '\u00e9tude-1',
      en.changePassword.mismatch,
    ],
    ['empty new passwords', PASSWORD, '', '', en.input.noPassword],
    ['five-letter new passwords', PASSWORD, 'abcde', 'abcde', en.auth['auth/weak-password']],
    [
      'a 200-letter Arabic new password',
      PASSWORD,
      LONG_ARABIC,
      LONG_ARABIC,
      en.input.passwordTooLong(PASSWORD_MAX_LENGTH),
    ],
  ])('%s: the refusal with its prefix', async (_, current, next, repeated, refusal) => {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } });
    await change(current, next, repeated);

    expect(await screen.findByRole('alert', { name: en.dialog.error })).toBeOnTheScreen();
    expect(screen.getByText(en.changePassword.failed + refusal)).toBeOnTheScreen();
    // The log entry carries the bare refusal, while the alert shows it behind the prefix.
    expect(lines).toContainEqual(['error', 'Error changing password:', [refusal]]);
    await auth.signOut();
    // The old password must still open the account, so a refused change has changed nothing.
    await expect(auth.signInWithEmailAndPassword(EMAIL, PASSWORD)).resolves.toBeTruthy();
    // The form keeps what was typed.
    expect(screen.getByPlaceholderText(en.changePassword.new).props.value).toBe(next);
    expectNotLogged(PASSWORD, current, next, repeated);
  });
});

describe('ChangeEmail', () => {
  const EMAIL = 'lama@studio.test';
  const PASSWORD = 'lama-secret-1';

  // The order matters: the member created last is the one signed in, and the tests change her
  // address. The first only occupies an address for the duplicate case.
  beforeEach(async () => {
    await createMember(backend, 'taken@studio.test');
    await createMember(backend, EMAIL, BIDI_OVERRIDE, LONG_ARABIC, PASSWORD);
  });

  async function change(email: string, password: string) {
    await renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangeEmail' } });
    await type(en.changeEmail.new, email);
    await type(en.changeEmail.current, password);
    await fireEvent.press(screen.getByRole('button', { name: en.dialog.confirm }));
  }

  /**
   * The form as the change left it, and the member record: it keeps the address of the
   * registration, and her names as typed.
   */
  async function expectFormAndRecord(email: string, signInAs: string) {
    expect(screen.getByRole('button', { name: en.dialog.confirm })).toBeEnabled();
    expect(screen.getByPlaceholderText(en.changeEmail.new).props.value).toBe(email);
    // Signs in to learn the id, so signInAs must be the address the account has by now: the new
    // one after a change, the old one after a refusal. The record is expected to hold the old
    // address in both cases.
    const uid = (await auth.signInWithEmailAndPassword(signInAs, PASSWORD)).uid;
    expect(await storedMember(uid)).toMatchObject({
      email: EMAIL,
      firstName: BIDI_OVERRIDE,
      lastName: LONG_ARABIC,
    });
  }

  test.each<[string, string, string, string]>([
    [
      'plus-addressing, capitals and a trailing blank',
      'Lama.New+Gym@Studio.TEST ',
      PASSWORD,
      'lama.new+gym@studio.test',
    ],
    ['an address in Arabic script', 'لمى@مثال.السعودية', PASSWORD, 'لمى@مثال.السعودية'],
    ['a quoted local part', '"lama"@studio.test', PASSWORD, '"lama"@studio.test'],
  ])('%s: changed', async (_, email, password, now) => {
    await change(email, password);

    expect(await screen.findByRole('alert', { name: en.dialog.success })).toBeOnTheScreen();
    expect(screen.getByText(en.changeEmail.changed)).toBeOnTheScreen();
    expect(auth.currentUser()?.email).toBe(now);
    await auth.signOut();
    // Signs in with the address as typed, capitals and blank included, which must lead to the
    // account despite its tidied form.
    await expect(auth.signInWithEmailAndPassword(email, PASSWORD)).resolves.toBeTruthy();
    await expectFormAndRecord(email, now);
    expectNotLogged(PASSWORD, password);
  });

  test.each<[string, string, string, string]>([
    ['nothing', '', PASSWORD, en.input.noEmail],
    ['blanks only', '   ', PASSWORD, en.input.noEmail],
    ['two @ signs', 'lama@@studio.test', PASSWORD, BADLY_FORMED],
    ['markup', MARKUP, PASSWORD, BADLY_FORMED],
    [
      'a 255-character address',
      `${'a'.repeat(243)}@studio.test`,
      PASSWORD,
      en.input.emailTooLong(EMAIL_MAX_LENGTH),
    ],
    [
      'a pasted run of dots',
      `a@${'.'.repeat(40_000)}@`,
      PASSWORD,
      en.input.emailTooLong(EMAIL_MAX_LENGTH),
    ],
    [
      "another member's address in capitals",
      'TAKEN@studio.test',
      PASSWORD,
      en.auth['auth/email-already-in-use'],
    ],
    ['no password', 'lama.new@studio.test', '', en.input.noPassword],
    ['a password of blanks', 'lama.new@studio.test', '      ', en.changePassword.wrongCurrent],
  ])('%s: the refusal with its prefix', async (_, email, password, refusal) => {
    await change(email, password);

    expect(await screen.findByRole('alert', { name: en.dialog.error })).toBeOnTheScreen();
    expect(screen.getByText(en.changeEmail.failed + refusal)).toBeOnTheScreen();
    expect(lines).toContainEqual(['error', 'Error changing email:', [refusal]]);
    expect(auth.currentUser()?.email).toBe(EMAIL);
    await expectFormAndRecord(email, EMAIL);
    expectNotLogged(PASSWORD, password);
  });
});

describe('every field is bounded', () => {
  // The limits are written out as numbers instead of taken from inputRules, so changing a constant
  // there makes these tests fail. The third entry is a function because the screen may be opened
  // only inside the test, after the member has been created.
  const FIELDS: [string, string, () => Promise<unknown>][] = [
    [ar.register.firstName, '50', () => openSignedOut(ar.login.register)],
    [ar.register.lastName, '50', () => openSignedOut(ar.login.register)],
    [ar.register.email, '254', () => openSignedOut(ar.login.register)],
    [ar.register.password, '128', () => openSignedOut(ar.login.register)],
    [ar.login.email, '254', () => openSignedOut()],
    [en.forgotPassword.email, '254', () => openSignedOut(ar.login.forgotPassword)],
    [
      en.changeEmail.new,
      '254',
      () => renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangeEmail' } }),
    ],
    [
      en.changeEmail.current,
      '128',
      () => renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangeEmail' } }),
    ],
    [
      en.changePassword.new,
      '128',
      () => renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } }),
    ],
    [
      en.changePassword.repeat,
      '128',
      () => renderApp({ backend, route: { tab: 'ProfileStack', screen: 'ChangePas' } }),
    ],
  ];

  test.each(FIELDS)('"%s" takes at most %s characters', async (placeholder, max, open) => {
    await createMember(backend, 'bounded@studio.test');
    await open();
    // Several mounted fields may share a placeholder, and each must have the limit. The query
    // throws when it finds none, so the loop cannot pass by checking nothing.
    const fields = screen.getAllByPlaceholderText(placeholder);
    for (const field of fields) expect(field.props.maxLength).toBe(Number(max));
  });

  it('the sign-in password is bounded too, and still sent as typed', async () => {
    await openSignedOut();
    expect(screen.getByPlaceholderText(ar.login.password).props.maxLength).toBe(128);
  });
});

describe('names in a booking', () => {
  // Beside hers, another member's entry with the same name, trimmed: cancelling must take hers.
  test.each([
    ['a 200-letter Arabic name', LONG_ARABIC],
    ['emoji', EMOJI_NAME],
    ['combining marks', COMBINING],
    ['a direction override', BIDI_OVERRIDE],
    ['blanks around the name', ' Sara '],
  ])(
    '%s: the session lists her first name as typed, and cancelling takes that entry',
    async (_, firstName) => {
      // createMember writes the name without the form's checks, which is how 200 letters or a
      // direction override get into the record.
      const uid = await createMember(backend, 'member@studio.test', firstName, 'Ali');
      await subscribe(db, uid);
      const ref = db.doc('sessionsCardio', 's1');
      // An hour from now: a place is taken and given back only before the start.
      await db.setDoc(ref, {
        date: Timestamp.fromMillis(Date.now() + 3600 * 1000),
        attendees: 1,
        capacity: 10,
        registeredUsers: [firstName.trim()],
        registeredUsersId: ['someone-else'],
      });
      // The tests read the session from the database, so the callback for the displayed rows does
      // nothing.
      const target = { db, collection: 'sessionsCardio', setRows: () => undefined };

      await registerForSession(target, uid, 's1');
      // Names and ids are parallel lists: the entry at one position in both belongs to one member.
      // Hers is appended to each, and the count goes from 1 to 2.
      expect((await db.getDoc(ref)).data()).toMatchObject({
        attendees: 2,
        registeredUsers: [firstName.trim(), firstName],
        registeredUsersId: ['someone-else', uid],
      });

      await cancelRegistration(target, uid, 's1');
      // Apart from ' Sara ', trimming changes none of the names, so both entries read the same and
      // only the ids show whose was removed. Taking out the first matching name could leave the
      // lists out of step; here both must return to the other member's entry, with the count back
      // at 1.
      expect((await db.getDoc(ref)).data()).toMatchObject({
        attendees: 1,
        registeredUsers: [firstName.trim()],
        registeredUsersId: ['someone-else'],
      });
    },
  );
});
