/*
 * Registers a group of Jest tests that puts one AuthPort implementation through registration,
 * sign-in, observation and account changes. Before each test a backend is built and its port made
 * ready; the tests then act on that port and afterwards read back both the answer and the account
 * that is current. Calls meant to be refused go through one helper, which checks the error's type
 * and text before the test looks at its code. The tests share the backend and port variables,
 * which are refilled for each test, so a backend must start with nobody signed in. Differences
 * between backends come in as capabilities, which skip a group or change an expected value.
 */
import { BackendError, type Account, type AuthPort } from '../port';
import { pause, recorder } from './recorder';

// The account-service half of the backend contract, written once and run against every adapter
// that can run here. The codes asserted are the ones the hosted service gives for each cause;
// where its answer depends on the project's settings (e-mail enumeration protection), the test
// accepts each code the service may give.

export interface AuthContractBackend {
  /**
   * The port the tests act on; ready() is awaited on it before a test body runs.
   */
  auth: AuthPort;
  /** Opens the account service again over the same stored session, as a restart of the app would. */
  reopen?: () => Promise<AuthPort>;
  /**
   * Awaited after each test when present, so it may finish at once or return a promise.
   */
  cleanup?: () => Promise<void> | void;
}

/**
 * Checked with toContain, so either code passes. The first code stands in both lists, which means
 * a caller that receives it cannot tell a wrong password from an unknown address.
 */
const WRONG_PASSWORD = ['auth/invalid-credential', 'auth/wrong-password'];
const UNKNOWN_EMAIL = ['auth/invalid-credential', 'auth/user-not-found'];

/**
 * Kept for the whole module rather than per test, because several addresses can be made within the
 * same millisecond and the time alone would not tell them apart.
 */
let counter = 0;
/** A fresh address per call, so tests never meet each other's accounts. */
function newEmail(label = 'member'): string {
  counter += 1;
  // The time separates one run from the next on a backend that keeps its accounts, and the counter
  // separates calls within a run. Base 36 gives digits and lower-case letters and the labels used
  // are lower case too, so comparisons with account.email also hold for a backend that stores
  // addresses in lower case.
  return `${label}-${Date.now().toString(36)}-${counter}@example.com`;
}

/**
 * Eight characters, so it clears the minimum of six that the account creation tests check.
 */
const PASSWORD = 'secret-1';

/** The BackendError a call fails with; fails the test when the call succeeds or throws something else. */
async function failure(call: Promise<unknown>): Promise<BackendError> {
  try {
    await call;
  } catch (error) {
    // An expectation that fails inside this catch block throws out of the helper, so an error of
    // another type fails the test instead of being returned.
    expect(error).toBeInstanceOf(BackendError);
    const backendError = error as BackendError;
    // A member reads this text in a dialog: it must say something, not just repeat the code.
    expect(backendError.message.trim()).not.toBe('');
    expect(backendError.message).not.toContain(backendError.code);
    return backendError;
  }
  // Reached only when the call resolved. It stands after the try block so that this error is not
  // caught above and judged as if the backend had thrown it.
  throw new Error('Expected the call to fail, but it succeeded.');
}

/**
 * What a backend declares about itself. sessionRestore decides whether the restart tests run or
 * are skipped, while addressesProven only changes the value that one test expects.
 */
export interface AuthCapabilities {
  /** The backend offers `reopen`: its session store is one the test controls. */
  sessionRestore: boolean;
  /** Every address counts as proven, with no link sent (the embedded backend). */
  addressesProven?: boolean;
}

/**
 * Call this while Jest is collecting tests: it only registers them, and makeBackend first runs in
 * the beforeEach of a test. Without the third argument the restart tests are skipped and a new
 * address is expected to be unproven.
 */
