import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { errorMessage } from '../../backend';
import { log } from '../../core/log';
import { subscribeToSessionsWithin24Hours, type SessionStarts } from './sessionFeed';
import type { SessionView } from './sessionView';
import { nextOpening } from './week';
import { withBusyMarks } from './rowRunner';
import { useBackend } from '../../app/BackendProvider';
import type { LiveList } from '../../core/loadable';

const NO_STARTS: SessionStarts = new Map();
const systemClock = () => new Date();

/** A class's sessions of the coming week, live, with each one's start and the screen's opening. */
export interface WeekFeed extends LiveList<SessionView[]> {
  starts: SessionStarts;
  /** When the feed started: its first section is the booking window from then. */
  openedAt: Date;
}

/**
 * A class's sessions of the next seven days, live, as the booking screen's rows: the feed replaces
 * them after every change, and the booking operations mark one row through the setter given back.
 */
export function useSessionFeed(
  collection: string,
  memberId: string | null,
): [WeekFeed, Dispatch<SetStateAction<SessionView[]>>] {
  const { db } = useBackend();
  const [rows, setRows] = useState<SessionView[]>([]);
  const [starts, setStarts] = useState<SessionStarts>(NO_STARTS);
  const [openedAt, setOpenedAt] = useState(() => new Date());
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LiveList<SessionView[]>['failure']>(null);
  const [stale, setStale] = useState(false);

  useEffect(() => {
    // Handed over with the rows, so that they and the sections they fall in always go together.
    const started = new Date();
    return subscribeToSessionsWithin24Hours(
      {
        db,
        collection,
        memberId,
        span: 'week',
        now: () => started,
        onLoaded: () => setLoading(false),
        onStale: setStale,
        onError: (error) => {
          setFailure({ problem: 'unavailable', message: errorMessage(error) });
          setLoading(false);
        },
      },
      (next, nextStarts) => {
        log.info('Updated sessions:', next);
        setRows((shown) => withBusyMarks(collection, memberId, shown, next));
        setStarts(nextStarts);
        setOpenedAt(started);
      },
    );
  }, [db, collection, memberId]);

  return [{ rows, loading, failure, stale, starts, openedAt }, setRows];
}

/**
 * The clock as far as opening rows goes: it moves on, by a timer, to the next moment at which one
 * of the sessions opens for booking, so that its row opens in place while the screen is shown.
 */
export function useOpeningClock(starts: SessionStarts, clock: () => Date = systemClock): Date {
  const [now, setNow] = useState(clock);
  useEffect(() => {
    const next = nextOpening(starts, now);
    if (!next) return undefined;
    const timer = setTimeout(
      () => {
        const reached = clock();
        // A clock that has not moved (held still in a test) leaves the rows as they are.
        setNow((last) => (reached.getTime() > last.getTime() ? reached : last));
      },
      Math.max(next.getTime() - clock().getTime(), 1),
    );
    return () => clearTimeout(timer);
  }, [starts, now, clock]);
  return now;
}
