import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';

import { describeDbContract } from '../contract/dbContract';
import { createFirebaseBackend, deleteFirebaseBackend } from './createFirebaseBackend';
import {
  OPEN_RULES,
  describeOnFirestore,
  emulatorSetting,
  firestoreProject,
  projectConfig,
} from './testing/emulators';

// The database half of the backend contract, through the Firebase adapter, against the real
// Cloud Firestore emulator: settled writes, transactions, increments, live queries and missing
// documents as the hosted database answers them. The project lets every request through; the
// access rules have suites of their own (tests/rules, the booking races).

jest.setTimeout(20_000);

const project = firestoreProject('demo-contract');
let opened = 0;

describeOnFirestore('on the Cloud Firestore emulator', () => {
  beforeAll(async () => {
    // The SDK warns of every refused write; the tests check those themselves.
    setLogLevel('silent');
    await project.loadRules(OPEN_RULES);
    await project.clear();
  });

  describeDbContract(
    'Cloud Firestore emulator',
    async () => {
      opened += 1;
      const backend = createFirebaseBackend(projectConfig(project.projectId), {
        appName: `firestore-contract-${opened}`,
        emulatorHost: emulatorSetting(),
        persistence: inMemoryPersistence,
      });
      return { db: backend.db, cleanup: () => deleteFirebaseBackend(backend) };
    },
    { writesResolve: true, readsMissingDocs: true, transactions: true },
  );
});
