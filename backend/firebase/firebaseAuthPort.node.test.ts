/*
 * Takes the auth port's e-mail change down each of its ways: a direct change, the fallback to a
 * confirmation link, and a refusal by either SDK call. One port is shared by the tests, built over
 * an object that holds just the signed-in user, since updateEmail reads nothing else from it. The
 * tests differ in how the two stubbed SDK calls answer.
 */
import { FirebaseError } from 'firebase/app';
import { updateEmail, verifyBeforeUpdateEmail, type Auth, type User } from 'firebase/auth';

import { authErrorMessage } from '../authErrors';
import { BackendError } from '../port';
import { createFirebaseAuthPort } from './firebaseAuth';

// The Auth emulator changes an e-mail address directly even with e-mail enumeration protection,
// so the path for projects that refuse a direct change is driven here with the SDK calls stubbed.
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  updateEmail: jest.fn(),
  verifyBeforeUpdateEmail: jest.fn(),
}));

const mockedUpdateEmail = jest.mocked(updateEmail);
const mockedVerify = jest.mocked(verifyBeforeUpdateEmail);

const user = { uid: 'u-1', email: 'sara@example.com' } as User;
const auth = createFirebaseAuthPort({ currentUser: user } as Auth);
const account = { uid: 'u-1', email: 'sara@example.com' };
/**
 * A real FirebaseError passes isFirebaseError, on which both the fallback and the mapping depend.
 * The bare word Error in its text yields no sentence, so the message comes from the code alone.
 */
const refusal = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);

// The reset also clears recorded calls; without it the link counts below would add up across
// tests.
beforeEach(() => {
  mockedUpdateEmail.mockReset().mockResolvedValue(undefined);
  mockedVerify.mockReset().mockResolvedValue(undefined);
});

describe('e-mail change', () => {
  test('is applied at once where the project allows it', async () => {
    await expect(auth.updateEmail(account, 'new@example.com')).resolves.toBe('changed');
    expect(mockedUpdateEmail).toHaveBeenCalledWith(user, 'new@example.com');
    expect(mockedVerify).not.toHaveBeenCalled();
  });

  test('sends a confirmation link to the new address where a direct change is not allowed', async () => {
    mockedUpdateEmail.mockRejectedValue(refusal('auth/operation-not-allowed'));
    await expect(auth.updateEmail(account, 'new@example.com')).resolves.toBe('verification-sent');
    expect(mockedVerify).toHaveBeenCalledWith(user, 'new@example.com');
  });

  // The last column: how many confirmation links were asked for.
  test.each([
    ['a direct change', 'auth/requires-recent-login', null, 0],
    ['the confirmation link', 'auth/too-many-requests', 'auth/operation-not-allowed', 1],
  ])(
    'reports a refusal of %s with its code and message',
    async (_case, code, directRefusal, links) => {
      // With a direct refusal given, the code belongs to the second call: operation-not-allowed
      // opens the fallback and too-many-requests ends it, after 1 link request. With null, the
      // first call fails with the code and no link is asked for.
      if (directRefusal) {
        mockedUpdateEmail.mockRejectedValue(refusal(directRefusal));
        mockedVerify.mockRejectedValue(refusal(code));
      } else {
        mockedUpdateEmail.mockRejectedValue(refusal(code));
      }
      const error = await auth
        .updateEmail(account, 'new@example.com')
        .catch((reason: unknown) => reason);
      expect(error).toBeInstanceOf(BackendError);
      expect(error).toMatchObject({ code, message: authErrorMessage(code) });
      expect(mockedVerify).toHaveBeenCalledTimes(links);
    },
  );
});
