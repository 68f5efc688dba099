import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { inMemoryPersistence } from 'firebase/auth';

import { setLogSink } from '../../core/log';
import type { Backend } from '../../backend';
import {
  createFirebaseBackend,
  deleteFirebaseBackend,
} from '../../backend/firebase/createFirebaseBackend';
import {
  describeOnFirestore,
  emulatorSetting,
  firestoreProject,
  projectConfig,
} from '../../backend/firebase/testing/emulators';
import { newUserRecord, USERS } from '../../backend/records';
import { describeWaitlistRaces, type RaceMember } from './waitlistRaces';

// The waiting list's races on the hosted backend: each member signed in on the Auth emulator in
// an SDK app of her own, on the Cloud Firestore emulator with the app's own firestore.rules, so
// every write of the line is one the rules accept.

jest.setTimeout(60_000);

jest.mock('../../backend', () => jest.requireActual('../../backend/port'));

const project = firestoreProject('demo-studio-waitlist');

let env: RulesTestEnvironment;
let opened: Backend[] = [];
let created = 0;

async function member(firstName: string): Promise<RaceMember> {
  created += 1;
  const backend = createFirebaseBackend(projectConfig(project.projectId), {
    appName: `waitlist-race-${created}`,
    emulatorHost: emulatorSetting(),
    persistence: inMemoryPersistence,
  });
  opened.push(backend);
  const email = `waiter-${created}-${Date.now()}@studio.test`;
  const { uid } = await backend.auth.createUserWithEmailAndPassword(email, 'secret-123');
  await backend.db.setDoc(backend.db.doc(USERS, uid), {
    ...newUserRecord(uid, firstName, 'Ali', email),
  });
  const failures: string[] = [];
  return {
    uid,
    firstName,
    db: backend.db,
    failures,
    target: {
      db: backend.db,
      collection: 'sessionsPilates',
      setRows: () => undefined,
      onFailure: (message) => failures.push(message),
    },
  };
}

describeOnFirestore('on Cloud Firestore with the access rules', () => {
  beforeAll(async () => {
    env = await project.rulesTestEnvironment();
  });

  afterAll(() => env?.cleanup());

  let restoreLog: () => void = () => undefined;
  beforeEach(async () => {
    await project.clear();
    restoreLog = setLogSink(() => undefined);
  });

  afterEach(async () => {
    restoreLog();
    await Promise.all(opened.map(deleteFirebaseBackend));
    opened = [];
  });

  describeWaitlistRaces('Cloud Firestore emulator', () => ({
    members: (count, name) => Promise.all(Array.from({ length: count }, (_, i) => member(name(i)))),
    addSession: (id, fields) =>
      env.withSecurityRulesDisabled(async (ctx) => {
        await ctx
          .firestore()
          .doc(`sessionsPilates/${id}`)
          .set({ date: new Date(Date.now() + 2 * 3600 * 1000), ...fields });
      }),
    read: async (collection, id) => {
      let data: Record<string, unknown> | undefined;
      await env.withSecurityRulesDisabled(async (ctx) => {
        data = (await ctx.firestore().doc(`${collection}/${id}`).get()).data();
      });
      return data;
    },
  }));
});
