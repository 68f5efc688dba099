import { useEffect, useRef } from 'react';

import { db } from '../../backend';
import { catchUp, type SeenSession } from './waitlist';
import type { LineFields } from './waitingLine';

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
  const seen = useRef(new Set<string>());
  const told = useRef(onPlace);
  useEffect(() => {
    told.current = onPlace;
  }, [onPlace]);

  useEffect(() => {
    if (!memberId || sessions.length === 0) return;
    void catchUp(db, memberId, sessions, seen.current, (session) => told.current(session));
  }, [memberId, sessions]);
}
