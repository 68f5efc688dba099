import { useCallback, useState } from 'react';

import { useBackend } from '../../app/BackendProvider';
import { useDialog } from '../../app/DialogProvider';
import { useLineCatchUp, waitlistOperations, type SeenSession } from '../waitlist';
import { bookingOperations, teller, type BookingTarget, type RowsUpdate } from './booking';
import type { RowAction } from './SessionCard';
import type { LineFields } from './waitingLine';
import { ar } from '../../core/texts';

/** The place she has just given back, while the bar that takes it again is shown. */
export interface UndoOffer {
  collection: string;
  sessionId: string;
  /** A new one for each cancellation, so that a second one restarts the bar's time. */
  key: number;
}

export interface SessionActionsOptions<R extends LineFields> {
  memberId: string | null;
  /** Marks the rows of one class: the busy mark and the committed outcome of an operation. */
  markRows: (collection: string, update: RowsUpdate) => void;
  /** The sessions the screen shows, for the line's catch-up. */
  seen: SeenSession<R>[];
  /** The sentence that tells her of a place the line gave her. */
  placeText: (session: SeenSession<R>) => string;
  /** Shows or takes away the word that a press is taking long (see RowTarget). */
  onNotice?: (sessionId: string, message: string | null) => void;
  /** Called after a failure is told. */
  afterFailure?: () => void;
}

export interface SessionActions {
  /**
   * Does what a row's button said when she pressed it. Leaving a line asks first, with her place
   * in it: it cannot be taken back, and joining again puts her last.
   */
  act: (collection: string, sessionId: string, action: RowAction, waitingPlace?: number) => void;
  /** The undo bar's offer, while it shows. */
  undo: UndoOffer | null;
  takeBack: () => void;
  endUndo: () => void;
}

type Operations = ReturnType<typeof bookingOperations> & ReturnType<typeof waitlistOperations>;

/**
 * Booking, cancelling, joining and leaving a line from a screen's rows, the class screen's and
 * Home's alike: the operations bound to each class, their failures told in a dialog, the undo
 * after a cancellation, the word when her place went on to the line, and the line's catch-up.
 */
export function useSessionActions<R extends LineFields>({
  memberId,
  markRows,
  seen,
  placeText,
  onNotice,
  afterFailure,
}: SessionActionsOptions<R>): SessionActions {
  const { auth, db } = useBackend();
  const { showMessage, showTitled } = useDialog();
  const [undo, setUndo] = useState<UndoOffer | null>(null);

  // The operations on one class's rows; cheap to make, so made for each press.
  const operationsOf = useCallback(
    (collection: string): Operations => {
      const target: BookingTarget = {
        db,
        collection,
        setRows: (update) => markRows(collection, update),
        // A refusal is told in a dialog, like the app's other failures: a busy spinner that just
        // ends would look the same as a missed tap.
        onFailure: (message) => {
          showMessage(message);
          afterFailure?.();
        },
        onNotice,
        onCancelled: (sessionId) =>
          setUndo((current) => ({ collection, sessionId, key: (current?.key ?? 0) + 1 })),
        onHandedOn: () => {
          if (memberId) teller(target, memberId)(ar.booking.handedOn);
        },
        signedInAs: () => auth.currentUser()?.uid ?? null,
      };
      return { ...bookingOperations(target), ...waitlistOperations(target) };
    },
    [auth, db, markRows, showMessage, onNotice, afterFailure, memberId],
  );

  const act = useCallback(
    (collection: string, sessionId: string, action: RowAction, waitingPlace?: number) => {
      if (!memberId) return;
      const operations = operationsOf(collection);
      if (action === 'leave') {
        showTitled({
          title: ar.waitlist.leaveTitle,
          message: waitingPlace ? ar.waitlist.leaveMessage(waitingPlace) : '',
          buttons: [
            { text: ar.waitlist.stay, style: 'cancel' },
            {
              text: ar.waitlist.leave,
              onPress: () => void operations.leaveWaitlist(memberId, sessionId),
            },
          ],
        });
        return;
      }
      const run = {
        book: operations.registerForSession,
        cancel: operations.cancelRegistration,
        join: operations.joinWaitlist,
      }[action];
      void run(memberId, sessionId);
    },
    [operationsOf, memberId, showTitled],
  );

  const takeBack = useCallback(() => {
    if (memberId && undo)
      void operationsOf(undo.collection).registerForSession(memberId, undo.sessionId);
  }, [operationsOf, memberId, undo]);
  const endUndo = useCallback(() => setUndo(null), []);

  useLineCatchUp(memberId, seen, (session) => showMessage(placeText(session)));

  return { act, undo, takeBack, endUndo };
}
