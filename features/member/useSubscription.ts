/*
 * Reads the subscription straight from the database after the first draw and reports it as a
 * Loadable. Nothing is kept between screens: each component using the hook makes its own read.
 */
import { useEffect, useState } from 'react';

import { BackendError, errorMessage } from '../../backend';
import {
  parseSubscriptionRecord,
  SUBSCRIPTIONS,
  type SubscriptionRecord,
} from '../../backend/records';
import { log } from '../../core/log';
import { en } from '../../core/texts';
import { useBackend } from '../../app/BackendProvider';
import { failed, loading, ready, type Loadable } from '../../core/loadable';

export interface MemberSubscription {
  /** The member it belongs to: the account signed in when it was read. */
  memberId: string;
  subscription: SubscriptionRecord;
}

/** The signed-in member's subscription, read once when the screen first draws. */
export function useSubscription(): Loadable<MemberSubscription> {
  const { auth, db } = useBackend();
  const [state, setState] = useState<Loadable<MemberSubscription>>(loading);

  useEffect(() => {
    // Once the cleanup has cleared this, an answer that arrives late is dropped instead of being
    // set as state.
    let active = true;
    const settle = (next: Loadable<MemberSubscription>) => {
      if (active) setState(next);
    };
    const read = async () => {
      try {
        const account = auth.currentUser();
        // Thrown rather than settled here, so that a missing account and a failed read end in the
        // same catch, as 'unavailable'.
        if (!account)
          throw new BackendError('auth/no-current-user', en.auth['auth/no-current-user']);
        const snap = await db.getDoc(db.doc(SUBSCRIPTIONS, account.uid));
        if (!snap.exists) {
          log.info('No such document!');
          settle(failed('missing', en.app.noSubscription));
          return;
        }
        const parsed = parseSubscriptionRecord(snap);
        if (!parsed.ok) {
          log.error('Error reading document:', parsed.error.message);
          settle(failed('invalid', parsed.error.message));
          return;
        }
        // The uid comes from the account looked up before the read, so it names the document's
        // owner even if the sign-in changed meanwhile.
        settle(ready({ memberId: account.uid, subscription: parsed.record }));
      } catch (error) {
        log.error('Error reading document:', errorMessage(error));
        settle(failed('unavailable', errorMessage(error)));
      }
    };
    // The promise can be let go because read() turns its own failures into a state.
    void read();
    return () => {
      active = false;
    };
  }, [auth, db]);

  return state;
}
