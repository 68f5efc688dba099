import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  verifyBeforeUpdateEmail,
  type Auth,
  type User,
} from 'firebase/auth';

import { authError } from '../authErrors';
import type { Account, AuthPort, EmailChangeOutcome } from '../port';
import { isFirebaseError, mapErrors } from './errors';

function toAccount(user: User): Account {
  return { uid: user.uid, email: user.email };
}

export function createFirebaseAuthPort(auth: Auth): AuthPort {
  // The operations on "the current account" act on the SDK's signed-in user, and refuse when the
  // caller holds another account than the one signed in.
  function signedInUser(account: Account): User {
    const user = auth.currentUser;
    if (!user) throw authError('auth/no-current-user');
    if (user.uid !== account.uid) throw authError('auth/user-mismatch');
    return user;
  }

  return {
    signInWithEmailAndPassword: (email, password) =>
      mapErrors(async () =>
        toAccount((await signInWithEmailAndPassword(auth, email, password)).user),
      ),

    createUserWithEmailAndPassword: (email, password) =>
      mapErrors(async () =>
        toAccount((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),

    sendPasswordResetEmail: (email) => mapErrors(() => sendPasswordResetEmail(auth, email)),

    reauthenticate: (account, password) =>
      mapErrors(async () => {
        const user = signedInUser(account);
        const email = user.email ?? account.email;
        if (!email) throw authError('auth/missing-email');
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
      }),

    updatePassword: (account, newPassword) =>
      mapErrors(() => updatePassword(signedInUser(account), newPassword)),

    updateEmail: (account, newEmail) =>
      mapErrors(async (): Promise<EmailChangeOutcome> => {
        const user = signedInUser(account);
        try {
          await updateEmail(user, newEmail);
          return 'changed';
        } catch (error) {
          // Projects with e-mail enumeration protection refuse a direct change; there the new
          // address must be confirmed through the link the service sends to it.
          if (!isFirebaseError(error) || error.code !== 'auth/operation-not-allowed') throw error;
          await verifyBeforeUpdateEmail(user, newEmail);
          return 'verification-sent';
        }
      }),

    reloadAccount: (account) =>
      mapErrors(async () => {
        const user = signedInUser(account);
        await reload(user);
        return toAccount(user);
      }),

    sendEmailVerification: (account) =>
      mapErrors(() => sendEmailVerification(signedInUser(account))),

    // Another account than the one signed in has no address the service told this app about.
    emailVerified: (account) =>
      auth.currentUser?.uid === account.uid && auth.currentUser.emailVerified,

    deleteAccount: (account) => mapErrors(() => deleteUser(signedInUser(account))),

    signOut: () => mapErrors(() => signOut(auth)),

    onAuthStateChanged: (callback) =>
      onAuthStateChanged(auth, (user) => callback(user ? toAccount(user) : null)),

    currentUser: () => (auth.currentUser ? toAccount(auth.currentUser) : null),

    ready: () => mapErrors(() => auth.authStateReady()),

    // The studio sets the claim on the account; the token the SDK holds carries it.
    isDesk: (account) =>
      mapErrors(async () => (await getIdTokenResult(signedInUser(account))).claims.desk === true),
  };
}
