/*
 * Turns the shared member-record read into the loading, ready or failed state a screen draws. One
 * effect counts the changes made to the record on this phone; the other depends on that count, so
 * each change sends it back to readMemberRecord, which has by then dropped what it kept.
 */
import { useEffect, useState } from 'react';

import { errorMessage } from '../../backend';
import { parseUserRecord, type UserRecord } from '../../backend/records';
import { log } from '../../core/log';
import { en } from '../../core/texts';
import { useBackend } from '../../app/BackendProvider';
import { failed, loading, ready, type Loadable } from '../../core/loadable';
import { onMemberRecordChanged, readMemberRecord } from './memberRecord';

/**
 * The signed-in member's record, as read at sign-in where there was one (features/member/memberRecord.ts):
 * read when the screen first draws, and again when she changes her name on this phone.
 */
export function useMemberRecord(): Loadable<UserRecord> {
  const { auth, db } = useBackend();
  const [record, setRecord] = useState<Loadable<UserRecord>>(loading);
  const [changes, setChanges] = useState(0);
  // The effect hands back the stop function, so an unmounted screen is no longer told of changes.
  useEffect(() => onMemberRecordChanged(() => setChanges((count) => count + 1)), []);

  useEffect(() => {
    // Cleared on unmount and before each rerun, so a slow earlier read cannot overwrite a newer
    // one.
    let active = true;
    const settle = (next: Loadable<UserRecord>) => {
      if (active) setRecord(next);
    };
    const account = auth.currentUser();
    if (!account) {
      settle(failed('unavailable', en.auth['auth/no-current-user']));
      return undefined;
    }
    // The state is not set back to loading, so after a change of name the old record stays in view
    // until this read answers.
    readMemberRecord(db, account.uid, auth).then(
      (snap) => {
        if (!snap.exists) {
          log.info('No such document!');
          settle(failed('missing', en.app.noMemberRecord));
          return;
        }
        log.info('Document data:', snap.data());
        const parsed = parseUserRecord(snap);
        if (!parsed.ok) {
          log.error('Malformed member record:', parsed.error.message);
          settle(failed('invalid', parsed.error.message));
          return;
        }
        settle(ready(parsed.record));
      },
      (error: unknown) => {
        log.error('Error reading member record:', errorMessage(error));
        settle(failed('unavailable', errorMessage(error)));
      },
    );
    return () => {
      active = false;
    };
  }, [auth, db, changes]);

  return record;
}
