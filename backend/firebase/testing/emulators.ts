import { readFileSync } from 'node:fs';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import * as emulators from '../../../scripts/emulators';
import type { BackendConfig } from '../../port';
import { demoProject } from './demoProject';

// The emulators of the jest run (started once by tests/emulators/globalSetup.ts), as the node
// suites see them. Each suite that writes documents takes a Firestore project of its own, with its
// own rules and documents, so suites running side by side on the one emulator never meet.

const authHost = process.env.TEST_AUTH_EMULATOR;
const firestoreHost = process.env.TEST_FIRESTORE_EMULATOR;
/** Why the Cloud Firestore suites are skipped here (said once by the global setup), or null. */
export const firestoreMissing = firestoreHost
  ? null
  : (process.env.TEST_FIRESTORE_EMULATOR_MISSING ?? null);

function notStarted(): never {
  throw new Error(
    'The Firebase emulators were not started: run the suites through jest.config.js.',
  );
}

/** `describe` where the Cloud Firestore emulator runs, `describe.skip` where it is missing. */
export const describeOnFirestore: jest.Describe = firestoreMissing ? describe.skip : describe;

/** The app's emulator setting for the run's emulators: "authHost:port,firestoreHost:port". */
export function emulatorSetting(): string {
  if (!authHost || !firestoreHost) notStarted();
  return `${authHost},${firestoreHost}`;
}

export function authEmulatorHost(): string {
  if (!authHost) notStarted();
  return authHost;
}

/** The settings of the made-up project `projectId`, for the Firebase SDK. */
export function projectConfig(projectId: string): BackendConfig {
  return { ...demoProject, projectId };
}

/**
 * The emulator's own calls (rules, wiping documents) for one project. Made at a suite's top, so
 * it reaches for the emulator only when a test calls it: where the emulator is missing, the
 * suite is skipped rather than broken.
 */
export function firestoreProject(projectId: string) {
  const admin = () => {
    if (!firestoreHost) notStarted();
    return emulators.firestoreEmulatorAdmin(firestoreHost, projectId);
  };
  return {
    projectId,
    get port(): number {
      return admin().port;
    },
    loadRules: (rules: string): Promise<void> => admin().loadRules(rules),
    /** Loads the app's own firestore.rules for the project. */
    loadAppRules: (): Promise<void> => admin().loadRules(appRules()),
    clear: (): Promise<void> => admin().clear(),
    /**
     * The rules-testing library's environment on the project, with the app's access rules and the
     * SDK's own logging of refused requests silenced.
     */
    rulesTestEnvironment: (): Promise<RulesTestEnvironment> => {
      setLogLevel('silent');
      return initializeTestEnvironment({
        projectId,
        firestore: { rules: appRules(), host: '127.0.0.1', port: admin().port },
      });
    },
  };
}

/** The text of the app's access rules. */
export function appRules(): string {
  return readFileSync(emulators.RULES_FILE, 'utf8');
}

/** Rules that let every request through, for suites that test the adapter and not the rules. */
export const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;
