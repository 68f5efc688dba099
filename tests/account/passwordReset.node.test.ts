import { inMemoryPersistence } from 'firebase/auth';

import {
  createFirebaseBackend,
  deleteFirebaseBackend,
} from '../../backend/firebase/createFirebaseBackend';
import { runAuthEmulator } from '../../backend/firebase/testing/authEmulator';
import { projectConfig } from '../../backend/firebase/testing/emulators';
import { forgetPassword, NO_ACCOUNT_FOR_ADDRESS } from '../../screens/account/forgetPassword';

// The reset screen's outcome on the Auth emulator with the project's e-mail enumeration
// protection off (the emulator's default, and older projects'), where the service tells an
// unknown address. (The emulator tells it on reset even with the protection on; a hosted project
// with it on answers as if the address existed.) A project of its own, so that switching the
// protection meets no other suite.

jest.setTimeout(20_000);

const PROJECT = 'demo-studio-reset';
const emulator = runAuthEmulator(PROJECT);

test('without e-mail enumeration protection, an unknown address is said to have no account', async () => {
  await emulator.setEmailEnumerationProtection(false);
  const backend = createFirebaseBackend(projectConfig(PROJECT), {
    emulatorHost: emulator.host,
    appName: 'reset-unprotected',
    persistence: inMemoryPersistence,
  });
  try {
    const email = `reset-${Date.now()}@example.com`;
    await backend.auth.createUserWithEmailAndPassword(email, 'secret-1');
    await backend.auth.signOut();
    const messages: string[] = [];
    const deps = { auth: backend.auth, showMessage: (text: string) => messages.push(text) };
    await forgetPassword(deps, email);
    await forgetPassword(deps, `x${email}`);
    expect(messages).toEqual([
      'Password reset email sent!',
      `BackendError: ${NO_ACCOUNT_FOR_ADDRESS}`,
    ]);
  } finally {
    await deleteFirebaseBackend(backend);
  }
});
