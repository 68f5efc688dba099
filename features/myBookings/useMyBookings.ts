import { startTransition, useCallback, useEffect, useState } from 'react';

import { errorMessage } from '../../backend';
import type { SessionCollection } from '../../backend/records';
import type { RowsUpdate } from '../booking';
import { allDelivered, applyBusyMark, subscribeToMyBookings, type ClassRows } from './myBookings';
import { subscribeToMyWaiting, type WaitingRow } from './myWaiting';
import { useBackend } from '../../app/BackendProvider';
import type { LiveList } from '../../core/loadable';

export type WaitingByClass = Partial<Record<SessionCollection, WaitingRow[]>>;

/** Her sessions, by class: those she holds, and those whose line holds her. */
export interface MySessions {
  booked: ClassRows;
  waiting: WaitingByClass;
}

/**
 * Her bookings and her places in line from the start of `day` over the coming week, live, once
 * `start` says so (Home asks after its first frame). A class whose query fails leaves the others
 * listed. `markRows` hands a booking operation's busy mark to that class's rows.
 */
export function useMyBookings(
  memberId: string | null,
  day: number,
  start: boolean,
): [LiveList<MySessions>, (collection: SessionCollection, update: RowsUpdate) => void] {
  const { db } = useBackend();
  const [booked, setBooked] = useState<ClassRows>({});
  const [waiting, setWaiting] = useState<WaitingByClass>({});
  const [failures, setFailures] = useState<Partial<Record<SessionCollection, string>>>({});

  // Live for as long as the screen is mounted; only a new day opens the queries again.
  useEffect(() => {
    if (!memberId || !start) return undefined;
    return subscribeToMyBookings({
      db,
      memberId,
      now: () => new Date(day),
      // A transition: React draws the new rows in short slices, and a press meanwhile goes first.
      onClassRows: (collection, rows) =>
        startTransition(() => {
          setBooked((current) => ({ ...current, [collection]: rows }));
          setFailures((current) => {
            if (!(collection in current)) return current;
            const { [collection]: _gone, ...rest } = current;
            return rest;
          });
        }),
      onClassError: (collection, error) =>
        setFailures((current) => ({ ...current, [collection]: errorMessage(error) })),
    });
  }, [db, memberId, day, start]);

  // Where she waits, asked for and drawn the same way.
  useEffect(() => {
    if (!memberId || !start) return undefined;
    return subscribeToMyWaiting({
      db,
      memberId,
      now: () => new Date(day),
      onClassRows: (collection, rows) =>
        startTransition(() => setWaiting((current) => ({ ...current, [collection]: rows }))),
      onClassError: (collection, error) =>
        setFailures((current) => ({ ...current, [collection]: errorMessage(error) })),
    });
  }, [db, memberId, day, start]);

  const markRows = useCallback((collection: SessionCollection, update: RowsUpdate) => {
    setBooked((current) => {
      const rows = current[collection];
      if (!rows) return current;
      const next = applyBusyMark(rows, update);
      return next === rows ? current : { ...current, [collection]: next };
    });
    setWaiting((current) => {
      const rows = current[collection];
      if (!rows) return current;
      const next = applyBusyMark(rows, update) as WaitingRow[];
      return next === rows ? current : { ...current, [collection]: next };
    });
  }, []);

  const failed = Object.keys(failures) as SessionCollection[];
  const list: LiveList<MySessions> = {
    rows: { booked, waiting },
    loading: memberId !== null && !allDelivered(booked, failed),
    failure: failed.length > 0 ? { problem: 'unavailable', message: failures[failed[0]]! } : null,
  };
  return [list, markRows];
}
