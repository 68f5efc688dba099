// The Firebase side of the benchmark: the Auth and Firestore emulators on loopback (with the app's
// access rules), and the studio's sessions written into them as the studio's own tools would.
import emulators from '../scripts/emulators.js';

/** Starts both emulators; resolves with null and the reason when they cannot run here. */
export async function startBenchEmulators() {
  const missing = emulators.firestoreEmulatorMissing();
  if (missing) return { running: null, missing };
  return { running: await emulators.startEmulators(), missing: null };
}

/** The cycling class's collection (its booking screen is the one the journeys open). */
const CYCLING_SESSIONS = 'sessionsPilates';

/**
 * Writes `count` cycling sessions over the next 24 hours through the emulator's REST interface,
 * with the owner's credential (past the access rules). Each already holds one place in its lists,
 * as sessions the studio has been running do.
 * @param {Pick<import('../scripts/emulators.js').FirestoreEmulator, 'host' | 'projectId'>} firestore
 * @param {number} [count]
 * @param {number} [now] ms since the epoch
 */
export async function seedCyclingSessions(firestore, count = 6, now = Date.now()) {
  const base = `http://${firestore.host}/v1/projects/${firestore.projectId}/databases/(default)/documents`;
  for (let i = 0; i < count; i++) {
    const date = new Date(now + (i + 1) * 3 * 3600 * 1000);
    date.setUTCMinutes(0, 0, 0);
    const response = await fetch(`${base}/${CYCLING_SESSIONS}?documentId=bench-cycling-${i}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        fields: {
          date: { timestampValue: date.toISOString() },
          attendees: { integerValue: '1' },
          capacity: { integerValue: '20' },
          room: { stringValue: 'Studio B' },
          registeredUsers: { arrayValue: { values: [{ stringValue: 'Lina' }] } },
          registeredUsersId: { arrayValue: { values: [{ stringValue: 'bench-regular' }] } },
        },
      }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) {
      throw new Error(
        `the Firestore emulator refused a session: ${response.status} ${await response.text()}`,
      );
    }
  }
}
