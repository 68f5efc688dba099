import { useEffect, useMemo, useState } from 'react';

import { errorMessage, Timestamp } from '../../backend';
import type { SubscriptionRecord } from '../../backend/records';
import { withinTimeLimit } from '../../backend/timeLimits';
import { useBackend } from '../../app/BackendProvider';
import type { Loadable } from '../../core/loadable';
import { log } from '../../core/log';
import { useMemberRecord } from '../member';
import type { MemberSubscription } from '../member';
import { forgetKeptPassOnSignOut, keepPass, readKeptPass, type KeptPass } from './keptPass';
import { passPayload, type PassPayload } from './passPayload';
import { ensurePassKey } from './passKey';

/** How long the pass waits for her key before it goes on with the one kept on the phone. */
export const PASS_KEY_TIME_LIMIT_MS = 10_000;

/** What a code is drawn from: her payload and key, fresh from the studio or as kept. */
export interface PassSource {
  payload: PassPayload;
  key: string;
  subscription: SubscriptionRecord;
  firstName: string | null;
  /** When the kept dates were last checked; null when they were read just now. */
  asOf: number | null;
}

function keptRecord(kept: KeptPass): SubscriptionRecord {
  const record: SubscriptionRecord = {
    'Start-Date': Timestamp.fromMillis(kept.start),
    'End-Date': Timestamp.fromMillis(kept.end),
  };
  if (kept.isSubscribed !== undefined) record.isSubscribed = kept.isSubscribed;
  return record;
}

/**
 * Her pass as the screen draws it. A fresh read of her subscription and key wins; while it is on
 * its way, or when it cannot be had (no network), the pass kept on the phone stands in, with the
 * time it was checked. An answer that there is no subscription, or none readable, is final.
 */
export function usePass(read: Loadable<MemberSubscription>): {
  source: PassSource | null;
  keyProblem: string | null;
} {
  const { auth, db } = useBackend();
  const member = useMemberRecord();
  const [kept, setKept] = useState<KeptPass | null>(null);
  const [key, setKey] = useState<string | null>(null);
  const [keyProblem, setKeyProblem] = useState<string | null>(null);
  const memberId = auth.currentUser()?.uid ?? null;

  useEffect(() => {
    forgetKeptPassOnSignOut(auth);
    if (!memberId) return undefined;
    let active = true;
    void readKeptPass(memberId).then((found) => {
      if (active) setKept(found);
    });
    withinTimeLimit(ensurePassKey(db, memberId), PASS_KEY_TIME_LIMIT_MS).then(
      (found) => {
        if (active) setKey(found);
      },
      (error: unknown) => {
        log.error('Error reading pass key:', errorMessage(error));
        if (active) setKeyProblem(errorMessage(error));
      },
    );
    return () => {
      active = false;
    };
  }, [auth, db, memberId]);

  const firstName = member.status === 'ready' ? member.value.firstName : null;
  const fresh = read.status === 'ready' && key ? read.value : null;

  useEffect(() => {
    if (!fresh || !key || member.status === 'loading') return;
    void keepPass({
      memberId: fresh.memberId,
      key,
      firstName: firstName ?? '',
      start: fresh.subscription['Start-Date'].toMillis(),
      end: fresh.subscription['End-Date'].toMillis(),
      ...('isSubscribed' in fresh.subscription
        ? { isSubscribed: fresh.subscription.isSubscribed }
        : {}),
      checkedAt: Date.now(),
    });
  }, [fresh, key, firstName, member.status]);

  const source = useMemo((): PassSource | null => {
    if (fresh && key) {
      return {
        payload: passPayload(fresh.subscription, fresh.memberId),
        key,
        subscription: fresh.subscription,
        firstName,
        asOf: null,
      };
    }
    const final = read.status === 'failed' && read.problem !== 'unavailable';
    if (!kept || final || kept.memberId !== memberId) return null;
    const subscription = keptRecord(kept);
    return {
      payload: passPayload(subscription, kept.memberId),
      key: kept.key,
      subscription,
      firstName: kept.firstName || null,
      asOf: kept.checkedAt,
    };
  }, [fresh, key, firstName, kept, read, memberId]);

  return { source, keyProblem: source ? null : keyProblem };
}