export function describeAuthContract(
  name: string,
  makeBackend: () => Promise<AuthContractBackend>,
  capabilities: AuthCapabilities = { sessionRestore: false },
): void {
  describe(`account service contract: ${name}`, () => {
    let backend: AuthContractBackend;
    let auth: AuthPort;

    // Tests that expect null without signing out first, such as the refused registrations, depend
    // on makeBackend handing over a port with no account signed in.
    beforeEach(async () => {
      backend = await makeBackend();
      auth = backend.auth;
      // currentUser() answers synchronously, so the port has to have settled its starting state
      // before a test reads it.
      await auth.ready();
    });

    afterEach(async () => {
      await backend.cleanup?.();
    });

    // Leaves the new account signed in, so a test that needs a signed-out start must call signOut
    // itself. The default address is worked out at each call, so two calls without arguments
    // create two accounts.
    async function register(email = newEmail(), password = PASSWORD): Promise<Account> {
      return auth.createUserWithEmailAndPassword(email, password);
    }

    describe('account creation', () => {
      test('signs the new account in and makes it the current one', async () => {
        const email = newEmail();
        const account = await register(email);
        expect(account.uid).toEqual(expect.any(String));
        expect(account.uid).not.toBe('');
        expect(account.email).toBe(email);
        expect(auth.currentUser()).toEqual(account);
      });

      test('gives every account its own id', async () => {
        const first = await register();
        await auth.signOut();
        const second = await register();
        expect(second.uid).not.toBe(first.uid);
      });

      // The second row registers the upper-case form of an address already taken, which must count
      // as the same address.
      test.each([
        ['the same address', (email: string) => email],
        ['the address in other letter case', (email: string) => email.toUpperCase()],
      ])('refuses %s when it is already in use', async (_case, sameAddress) => {
        const email = newEmail();
        await register(email);
        // Without this sign-out the first account would still be current, and the null check at
        // the end could not show that the refused registration signed nobody in.
        await auth.signOut();
        const error = await failure(register(sameAddress(email)));
        expect(error.code).toBe('auth/email-already-in-use');
        expect(auth.currentUser()).toBeNull();
      });

      // An empty password is also shorter than six characters, yet it must get the code for a
      // missing one, so a backend has to test for emptiness before length. The same order holds
      // for an empty address and the format check.
      test.each([
        ['a password shorter than 6 characters', newEmail, '12345', 'auth/weak-password'],
        ['an empty password', newEmail, '', 'auth/missing-password'],
        ['a badly formed address', () => 'not-an-address', PASSWORD, 'auth/invalid-email'],
        ['an empty address', () => '', PASSWORD, 'auth/missing-email'],
      ])('refuses %s', async (_case, email, password, code) => {
        const error = await failure(register(email(), password));
        expect(error.code).toBe(code);
        expect(auth.currentUser()).toBeNull();
      });

      // The accepted side of the limit: six characters pass where the five of '12345' are refused.
      test('accepts a password of exactly 6 characters', async () => {
        await expect(register(newEmail(), '123456')).resolves.toEqual(
          expect.objectContaining({ uid: expect.any(String) }),
        );
      });
    });

    describe('sign-in', () => {
      let email: string;
      let account: Account;

      // Runs after the outer beforeEach, so the port is ready. Each sign-in test starts with a
      // registered account and nobody signed in.
      beforeEach(async () => {
        email = newEmail();
        account = await register(email);
        await auth.signOut();
      });

      test('signs in with the right password and makes the account current', async () => {
        const signedIn = await auth.signInWithEmailAndPassword(email, PASSWORD);
        expect(signedIn).toEqual(account);
        expect(auth.currentUser()).toEqual(account);
      });

      test('treats the address without regard to letter case', async () => {
        const signedIn = await auth.signInWithEmailAndPassword(email.toUpperCase(), PASSWORD);
        expect(signedIn.uid).toBe(account.uid);
      });

      // The addresses are functions because this table is built while tests are collected, before
      // beforeEach has assigned `email`. Reading the variable directly here would put undefined in
      // the rows.
      test.each([
        ['a wrong password', () => email, 'wrong-password', WRONG_PASSWORD],
        ['an unknown address', () => newEmail('stranger'), PASSWORD, UNKNOWN_EMAIL],
        ['a badly formed address', () => 'not-an-address', PASSWORD, ['auth/invalid-email']],
        ['an empty password', () => email, '', ['auth/missing-password']],
      ])('fails with %s and leaves nobody signed in', async (_case, address, password, codes) => {
        const error = await failure(auth.signInWithEmailAndPassword(address(), password));
        expect(codes).toContain(error.code);
        expect(auth.currentUser()).toBeNull();
      });

      // A backend may replace the session only once the new sign-in has succeeded; clearing it
      // beforehand would sign a member out over a mistyped password.
      test('a failed sign-in keeps the account that was signed in', async () => {
        await auth.signInWithEmailAndPassword(email, PASSWORD);
        await failure(auth.signInWithEmailAndPassword(email, 'wrong-password'));
        expect(auth.currentUser()?.uid).toBe(account.uid);
      });
    });

    describe('observing the signed-in account', () => {
      test('calls back at once with the present state, then at every sign-in and sign-out', async () => {
        const seen = recorder<string | null>();
        const stop = auth.onAuthStateChanged((current) => seen.record(current?.uid ?? null));
        try {
          await seen.next();
          // Looks at the first recorded call itself, so a backend that skipped the opening null
          // and reported only later changes would fail.
          expect(seen.calls[0]).toBeNull();

          const account = await register();
          await seen.next((uid) => uid === account.uid);

          await auth.signOut();
          // The opening call was already null, so the wait begins after the entry for the new
          // account. Otherwise that early null could be taken for the sign-out.
          await seen.next((uid) => uid === null, {
            fromIndex: seen.calls.indexOf(account.uid) + 1,
          });
          expect(auth.currentUser()).toBeNull();
        } finally {
          // In a finally block, so that a failed expectation does not leave the observer attached
          // to the port.
          stop();
        }
      });

      test('calls back with the signed-in account when observing starts later', async () => {
        const account = await register();
        const seen = recorder<string | null>();
        const stop = auth.onAuthStateChanged((current) => seen.record(current?.uid ?? null));
        try {
          await expect(seen.next()).resolves.toBe(account.uid);
        } finally {
          stop();
        }
      });

      test('stops calling back once stopped', async () => {
        const seen = recorder<string | null>();
        const stop = auth.onAuthStateChanged((current) => seen.record(current?.uid ?? null));
        // Waiting for the first callback proves the observer was working, so the silence checked
        // below comes from stopping it.
        await seen.next();
        stop();
        const before = seen.calls.length;
        await register();
        await auth.signOut();
        // Callbacks may arrive after the calls that cause them have resolved; the pause gives a
        // late one time to show up in the count.
        await pause(100);
        expect(seen.calls).toHaveLength(before);
      });
    });

    describe('sign-out', () => {
      test('leaves no current account and allows signing in again', async () => {
        const email = newEmail();
        const account = await register(email);
        await auth.signOut();
        expect(auth.currentUser()).toBeNull();
        // Comparing with the account from registration shows that both the uid and the address
        // survive a sign-out.
        await expect(auth.signInWithEmailAndPassword(email, PASSWORD)).resolves.toEqual(account);
      });

      test('does nothing when nobody is signed in', async () => {
        await expect(auth.signOut()).resolves.toBeUndefined();
        expect(auth.currentUser()).toBeNull();
      });
    });

    describe('password-reset e-mail', () => {
      test('is sent for a registered address', async () => {
        const email = newEmail();
        await register(email);
        await auth.signOut();
        await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      });

      test('refuses an empty address', async () => {
        expect((await failure(auth.sendPasswordResetEmail(''))).code).toBe('auth/missing-email');
      });

      // Both outcomes are turned into a string, 'sent' or the error's code, so that a refusal does
      // not end the test before the two permitted answers are compared.
      test('for an unknown address either completes or says the address is unknown', async () => {
        // Projects with e-mail enumeration protection answer as if the address existed.
        const outcome = await auth.sendPasswordResetEmail(newEmail('stranger')).then(
          () => 'sent',
          (error: BackendError) => error.code,
        );
        expect(['sent', 'auth/user-not-found']).toContain(outcome);
      });
    });

    describe('changes to the signed-in account', () => {
      let email: string;
      let account: Account;

      // Unlike the sign-in group, this one leaves the account signed in, since the changes below
      // need a current account.
      beforeEach(async () => {
        email = newEmail();
        account = await register(email);
      });

      describe('re-authentication', () => {
        test('accepts the right password and keeps the account signed in', async () => {
          await expect(auth.reauthenticate(account, PASSWORD)).resolves.toBeUndefined();
          expect(auth.currentUser()).toEqual(account);
        });

        test('refuses a wrong password and keeps the account signed in', async () => {
          const error = await failure(auth.reauthenticate(account, 'wrong-password'));
          expect(WRONG_PASSWORD).toContain(error.code);
          expect(auth.currentUser()).toEqual(account);
        });

        // The password is right and the account exists, so the refusal must come from the missing
        // session and not from the credentials.
        test('refuses when nobody is signed in', async () => {
          await auth.signOut();
          expect((await failure(auth.reauthenticate(account, PASSWORD))).code).toBe(
            'auth/no-current-user',
          );
        });

        test('refuses an account other than the signed-in one', async () => {
          await auth.signOut();
          // register() makes `other` current. The older account is then passed with its correct
          // password, and the call must neither accept it nor switch the session to it.
          const other = await register();
          const error = await failure(auth.reauthenticate(account, PASSWORD));
          expect(error.code).toBe('auth/user-mismatch');
          expect(auth.currentUser()).toEqual(other);
        });
      });

      describe('password change', () => {
        test('the new password signs in and the old one no longer does', async () => {
          await auth.updatePassword(account, 'new-secret-2');
          await auth.signOut();
          const error = await failure(auth.signInWithEmailAndPassword(email, PASSWORD));
          expect(WRONG_PASSWORD).toContain(error.code);
          await expect(auth.signInWithEmailAndPassword(email, 'new-secret-2')).resolves.toEqual(
            account,
          );
        });

        test('refuses a password shorter than 6 characters and keeps the old one', async () => {
          expect((await failure(auth.updatePassword(account, '12345'))).code).toBe(
            'auth/weak-password',
          );
          // Signing in afresh checks the stored password itself, beyond the error that the refused
          // change returned.
          await auth.signOut();
          await expect(auth.signInWithEmailAndPassword(email, PASSWORD)).resolves.toEqual(account);
        });

        test('refuses when nobody is signed in', async () => {
          await auth.signOut();
          expect((await failure(auth.updatePassword(account, 'new-secret-2'))).code).toBe(
            'auth/no-current-user',
          );
        });
      });

      describe('e-mail change', () => {
        test('the new address signs in and the old one no longer does', async () => {
          const newAddress = newEmail('moved');
          const outcome = await auth.updateEmail(account, newAddress);
          expect(['changed', 'verification-sent']).toContain(outcome);
          if (outcome === 'verification-sent') return; // nothing changes until the link is followed
          // The uid stays while the address changes, and the current account must show the new
          // address without another sign-in.
          expect(auth.currentUser()).toEqual({ uid: account.uid, email: newAddress });
          await auth.signOut();
          const error = await failure(auth.signInWithEmailAndPassword(email, PASSWORD));
          expect(UNKNOWN_EMAIL).toContain(error.code);
          await expect(auth.signInWithEmailAndPassword(newAddress, PASSWORD)).resolves.toEqual({
            uid: account.uid,
            email: newAddress,
          });
        });

        test('refuses an address that another account uses', async () => {
          const taken = newEmail('taken');
          await auth.signOut();
          await register(taken);
          await auth.signOut();
          // Registering `taken` made that account current, so the first one has to sign in again
          // before its address can be changed.
          await auth.signInWithEmailAndPassword(email, PASSWORD);
          expect((await failure(auth.updateEmail(account, taken))).code).toBe(
            'auth/email-already-in-use',
          );
          expect(auth.currentUser()?.email).toBe(email);
        });

        test('refuses a badly formed address', async () => {
          expect((await failure(auth.updateEmail(account, 'not-an-address'))).code).toBe(
            'auth/invalid-email',
          );
          expect(auth.currentUser()?.email).toBe(email);
        });
      });

      describe('reloading the account', () => {
        test('gives the account with the address it signs in with now', async () => {
          await expect(auth.reloadAccount(account)).resolves.toEqual(account);
          const newAddress = newEmail('reloaded');
          // `account` was obtained before this change, so the reload below has to return the
          // address now in use rather than repeat the one it was given.
          if ((await auth.updateEmail(account, newAddress)) === 'verification-sent') return;
          await expect(auth.reloadAccount(account)).resolves.toEqual({
            uid: account.uid,
            email: newAddress,
          });
        });

        test('refuses when nobody is signed in', async () => {
          await auth.signOut();
          expect((await failure(auth.reloadAccount(account))).code).toBe('auth/no-current-user');
        });
      });

      describe('proving the address', () => {
        test('sends the link to the signed-in account, whose address is not proven before', async () => {
          await expect(auth.sendEmailVerification(account)).resolves.toBeUndefined();
          const fresh = await auth.reloadAccount(account);
          // Comparing with true turns an omitted capability into false, so a backend that does not
          // declare it must report the address as unproven even after the link was sent.
          expect(auth.emailVerified(fresh)).toBe(capabilities.addressesProven === true);
        });

        test('says nothing is proven, and sends nothing, once nobody is signed in', async () => {
          await auth.signOut();
          // Answers false instead of throwing, and does so even for a backend that counts every
          // address as proven, because the answer depends on a signed-in account.
          expect(auth.emailVerified(account)).toBe(false);
          expect((await failure(auth.sendEmailVerification(account))).code).toBe(
            'auth/no-current-user',
          );
        });
      });

      describe('account deletion', () => {
        test('signs the account out, and its address can no longer sign in but can register again', async () => {
          const seen = recorder<string | null>();
          const stop = auth.onAuthStateChanged((current) => seen.record(current?.uid ?? null));
          try {
            // Waits until the observer has reported the account, so that the null awaited after
            // the deletion marks a change from signed in to signed out.
            await seen.next((uid) => uid === account.uid);
            await auth.deleteAccount(account);
            expect(auth.currentUser()).toBeNull();
            await seen.next((uid) => uid === null);
          } finally {
            stop();
          }
          const error = await failure(auth.signInWithEmailAndPassword(email, PASSWORD));
          expect(UNKNOWN_EMAIL).toContain(error.code);
          const again = await register(email);
          // A new uid for the same address means that records kept under the old uid do not pass
          // to whoever registers next.
          expect(again.uid).not.toBe(account.uid);
        });

        test('refuses when nobody is signed in', async () => {
          await auth.signOut();
          expect((await failure(auth.deleteAccount(account))).code).toBe('auth/no-current-user');
        });
      });
    });

    // describe.skip keeps these tests visible as skipped in the results instead of leaving them
    // out.
    (capabilities.sessionRestore ? describe : describe.skip)('session kept across starts', () => {
      async function restart(): Promise<AuthPort> {
        // The type allows reopen to be absent even when sessionRestore is true; this names the
        // mismatch in the failure.
        if (!backend.reopen)
          throw new Error('This backend claims session restore but has no reopen().');
        const reopened = await backend.reopen();
        // The stored session may be restored asynchronously, so currentUser() is read only after
        // the reopened port is ready.
        await reopened.ready();
        return reopened;
      }

      test('a signed-in account is current again after a restart', async () => {
        const account = await register();
        expect((await restart()).currentUser()).toEqual(account);
      });

      // Clearing only the account in memory would pass the sign-out tests above but fail here,
      // because the stored session would bring the account back.
      test('after a sign-out nobody is current after a restart', async () => {
        await register();
        await auth.signOut();
        expect((await restart()).currentUser()).toBeNull();
      });
    });
  });
}
