import { useEffect, useRef } from 'react';

import { useBackend } from '../../app/BackendProvider';
import { readMemberRecord } from '../member';
import type { Backend } from '../../backend';
import { parseUserRecord } from '../../backend/records';
import { catchUp, type SeenSession } from './waitlist';
import { standingIn, type LineFields } from '../booking';

/** The sessions her record listed when she signed in; none when it could not be read. */
async function listedAtSignIn(
  { auth, db }: Backend,
  memberId: string,
): Promise<ReadonlySet<string>> {
  try {
    const parsed = parseUserRecord(await readMemberRecord(db, memberId, auth));
    return new Set(parsed.ok ? parsed.record.registeredSessions : []);
  } catch {
    return new Set();
  }
}

/**
 * Whenever the screen's sessions change, lets her app do what the waiting list leaves to it:
 * catch her record up with a place someone's cancellation moved her into, and take a free place
 * that is hers by her place in line. `onPlace` hears of each place she got, once.
 */
export function useLineCatchUp<R extends LineFields>(
  memberId: string | null,
  sessions: SeenSession<R>[],
  onPlace: (session: SeenSession<R>) => void,
): void {
  const backend = useBackend();
  const seen = useRef(new Set<string>());
  const listed = useRef<{ memberId: string; ids: Promise<ReadonlySet<string>> } | null>(null);
  const told = useRef(onPlace);
  useEffect(() => {
    told.current = onPlace;
  }, [onPlace]);

  useEffect(() => {
    if (!memberId || sessions.length === 0) return;
    if (listed.current?.memberId !== memberId) {
      listed.current = { memberId, ids: listedAtSignIn(backend, memberId) };
    }
    // A place her record already listed at sign-in needs no look: only the sessions that list her
    // since, or where she waits, cost a transaction.
    void listed.current.ids.then((ids) =>
      catchUp(
        backend.db,
        memberId,
        sessions.filter(
          ({ sessionId, record }) =>
            !(ids.has(sessionId) && standingIn(record, memberId).kind === 'booked'),
        ),
        seen.current,
        (session) => told.current(session),
      ),
    );
  }, [backend, memberId, sessions]);
}
