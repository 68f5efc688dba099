import { startTransition, useCallback, useEffect, useState } from 'react';

import { errorMessage, type AuthPort } from '../../backend';
import type { SessionCollection } from '../../backend/records';
import { withBusyMarks, type RowsUpdate } from '../booking';
import { isLeavingStudio } from '../member';
import {
  allDelivered,
  applyBusyMark,
  BOOKED_CLASSES,
  subscribeToMyBookings,
  type ClassRows,
} from './myBookings';
import { subscribeToMyWaiting, type WaitingRow } from './myWaiting';
import { afterFrame } from './afterFrame';
import { openInTurn } from './openInTurn';
import { useBackend } from '../../app/BackendProvider';
import type { LiveList } from '../../core/loadable';

export type WaitingByClass = Partial<Record<SessionCollection, WaitingRow[]>>;

/** Her sessions, by class: those she holds, and those whose line holds her. */
export interface MySessions {
  booked: ClassRows;
  waiting: WaitingByClass;
}

type Failures = Partial<Record<SessionCollection, string>>;

/** `failures` without `collection`'s, the same object when it has none. */
function withoutFailure(failures: Failures, collection: SessionCollection): Failures {
  if (!(collection in failures)) return failures;
  const { [collection]: _gone, ...rest } = failures;
  return rest;
}

/** Whether `memberId` is no longer the one signed in here, or is deleting her account. */
const herSessionEnded = (auth: AuthPort, memberId: string) => () =>
  auth.currentUser()?.uid !== memberId || isLeavingStudio(memberId);

/**
 * Her bookings and her places in line from the start of `day` over the coming week, live, once
 * `start` says so (Home asks after its first frame). The lines she waits in are asked for once
 * each class has answered for her bookings, after the frame that draws them, and every query
 * opens in a task of its own (openInTurn): eight opened at once, and their first answers, would
 * make long stretches of the database's work. A query
 * that fails leaves the others listed, and its error stands until that same query delivers.
 * `markRows` hands a booking operation's busy mark to that class's rows.
 */
export function useMyBookings(
  memberId: string | null,
  day: number,
  start: boolean,
): [LiveList<MySessions>, (collection: SessionCollection, update: RowsUpdate) => void] {
  const { auth, db } = useBackend();
  const [booked, setBooked] = useState<ClassRows>({});
  const [waiting, setWaiting] = useState<WaitingByClass>({});
  const [bookedFailures, setBookedFailures] = useState<Failures>({});
  const [waitingFailures, setWaitingFailures] = useState<Failures>({});
  // The classes whose latest delivery the device made from what it kept, the server out of reach.
  const [staleClasses, setStaleClasses] = useState<ReadonlySet<SessionCollection>>(new Set());

  // Live for as long as the screen is mounted; only a new day opens the queries again. Each
  // class's query opens in a task of its own, out of the render that asks for them.
  useEffect(() => {
    if (!memberId || !start) return undefined;
    return openInTurn(
      BOOKED_CLASSES.map(
        (booked) => () =>
          subscribeToMyBookings({
            db,
            memberId,
            left: herSessionEnded(auth, memberId),
            classes: [booked],
            now: () => new Date(day),
            // A transition: React draws the new rows in short slices, and a press meanwhile goes first.
            onClassRows: (collection, rows) =>
              startTransition(() => {
                setBooked((current) => ({
                  ...current,
                  [collection]: withBusyMarks(collection, memberId, current[collection], rows),
                }));
                setBookedFailures((current) => withoutFailure(current, collection));
              }),
            onClassError: (collection, error) =>
              setBookedFailures((current) => ({ ...current, [collection]: errorMessage(error) })),
            onClassStale: (collection, stale) =>
              setStaleClasses((current) => {
                if (current.has(collection) === stale) return current;
                const next = new Set(current);
                if (stale) next.add(collection);
                else next.delete(collection);
                return next;
              }),
          }),
      ),
    );
  }, [auth, db, memberId, day, start]);

  const bookedFailed = Object.keys(bookedFailures) as SessionCollection[];
  // A class that could only answer from the device has answered, as far as waiting goes.
  const bookingsAnswered =
    memberId !== null && allDelivered(booked, [...bookedFailed, ...staleClasses]);

  // Where she waits, asked for and drawn the same way, once her bookings have answered.
  useEffect(() => {
    if (!memberId || !start || !bookingsAnswered) return undefined;
    let stop: (() => void) | undefined;
    const cancel = afterFrame(() => {
      stop = openInTurn(
        BOOKED_CLASSES.map(
          (booked) => () =>
            subscribeToMyWaiting({
              db,
              memberId,
              left: herSessionEnded(auth, memberId),
              classes: [booked],
              now: () => new Date(day),
              onClassRows: (collection, rows) =>
                startTransition(() => {
                  setWaiting((current) => ({
                    ...current,
                    [collection]: withBusyMarks(collection, memberId, current[collection], rows),
                  }));
                  setWaitingFailures((current) => withoutFailure(current, collection));
                }),
              onClassError: (collection, error) =>
                setWaitingFailures((current) => ({
                  ...current,
                  [collection]: errorMessage(error),
                })),
            }),
        ),
      );
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [auth, db, memberId, day, start, bookingsAnswered]);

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

  const message = [...Object.values(bookedFailures), ...Object.values(waitingFailures)][0];
  const list: LiveList<MySessions> = {
    rows: { booked, waiting },
    loading: memberId !== null && !bookingsAnswered,
    failure: message === undefined ? null : { problem: 'unavailable', message },
    stale: staleClasses.size > 0,
  };
  return [list, markRows];
}
