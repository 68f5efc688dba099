import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { errorMessage } from '../../backend';
import { log } from '../../core/log';
import { subscribeToSessionsWithin24Hours } from './sessionFeed';
import type { SessionView } from './sessionView';
import { useBackend } from '../../app/BackendProvider';
import type { LiveList } from '../../core/loadable';

/**
 * A class's sessions of the next 24 hours, live, as the booking screen's rows: the feed replaces
 * them after every change, and the booking operations mark one row through the setter given back.
 */
export function useSessionFeed(
  collection: string,
  memberId: string | null,
): [LiveList<SessionView[]>, Dispatch<SetStateAction<SessionView[]>>] {
  const { db } = useBackend();
  const [rows, setRows] = useState<SessionView[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LiveList<SessionView[]>['failure']>(null);

  useEffect(
    () =>
      subscribeToSessionsWithin24Hours(
        {
          db,
          collection,
          memberId,
          onLoaded: () => setLoading(false),
          onError: (error) => {
            setFailure({ problem: 'unavailable', message: errorMessage(error) });
            setLoading(false);
          },
        },
        (next) => {
          log.info('Updated sessions:', next);
          setRows(next);
        },
      ),
    [db, collection, memberId],
  );

  return [{ rows, loading, failure }, setRows];
}
