import { inMemoryPersistence } from 'firebase/auth';

import { describeAuthContract } from '../contract/authContract';
import { createFirebaseBackend, deleteFirebaseBackend } from './createFirebaseBackend';
import { runAuthEmulator } from './testing/authEmulator';
import { demoProject } from './testing/demoProject';

// The account half of the backend contract, through the Firebase adapter, against the real
// Auth emulator of firebase-tools on loopback (the one the jest run started): once as a project is set up by default, once
// with e-mail enumeration protection, which changes the codes of failed sign-ins.

jest.setTimeout(20_000);

const config = demoProject;

const emulator = runAuthEmulator(config.projectId);
let opened = 0;

async function makeBackend() {
  opened += 1;
  const backend = createFirebaseBackend(config, {
    emulatorHost: emulator.host,
    appName: `auth-contract-${opened}`,
    // Under Node there is no local store to keep the session in; restoring it through the phones'
    // persistence is firebaseSessionRestore.node.test.ts.
    persistence: inMemoryPersistence,
  });
  return { auth: backend.auth, cleanup: () => deleteFirebaseBackend(backend) };
}

describe.each([
  ['default settings', false],
  ['e-mail enumeration protection', true],
])('with %s', (settings, protection) => {
  beforeAll(() => emulator.setEmailEnumerationProtection(protection));

  describeAuthContract(`Firebase Auth emulator, ${settings}`, makeBackend);
});

describe('e-mail enumeration protection', () => {
  // The reset screen says an unknown address has no account only where the service tells: the
  // last column is what a reset for an unknown address answers, sent or the refusal's code.
  test.each([
    ['off', 'auth/wrong-password', 'auth/user-not-found', false, 'auth/user-not-found'],
    ['on', 'auth/invalid-credential', 'auth/invalid-credential', true, 'sent'],
  ])(
    'when %s, a wrong password answers %s and an unknown address %s',
    async (_state, wrongPassword, unknown, protection, resetAnswer) => {
      await emulator.setEmailEnumerationProtection(protection);
      const { auth, cleanup } = await makeBackend();
      try {
        const email = `protection-${protection}-${Date.now()}@example.com`;
        await auth.createUserWithEmailAndPassword(email, 'secret-1');
        await auth.signOut();
        await expect(auth.signInWithEmailAndPassword(email, 'wrong-1')).rejects.toMatchObject({
          code: wrongPassword,
        });
        await expect(
          auth.signInWithEmailAndPassword(`x${email}`, 'secret-1'),
        ).rejects.toMatchObject({ code: unknown });
        const reset = auth.sendPasswordResetEmail(`x${email}`).then(
          () => 'sent',
          (error: { code?: string }) => error.code,
        );
        await expect(reset).resolves.toBe(resetAnswer);
      } finally {
        await cleanup();
      }
    },
  );
});

test('the backend names its project', () => {
  const backend = createFirebaseBackend(config, {
    appName: 'auth-handle',
    persistence: inMemoryPersistence,
  });
  expect(backend.app).toEqual({ kind: 'firebase', name: 'demo-studio' });
  return deleteFirebaseBackend(backend);
});
