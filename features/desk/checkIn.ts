import { getRandomValues } from 'expo-crypto';

import { errorMessage, serverTime, Timestamp, type DbPort, type DocSnapshot } from '../../backend';
import {
  CHECKINS,
  parseSessionRecord,
  SESSION_COLLECTIONS,
  type SessionCollection,
} from '../../backend/records';
import { withinTimeLimit } from '../../backend/timeLimits';
import { log } from '../../core/log';

/** The same member again within this time is already in: shown so, not counted again. */
export const REPEAT_WINDOW_MS = 5 * 60_000;
/** A session she holds counts as the one she came for when it starts within the hour... */
export const SESSION_AHEAD_MS = 60 * 60_000;
/** ...or started a little before she came in late. */
export const SESSION_LATE_MS = 15 * 60_000;
/** How long the desk waits for the timetable, and for the check-in to be stored. */
export const SESSION_LOOKUP_TIME_LIMIT_MS = 5_000;
export const CHECKIN_TIME_LIMIT_MS = 15_000;

/** Who came in at this desk, and when by its clock, for the repeat window. */
export class RecentArrivals {
  private readonly seen = new Map<string, number>();

  /** Whether she came in within the window before `now`; if not, she is noted as in at `now`. */
  arrive(memberId: string, now: number): boolean {
    const last = this.seen.get(memberId);
    if (last !== undefined && now - last >= 0 && now - last < REPEAT_WINDOW_MS) return true;
    this.seen.set(memberId, now);
    for (const [id, at] of this.seen) if (now - at >= REPEAT_WINDOW_MS) this.seen.delete(id);
    return false;
  }

  /** Forgets an arrival whose check-in could not be stored, so that the next scan tries again. */
  forget(memberId: string): void {
    this.seen.delete(memberId);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id as the database makes them: 20 letters and digits. */
export function newCheckinId(): string {
  return Array.from(
    getRandomValues(new Uint8Array(20)),
    (byte) => ID_ALPHABET[byte % ID_ALPHABET.length],
  ).join('');
}

type SessionDb = Pick<DbPort, 'onRangeSnapshot'>;

/** The first delivery of a range query, then the query is closed. */
function firstDelivery(db: SessionDb, query: Parameters<DbPort['onRangeSnapshot']>[0]) {
  return new Promise<DocSnapshot[]>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = () => {
      done = true;
      stop?.();
    };
    stop = db.onRangeSnapshot(
      query,
      (docs) => {
        finish();
        resolve(docs);
      },
      (error) => {
        finish();
        reject(error);
      },
    );
    if (done) stop();
  });
}

/**
 * The session she holds a place in that starts nearest her arrival within the window, or null.
 * The timetable is the studio's: when it cannot be read the check-in goes on without a class.
 */
export interface HeldSession {
  id: string;
  collection: SessionCollection;
  date: Timestamp;
}

export async function sessionHeldNear(
  db: SessionDb,
  memberId: string,
  now: number,
): Promise<HeldSession | null> {
  const from = Timestamp.fromMillis(now - SESSION_LATE_MS);
  const to = Timestamp.fromMillis(now + SESSION_AHEAD_MS);
  try {
    const found = await withinTimeLimit(
      Promise.all(
        SESSION_COLLECTIONS.map((collection) =>
          firstDelivery(db, {
            collection,
            field: 'date',
            from,
            to,
            contains: { field: 'registeredUsersId', value: memberId },
          }).then((docs) => docs.map((snap) => ({ collection, snap }))),
        ),
      ),
      SESSION_LOOKUP_TIME_LIMIT_MS,
    );
    let best: { held: HeldSession; distance: number } | null = null;
    for (const { collection, snap } of found.flat()) {
      const parsed = parseSessionRecord(collection, snap);
      if (!parsed.ok) continue;
      const distance = Math.abs(parsed.record.date.toMillis() - now);
      if (!best || distance < best.distance) {
        best = { held: { id: snap.id, collection, date: parsed.record.date }, distance };
      }
    }
    return best?.held ?? null;
  } catch (error) {
    log.info('Sessions not read for the check-in:', errorMessage(error));
    return null;
  }
}

export interface Arrival {
  memberId: string;
  firstName: string;
  deskId: string;
  /** The desk's clock, to find the session she came for. */
  now: number;
}

/** Stores her check-in, stamped with the database's own time; resolves once it is stored. */
export async function recordCheckIn(
  db: Pick<DbPort, 'doc' | 'setDoc' | 'onRangeSnapshot'>,
  arrival: Arrival,
): Promise<{ id: string; session: HeldSession | null }> {
  const session = await sessionHeldNear(db, arrival.memberId, arrival.now);
  const id = newCheckinId();
  await withinTimeLimit(
    db.setDoc(db.doc(CHECKINS, id), {
      memberId: arrival.memberId,
      firstName: arrival.firstName,
      at: serverTime(),
      deskId: arrival.deskId,
      sessionId: session?.id ?? null,
      sessionClass: session?.collection ?? null,
      sessionAt: session?.date ?? null,
    }),
    CHECKIN_TIME_LIMIT_MS,
  );
  return { id, session };
}
