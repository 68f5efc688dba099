import { inMemoryPersistence } from 'firebase/auth';

import {
  createFirebaseBackend,
  deleteFirebaseBackend,
} from '../backend/firebase/createFirebaseBackend';
import { emulatorSetting, projectConfig } from '../backend/firebase/testing/emulators';
import type { Backend } from '../backend/port';
import { newUserRecord, USERS } from '../backend/records';

/**
 * Members of the emulator suites: each with an account on the Auth emulator and the member record
 * registration writes, signed in on an SDK app of her own. `closeAll` deletes the apps, after
 * each test.
 */
export function emulatorAccounts(projectId: string, name: string) {
  let opened: Backend[] = [];
  let created = 0;
  return {
    async member(firstName: string): Promise<{ uid: string; backend: Backend }> {
      created += 1;
      const backend = createFirebaseBackend(projectConfig(projectId), {
        appName: `${name}-${created}`,
        emulatorHost: emulatorSetting(),
        persistence: inMemoryPersistence,
      });
      opened.push(backend);
      const email = `${name}-${created}-${Date.now()}@studio.test`;
      const { uid } = await backend.auth.createUserWithEmailAndPassword(email, 'secret-123');
      await backend.db.setDoc(backend.db.doc(USERS, uid), {
        ...newUserRecord(uid, firstName, 'Ali', email),
      });
      return { uid, backend };
    },
    async closeAll(): Promise<void> {
      const closing = opened;
      opened = [];
      await Promise.all(closing.map(deleteFirebaseBackend));
    },
  };
}
