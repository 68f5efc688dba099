import * as emulators from '../../scripts/emulators';

// Starts the Firebase emulators once for the node suites of a jest run: the Auth emulator always
// (it is plain Node), the Cloud Firestore emulator where its Debian package and Java are here.
// Suites find them through the environment (backend/firebase/testing/emulators.ts). When the
// Firestore emulator is missing, its suites are skipped and this says why, once; when it is
// installed but does not start, the run fails.

type Running = { pid?: number; stop(): Promise<void> };

declare global {
  var testEmulators: Running[] | undefined;
}

export default async function startTestEmulators(): Promise<void> {
  const started = Date.now();
  const missing = emulators.firestoreEmulatorMissing();
  const [auth, firestore] = await Promise.all([
    emulators.startAuthEmulator(),
    // No rules at start: each suite loads the rules it tests into a project of its own.
    missing
      ? null
      : emulators.startFirestoreEmulator({ rulesFile: '' }).catch((error: Error) => error),
  ]);
  if (firestore instanceof Error) {
    await auth.stop();
    throw firestore;
  }
  globalThis.testEmulators = firestore ? [auth, firestore] : [auth];
  process.env.TEST_AUTH_EMULATOR = auth.host;
  if (firestore) {
    process.env.TEST_FIRESTORE_EMULATOR = firestore.host;
    delete process.env.TEST_FIRESTORE_EMULATOR_MISSING;
  } else {
    delete process.env.TEST_FIRESTORE_EMULATOR;
    process.env.TEST_FIRESTORE_EMULATOR_MISSING = missing ?? '';
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    firestore
      ? `\nFirebase emulators for this run: Auth ${auth.host} (pid ${auth.pid}), Cloud Firestore ${firestore.host} (pid ${firestore.pid}), up in ${seconds} s.`
      : `\nCloud Firestore suites skipped: ${missing}. Auth emulator ${auth.host} (pid ${auth.pid}).`,
  );
}
