import { log } from '../../core/log';
import { isOffline } from '../../core/connection';
import { en } from '../../core/texts';
import {
  CHECK_TIME_LIMIT_MS,
  mayHaveLanded,
  NO_ANSWER_NOTICE_MS,
  ROW_OPERATION_GIVE_UP_MS,
  withinTimeLimit,
} from '../../backend/timeLimits';
import type { SessionView } from './sessionView';

// The one runner of the operations a row's button starts: booking, cancelling, joining and
// leaving the line. It holds the row's busy mark from the press until the outcome is known, so a
// second press meanwhile does nothing; it tells her it is taking long only after a silence (no
// answer at all for a while), never while answers keep coming; and when an answer may have been
// lost it reads what is stored before it tells her anything.

export type RowsUpdate = (rows: SessionView[]) => SessionView[];

/** What a row's operation needs of its screen. */
export interface RowTarget {
  collection: string;
  setRows: (update: RowsUpdate) => void;
  onFailure?: (message: string) => void;
  /**
   * Shows (a text) or takes away (null) the word that a row's operation is taking long, on the
   * screen itself rather than in a dialog that would cover the undo bar; without it, the word goes
   * to `onFailure`.
   */
  onNotice?: (sessionId: string, message: string | null) => void;
  signedInAs?: () => string | null;
}

export interface RowJob<T> {
  /**
   * The operation itself; it calls `progress` whenever an answer arrives (each read, each new run
   * of its transaction), which keeps the notice away.
   */
  work: (progress: () => void) => Promise<T>;
  /**
   * What is stored now, as the outcome it shows when her change is found made, or null when it is
   * not; read from the server. Fails when it cannot be read.
   */
  check: () => Promise<T | null>;
  /** Told after a silence of NO_ANSWER_NOTICE_MS. */
  lateText: string;
  /** Told when what happened cannot be found out. */
  unknownText: string;
  /** The row as an outcome leaves it. */
  rowAfter: (outcome: T) => RowsUpdate;
  report: (outcome: T) => void;
  /** May read what is stored to explain a refusal; the operation ends once she is told. */
  fail: (error: unknown) => void | Promise<void>;
}

/** Sets or clears the busy mark of one row; every other row keeps its identity. */
export function busyMark(sessionId: string, loading: boolean): RowsUpdate {
  return (rows) => {
    if (!rows.some((row) => row.sessionId === sessionId && Boolean(row.loading) !== loading)) {
      return rows;
    }
    return rows.map((row) =>
      row.sessionId === sessionId && Boolean(row.loading) !== loading ? { ...row, loading } : row,
    );
  };
}

/** Tells the member, unless she is no longer the one signed in. */
export function teller(target: RowTarget, memberId: string) {
  return (message: string) => {
    if (target.signedInAs && target.signedInAs() !== memberId) return;
    target.onFailure?.(message);
  };
}

/** The operations under way in this app, by class, session and member. */
const running = new Map<string, object>();

/** Whether an operation of `memberId` on the session runs now; a press meanwhile does nothing. */
export function rowBusy(collection: string, sessionId: string, memberId: string): boolean {
  return running.has(`${collection}/${sessionId}/${memberId}`);
}

/**
 * Fresh rows from a live list, keeping the busy mark of every row the screen showed busy whose
 * operation still runs: a delivery (another member's booking of the session, or of another) must
 * not end her spinner while her press is still under way.
 */
export function withBusyMarks<R extends { sessionId: string; loading?: boolean }>(
  collection: string,
  memberId: string | null,
  shown: readonly R[] | undefined,
  rows: R[],
): R[] {
  if (memberId === null || running.size === 0 || !shown) return rows;
  const busy = new Set(
    shown
      .filter((row) => row.loading && rowBusy(collection, row.sessionId, memberId))
      .map((row) => row.sessionId),
  );
  if (busy.size === 0) return rows;
  return rows.map((row) =>
    busy.has(row.sessionId) && !row.loading ? { ...row, loading: true } : row,
  );
}

/**
 * Runs one operation under the row's busy mark. Resolves once the outcome is known and shown, or
 * at ROW_OPERATION_GIVE_UP_MS, after which a late outcome still reaches the row, the log and her.
 */
export function runOnRow<T>(
  target: RowTarget,
  memberId: string,
  sessionId: string,
  job: RowJob<T>,
): Promise<void> {
  const key = `${target.collection}/${sessionId}/${memberId}`;
  if (running.has(key)) return Promise.resolve();
  const tell = teller(target, memberId);
  if (isOffline()) {
    tell(en.backend.offline);
    return Promise.resolve();
  }
  const mine = {};
  running.set(key, mine);
  const letGo = () => {
    if (running.get(key) === mine) running.delete(key);
  };
  target.setRows(busyMark(sessionId, true));

  let ended = false;
  let noticed = false;
  let silence: ReturnType<typeof setTimeout> | undefined;
  const listen = () => {
    clearTimeout(silence);
    if (noticed) return;
    silence = setTimeout(() => {
      if (ended) return;
      noticed = true;
      log.info('No answer for a while:', sessionId);
      if (target.onNotice) {
        if (!target.signedInAs || target.signedInAs() === memberId) {
          target.onNotice(sessionId, job.lateText);
        }
      } else tell(job.lateText);
    }, NO_ANSWER_NOTICE_MS);
  };
  listen();
  const progress = () => {
    if (!ended) listen();
  };

  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let given = false;
  const giveUp = setTimeout(() => {
    given = true;
    if (noticed) target.onNotice?.(sessionId, null);
    clearTimeout(silence);
    letGo();
    target.setRows(busyMark(sessionId, false));
    tell(job.unknownText);
    release();
  }, ROW_OPERATION_GIVE_UP_MS);

  const finish = (update: RowsUpdate = (rows) => rows) => {
    ended = true;
    if (noticed) target.onNotice?.(sessionId, null);
    clearTimeout(silence);
    clearTimeout(giveUp);
    letGo();
    target.setRows((rows) => busyMark(sessionId, false)(update(rows)));
    release();
  };

  const outcome = async () => {
    try {
      const done = await job.work(progress);
      job.report(done);
      finish(job.rowAfter(done));
      return;
    } catch (error) {
      if (!mayHaveLanded(error)) {
        await job.fail(error);
        finish();
        return;
      }
      log.info('Answer may have been lost; reading what is stored:', sessionId);
      let found: T | null;
      try {
        found = await withinTimeLimit(job.check(), CHECK_TIME_LIMIT_MS);
      } catch (checkError) {
        log.error('Could not find out what the change did:', checkError);
        if (!given) tell(job.unknownText);
        finish();
        return;
      }
      if (found === null) await job.fail(error);
      else job.report(found);
      finish(found === null ? undefined : job.rowAfter(found));
    }
  };
  void outcome();
  return released;
}
