import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { inMemoryPersistence } from 'firebase/auth';

import {
  createFirebaseBackend,
  deleteFirebaseBackend,
} from '../backend/firebase/createFirebaseBackend';
import {
  emulatorSetting,
  projectConfig,
  type firestoreProject,
} from '../backend/firebase/testing/emulators';
import type { Backend } from '../backend/port';
import { newUserRecord, USERS } from '../backend/records';
import { setLogSink, type LogLevel } from '../core/log';
import { subscriptionInForce } from './subscriptions';

/**
 * Members of the emulator suites: each on an SDK app of her own, by default straight on the
 * emulators, or through a relay given as `emulatorHost` ("auth-host,firestore-host"). `member`
 * also gives her an account on the Auth emulator and the member record registration writes, and
 * leaves her signed in. `closeAll` deletes the apps, after each test.
 */
export function emulatorAccounts(projectId: string, name: string) {
  let opened: Backend[] = [];
  let created = 0;

  function open(emulatorHost = emulatorSetting()): Backend {
    created += 1;
    const backend = createFirebaseBackend(projectConfig(projectId), {
      appName: `${name}-${created}`,
      emulatorHost,
      persistence: inMemoryPersistence,
    });
    opened.push(backend);
    return backend;
  }

  /** An address no other account of the run has. */
  function address(label = name): string {
    return `${label}-${created}-${Date.now()}@studio.test`;
  }

  return {
    open,
    address,
    async member(
      firstName: string,
      { emulatorHost }: { emulatorHost?: string } = {},
    ): Promise<{ uid: string; backend: Backend }> {
      const backend = open(emulatorHost);
      const email = address();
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

/**
 * A suite on one Firestore emulator project: its members (see emulatorAccounts), each with a
 * subscription in force as the studio grants it, unless `member` is told otherwise; the device log
 * of the current test, and the rules-testing environment for writing as the studio does.
 * `setUp()`, called inside the block that runs on the emulator, opens the environment for the
 * block and gives each test an empty database and a log of its own, closing her apps after it.
 */
export function emulatorSuite(project: ReturnType<typeof firestoreProject>, name: string) {
  const plain = emulatorAccounts(project.projectId, name);
  const lines: [LogLevel, string][] = [];
  let env: RulesTestEnvironment | undefined;
  const accounts = {
    ...plain,
    async member(
      firstName: string,
      options: { emulatorHost?: string; subscribed?: boolean } = {},
    ): Promise<{ uid: string; backend: Backend }> {
      const made = await plain.member(firstName, options);
      if (options.subscribed !== false) {
        if (!env) throw new Error('The suite has not opened its emulator project yet.');
        await env.withSecurityRulesDisabled((ctx) =>
          ctx.firestore().doc(`subscriptions/${made.uid}`).set(subscriptionInForce()),
        );
      }
      return made;
    },
  };
  return {
    accounts,
    lines,
    get env(): RulesTestEnvironment {
      if (!env) throw new Error('The suite has not opened its emulator project yet.');
      return env;
    },
    setUp(): void {
      let restoreLog: () => void = () => undefined;
      beforeAll(async () => {
        env = await project.rulesTestEnvironment();
      });
      afterAll(async () => {
        await env?.cleanup();
        env = undefined;
      });
      beforeEach(async () => {
        await project.clear();
        lines.length = 0;
        restoreLog = setLogSink((level, label) => lines.push([level, label]));
      });
      afterEach(async () => {
        restoreLog();
        await accounts.closeAll();
      });
    },
  };
}
