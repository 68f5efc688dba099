import { useCallback, useEffect, useState } from 'react';

import { useBackend } from '../../app/BackendProvider';
import { errorMessage, type DocumentData } from '../../backend';
import { SUBSCRIPTIONS } from '../../backend/records';
import { log } from '../../core/log';

/**
 * Her subscription as stored, for the cards to say why a session cannot be booked: undefined
 * when she has none, null while it is being read or when it could not be read (the cards then
 * offer the button and the server decides). `reload` reads it again, after a refusal.
 */
export function useBookingSubscription(memberId: string | null): {
  subscription: DocumentData | undefined | null;
  reload: () => void;
} {
  const { db } = useBackend();
  const [subscription, setSubscription] = useState<DocumentData | undefined | null>(null);
  const [reads, setReads] = useState(0);

  useEffect(() => {
    if (!memberId) return;
    let active = true;
    // Nothing waits on it: the cards offer their buttons until it comes.
    db.getDoc(db.doc(SUBSCRIPTIONS, memberId)).then(
      (snap) => {
        if (active) setSubscription(snap.data());
      },
      (error: unknown) => {
        log.error('Error reading the subscription:', errorMessage(error));
        if (active) setSubscription(null);
      },
    );
    return () => {
      active = false;
    };
  }, [db, memberId, reads]);

  const reload = useCallback(() => setReads((n) => n + 1), []);
  return { subscription, reload };
}

/** The time now, again every `everyMs`, so that a card turns to "started" when its time comes. */
export function useNow(everyMs = 30_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
