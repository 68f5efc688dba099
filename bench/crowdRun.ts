// One crowd of members pressing "تسجيل" on one session at the same moment, each in an SDK app of
// her own on the Auth and Firestore emulators, through the app's own booking operation. bench/crowd.mjs
// bundles this file for Node and prints the figures; it is not part of the app.
import { inMemoryPersistence } from 'firebase/auth';

import {
  createFirebaseBackend,
  deleteFirebaseBackend,
} from '../backend/firebase/createFirebaseBackend';
import { demoProject } from '../backend/firebase/testing/demoProject';
import type { Backend } from '../backend/port';
import { newUserRecord, USERS } from '../backend/records';
import { setLogSink } from '../core/log';
import { en } from '../core/texts';
import { registerForSession, type RowsUpdate } from '../features/booking/booking';
import type { SessionView } from '../features/booking/sessionView';

const COLLECTION = 'sessionsPilates';
/** Past this, a member still without a true answer counts as never told. */
const GIVE_UP_MS = 150_000;

export interface CrowdSetting {
  /** "authHost:port,firestoreHost:port" */
  emulatorSetting: string;
  projectId: string;
  members: number;
  places: number;
  /** Tells the run apart from the others in the same project. */
  label: string;
}

export interface CrowdFigures {
  members: number;
  places: number;
  booked: number;
  toldFull: number;
  /** What members were told beyond booked and full, with how many read each. */
  otherMessages: Record<string, number>;
  /** From the press to the last true answer (booked or full), per member who got one, in ms. */
  answerTimes: number[];
  /** Members who never got a true answer. */
  unanswered: number;
  /** Booked members as the stored session lists them. */
  storedBooked: number;
}

const FULL = en.booking.bookingFailed + en.booking.sessionFull;

async function writeSession(setting: CrowdSetting, id: string): Promise<void> {
  const firestoreHost = setting.emulatorSetting.split(',')[1];
  const base = `http://${firestoreHost}/v1/projects/${setting.projectId}/databases/(default)/documents`;
  const date = new Date(Date.now() + 2 * 3600 * 1000).toISOString();
  const response = await fetch(`${base}/${COLLECTION}?documentId=${id}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: {
        date: { timestampValue: date },
        attendees: { integerValue: '0' },
        capacity: { integerValue: String(setting.places) },
        registeredUsers: { arrayValue: { values: [] } },
        registeredUsersId: { arrayValue: { values: [] } },
      },
    }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`the emulator refused the session: ${response.status}`);
}

/** A month's subscription around now, as the studio grants one: a place needs one in force. */
async function writeSubscription(setting: CrowdSetting, uid: string): Promise<void> {
  const firestoreHost = setting.emulatorSetting.split(',')[1];
  const url = `http://${firestoreHost}/v1/projects/${setting.projectId}/databases/(default)/documents/subscriptions/${uid}`;
  const day = 24 * 3600 * 1000;
  const response = await fetch(url, {
    method: 'PATCH',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      fields: {
        'Start-Date': { timestampValue: new Date(Date.now() - day).toISOString() },
        'End-Date': { timestampValue: new Date(Date.now() + 30 * day).toISOString() },
        isSubscribed: { booleanValue: true },
      },
    }),
    signal: AbortSignal.timeout(10_000),
  });
  if (!response.ok) throw new Error(`the emulator refused the subscription: ${response.status}`);
}

async function storedIds(setting: CrowdSetting, id: string): Promise<string[]> {
  const firestoreHost = setting.emulatorSetting.split(',')[1];
  const url = `http://${firestoreHost}/v1/projects/${setting.projectId}/databases/(default)/documents/${COLLECTION}/${id}`;
  const response = await fetch(url, {
    headers: { Authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(10_000),
  });
  const doc = (await response.json()) as {
    fields?: { registeredUsersId?: { arrayValue?: { values?: { stringValue: string }[] } } };
  };
  return (doc.fields?.registeredUsersId?.arrayValue?.values ?? []).map((v) => v.stringValue);
}

interface Member {
  uid: string;
  backend: Backend;
}

async function member(setting: CrowdSetting, index: number): Promise<Member> {
  const backend = createFirebaseBackend(
    { ...demoProject, projectId: setting.projectId },
    {
      appName: `crowd-${setting.label}-${index}`,
      emulatorHost: setting.emulatorSetting,
      persistence: inMemoryPersistence,
    },
  );
  const email = `crowd-${setting.label}-${index}-${Date.now()}@studio.test`;
  const { uid } = await backend.auth.createUserWithEmailAndPassword(email, 'crowd-secret-1');
  await backend.db.setDoc(backend.db.doc(USERS, uid), {
    ...newUserRecord(uid, `M${index}`, 'A', email),
  });
  await writeSubscription(setting, uid);
  return { uid, backend };
}

/** Runs one crowd and gives back what its members were told and when. */
export async function runCrowd(setting: CrowdSetting): Promise<CrowdFigures> {
  const restoreLog = setLogSink(() => undefined);
  const sessionId = `crowd-${setting.label}`;
  const crowd: Member[] = [];
  try {
    await writeSession(setting, sessionId);
    for (let i = 0; i < setting.members; i += 25) {
      const batch = Array.from({ length: Math.min(25, setting.members - i) }, (_, k) =>
        member(setting, i + k),
      );
      crowd.push(...(await Promise.all(batch)));
    }
    const told = crowd.map(() => [] as string[]);
    const trueAt: (number | null)[] = crowd.map(() => null);
    const rows = crowd.map((): SessionView[] => [
      {
        sessionId,
        date: '',
        time: '',
        startsAt: 0,
        attendees: 0,
        capacity: setting.places,
        isRegistered: false,
        isFull: false,
      },
    ]);
    const pressed = Date.now();
    const operations = crowd.map((one, i) =>
      registerForSession(
        {
          db: one.backend.db,
          collection: COLLECTION,
          setRows: (update: RowsUpdate) => {
            rows[i] = update(rows[i]);
            if (rows[i][0].isRegistered && !rows[i][0].loading) trueAt[i] = Date.now();
          },
          onFailure: (message) => {
            told[i].push(message);
            if (message === FULL) trueAt[i] = Date.now();
          },
          signedInAs: () => one.uid,
        },
        one.uid,
        sessionId,
      ),
    );
    await Promise.all(operations);
    // A late outcome reaches the row after the operation has handed back.
    while (trueAt.some((at) => at === null) && Date.now() - pressed < GIVE_UP_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const ids = await storedIds(setting, sessionId);
    const otherMessages: Record<string, number> = {};
    for (const messages of told) {
      for (const message of messages) {
        if (message !== FULL) otherMessages[message] = (otherMessages[message] ?? 0) + 1;
      }
    }
    return {
      members: setting.members,
      places: setting.places,
      booked: rows.filter((row) => row[0].isRegistered).length,
      toldFull: told.filter((messages) => messages.includes(FULL)).length,
      otherMessages,
      answerTimes: trueAt.filter((at): at is number => at !== null).map((at) => at - pressed),
      unanswered: trueAt.filter((at) => at === null).length,
      storedBooked: ids.length,
    };
  } finally {
    await Promise.all(crowd.map((one) => deleteFirebaseBackend(one.backend)));
    restoreLog();
  }
}
