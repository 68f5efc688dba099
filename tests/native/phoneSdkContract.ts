import path from 'node:path';

import { JSDOM } from 'jsdom';

import { describeAuthContract } from '../../backend/contract/authContract';
import { describeDbContract } from '../../backend/contract/dbContract';
import {
  createFirebaseBackend,
  deleteFirebaseBackend,
} from '../../backend/firebase/createFirebaseBackend';
import { demoProject } from '../../backend/firebase/testing/demoProject';
import type { Backend } from '../../backend/port';
import * as emulators from '../../scripts/emulators';

// The backend contract through the Firebase adapter, on the phone builds' SDK (only what the
// adapter imports, pre-bundled, then turned by Metro's Babel preset and minifier for Android; see
// phoneSdk.jest.config.js), against the emulators: what a phone runs, answering as the hosted
// services do. The session is kept in the phone's store (AsyncStorage, here its jest stand-in),
// as on a phone. The network goes as React Native's does: whatwg-fetch (its fetch) over an
// XMLHttpRequest, jsdom's here.

jest.setTimeout(20_000);

const authHost = process.env.TEST_AUTH_EMULATOR;
const firestoreHost = process.env.TEST_FIRESTORE_EMULATOR;
if (!authHost) throw new Error('The Auth emulator was not started: run phoneSdk.jest.config.js.');
const describeOnFirestore = firestoreHost ? describe : describe.skip;

const OPEN_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read, write: if true;
    }
  }
}`;

const network = ['XMLHttpRequest', 'fetch', 'Headers', 'Request', 'Response'] as const;
const previous = Object.fromEntries(network.map((name) => [name, globalThis[name]]));
const page = new JSDOM('', { url: 'http://localhost/' });
beforeAll(() => {
  // React Native's own copy, the one its fetch is made of on phones.
  const phoneFetch = jest.requireActual<
    Pick<typeof globalThis, 'fetch' | 'Headers' | 'Request' | 'Response'>
  >(
    require.resolve('whatwg-fetch', {
      paths: [path.dirname(require.resolve('react-native/package.json'))],
    }),
  );
  Object.assign(globalThis, {
    XMLHttpRequest: page.window.XMLHttpRequest,
    fetch: phoneFetch.fetch,
    Headers: phoneFetch.Headers,
    Request: phoneFetch.Request,
    Response: phoneFetch.Response,
  });
});
// The SDK warns of every transaction the emulator turns back for a retry; the contract checks
// the outcomes itself.
const sdkWarning = /^\[[^\]]+\]\s+@firebase\//;
const warn = console.warn;
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation((first: unknown, ...rest: unknown[]) => {
    if (typeof first === 'string' && sdkWarning.test(first)) return;
    warn(first, ...rest);
  });
});
afterAll(() => {
  Object.assign(globalThis, previous);
  page.window.close();
  jest.restoreAllMocks();
});

let opened = 0;

/** A backend of its own on the phone SDK, and what reopens it over the same stored session. */
function phoneBackend(projectId: string) {
  opened += 1;
  const appName = `phone-${opened}`;
  const open = () =>
    createFirebaseBackend(
      { ...demoProject, projectId },
      { appName, emulatorHost: `${authHost},${firestoreHost ?? authHost}` },
    );
  let current: Backend = open();
  return {
    backend: current,
    reopen: async () => {
      // A restart: the SDK's app goes, and a new one reads the session from the phone's store.
      await deleteFirebaseBackend(current);
      current = open();
      return current.auth;
    },
    cleanup: () => deleteFirebaseBackend(current),
  };
}

describeAuthContract(
  'phone SDK on the Auth emulator',
  async () => {
    const { backend, reopen, cleanup } = phoneBackend(demoProject.projectId);
    return { auth: backend.auth, reopen, cleanup };
  },
  { sessionRestore: true },
);

describeOnFirestore('on the Cloud Firestore emulator', () => {
  const projectId = 'demo-phone-sdk';
  beforeAll(async () => {
    await emulators.firestoreEmulatorAdmin(firestoreHost ?? '', projectId).loadRules(OPEN_RULES);
  });

  describeDbContract(
    'phone SDK on the Cloud Firestore emulator',
    async () => {
      const { backend, cleanup } = phoneBackend(projectId);
      return { db: backend.db, cleanup };
    },
    { writesResolve: true, readsMissingDocs: true, transactions: true },
  );
});
