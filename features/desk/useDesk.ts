import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '../../backend';
import { isOverTimeLimit, mayHaveLanded, withinTimeLimit } from '../../backend/timeLimits';
import { useBackend } from '../../app/BackendProvider';
import { log } from '../../core/log';
import { checkCode, type RefusalReason } from './checkCode';
import { RecentArrivals, recordCheckIn } from './checkIn';

/** How long the desk waits for the member's records before it says the code was not checked. */
export const CHECK_TIME_LIMIT_MS = 10_000;
/** How long an answer stays on screen; the same code is not read again meanwhile. */
export const ANSWER_SHOWN_MS = 8_000;

export type DeskAnswer =
  | { kind: 'checking' }
  | { kind: 'admitted'; firstName: string; saving: 'pending' | 'saved' | 'unconfirmed' | string }
  | { kind: 'alreadyIn'; firstName: string }
  | { kind: 'refused'; reason: RefusalReason; firstName: string | null }
  | { kind: 'unchecked'; message: string };

/**
 * The desk's round for each code the camera reads: check it, show the answer, and store the
 * check-in of an admitted member once within the repeat window. One code is checked at a time;
 * the camera reads a code many times a second, so a code is checked once while its answer shows.
 */
export function useDesk(deskId: string | null) {
  const { db } = useBackend();
  const [answer, setAnswer] = useState<DeskAnswer | null>(null);
  const recent = useRef(new RecentArrivals());
  const checking = useRef(false);
  const lastCode = useRef<string | null>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  // Raised with every new code and every clearing, so a late answer of the write is not shown
  // over what came after it.
  const round = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (clearTimer.current) clearTimeout(clearTimer.current);
    };
  }, []);

  const show = useCallback((next: DeskAnswer | null) => {
    if (alive.current) setAnswer(next);
  }, []);

  const handleCode = useCallback(
    async (text: string) => {
      if (!deskId || checking.current || text === lastCode.current) return;
      checking.current = true;
      lastCode.current = text;
      if (clearTimer.current) clearTimeout(clearTimer.current);
      const mine = ++round.current;
      const later = (next: DeskAnswer) => {
        if (round.current === mine) show(next);
      };
      show({ kind: 'checking' });
      const now = Date.now();
      try {
        const verdict = await withinTimeLimit(checkCode(db, text, now), CHECK_TIME_LIMIT_MS).catch(
          (error: unknown) => ({ kind: 'unchecked' as const, message: errorMessage(error) }),
        );
        if (verdict.kind !== 'admitted') {
          show(verdict);
          return;
        }
        const { memberId, firstName } = verdict;
        if (recent.current.arrive(memberId, now)) {
          show({ kind: 'alreadyIn', firstName });
          return;
        }
        show({ kind: 'admitted', firstName, saving: 'pending' });
        // Her answer does not wait for the write; how the write went shows under it.
        recordCheckIn(db, { memberId, firstName, deskId, now }).then(
          () => later({ kind: 'admitted', firstName, saving: 'saved' }),
          (error: unknown) => {
            log.error('Error saving check-in:', errorMessage(error));
            // A write whose answer was lost stays queued with the database and lands once the
            // connection is back; one that was refused is not stored, and her next scan counts.
            if (isOverTimeLimit(error) || mayHaveLanded(error)) {
              later({ kind: 'admitted', firstName, saving: 'unconfirmed' });
            } else {
              recent.current.forget(memberId);
              later({ kind: 'admitted', firstName, saving: errorMessage(error) });
            }
          },
        );
      } finally {
        checking.current = false;
        clearTimer.current = setTimeout(() => {
          round.current += 1;
          lastCode.current = null;
          show(null);
        }, ANSWER_SHOWN_MS);
      }
    },
    [db, deskId, show],
  );

  return { answer, handleCode };
}
