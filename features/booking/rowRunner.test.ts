/*
 * Drives runOnRow over a single row held in memory and records what it does to that row and says
 * to the member. Each test gives arrange the work, and sometimes the check that looks whether a
 * change was made after a lost answer. It then calls run, moves the fake clock and reads the
 * recorded arrays. Where timers matter, run must be started without awaiting it, as the clock
 * moves only when the test advances it. The offline flag and the collection counter outlive a
 * test, so one is put back and the other keeps counting.
 */
import { BackendError } from '../../backend';
import {
  CHECK_TIME_LIMIT_MS,
  NO_ANSWER_NOTICE_MS,
  ROW_OPERATION_GIVE_UP_MS,
} from '../../backend/timeLimits';
import { setOffline } from '../../core/connection';
import { en } from '../../core/texts';
import { runOnRow, type RowJob, type RowTarget } from './rowRunner';
import type { SessionView } from './sessionView';

// The runner every row's button goes through, on a clock the tests move: when she is told that it
// is taking long, how long the spinner lasts, what she is told when an answer may have been lost,
// and that a second press while the first runs starts nothing.

const LATE = 'Taking long.';
/**
 * Differs from LATE, so the entries in `told` show which notice came, and in what order.
 */
const UNKNOWN = 'Not known.';
/**
 * setTimeout is looked up at each call, so inside a test this waits on the fake clock.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let screens = 0;

/** A screen's one row, what she was told, and what the job's parts were asked to do. */
function arrange(work: RowJob<string>['work'], check: RowJob<string>['check'] = async () => null) {
  screens += 1;
  // setRows replaces the array in `rows`, so tests read `state.rows` afresh rather than keep a row
  // from before the run.
  const state = {
    rows: [
      {
        sessionId: 's1',
        date: '',
        time: '',
        attendees: 0,
        capacity: 10,
        isRegistered: false,
        isFull: false,
      },
    ] as SessionView[],
  };
  const told: string[] = [];
  const reported: string[] = [];
  const failed: unknown[] = [];
  const target: RowTarget = {
    // A collection per test, so that no test meets another's operation still under way.
    collection: `sessions-${screens}`,
    setRows: (update) => (state.rows = update(state.rows)),
    onFailure: (message) => told.push(message),
  };
  // The jest.fn wrappers keep the behaviour passed in and count the calls, which is how tests show
  // that nothing was sent or checked.
  const job: RowJob<string> = {
    work: jest.fn(work),
    check: jest.fn(check),
    lateText: LATE,
    unknownText: UNKNOWN,
    // Only the outcome 'booked' sets isRegistered, so that field tells whether the outcome reached
    // the row.
    rowAfter: (outcome) => (rows) =>
      rows.map((row) => ({ ...row, isRegistered: outcome === 'booked' })),
    report: (outcome) => reported.push(outcome),
    fail: (error) => void failed.push(error),
  };
  const run = () => runOnRow(target, 'm1', 's1', job);
  // `loading` is absent until the runner sets it, hence the Boolean.
  const busy = () => Boolean(state.rows[0].loading);
  return { state, told, reported, failed, job, run, busy };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each answer comes one second before the notice would, and progress() starts the wait again. The
// work lasts four such steps, well past a single limit.
test('answers that keep coming keep the notice away, however long the whole takes', async () => {
  const row = arrange(async (progress) => {
    for (let i = 0; i < 4; i++) {
      await sleep(NO_ANSWER_NOTICE_MS - 1000);
      progress();
    }
    return 'booked';
  });
  const running = row.run();
  // Three answers have come by now and the fourth sleep is still running, which holds as long as
  // NO_ANSWER_NOTICE_MS is above 4000.
  await jest.advanceTimersByTimeAsync(3 * NO_ANSWER_NOTICE_MS);
  expect(row.busy()).toBe(true);
  await jest.advanceTimersByTimeAsync(NO_ANSWER_NOTICE_MS);
  await running;
  expect(row.told).toEqual([]);
  expect(row.reported).toEqual(['booked']);
  expect(row.state.rows[0]).toMatchObject({ loading: false, isRegistered: true });
});

test('a silence brings the notice once, the spinner stays, and a second press starts nothing', async () => {
  // The promise's executor puts its resolve function here once the work starts, so the test
  // chooses when the answer comes.
  let answer: (outcome: string) => void = () => undefined;
  const row = arrange(() => new Promise((resolve) => (answer = resolve)));
  const running = row.run();
  // One millisecond short of the limit nothing is said; the next one brings the notice.
  await jest.advanceTimersByTimeAsync(NO_ANSWER_NOTICE_MS - 1);
  expect(row.told).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(row.told).toEqual([LATE]);
  expect(row.busy()).toBe(true);

  // Awaited while the first press is still unanswered, so the second must return by itself instead
  // of joining the first.
  await row.run();
  expect(row.job.work).toHaveBeenCalledTimes(1);

  answer('booked');
  await running;
  expect(row.busy()).toBe(false);
  expect(row.told).toEqual([LATE]);
  expect(row.reported).toEqual(['booked']);
});

test('with no answer at all, the spinner ends at the last limit, told not known; a late outcome still shows', async () => {
  let answer: (outcome: string) => void = () => undefined;
  const row = arrange(() => new Promise((resolve) => (answer = resolve)));
  const running = row.run();
  // This one step passes the notice's time too, so both texts are expected, in that order.
  await jest.advanceTimersByTimeAsync(ROW_OPERATION_GIVE_UP_MS);
  await running;
  expect(row.told).toEqual([LATE, UNKNOWN]);
  expect(row.busy()).toBe(false);

  answer('booked');
  // Moving by zero lets the promise callbacks run without any time passing. The outcome is
  // reported and shown on the row although run has already resolved.
  await jest.advanceTimersByTimeAsync(0);
  expect(row.reported).toEqual(['booked']);
  expect(row.state.rows[0].isRegistered).toBe(true);
});

const LOST = new BackendError('unavailable', 'The database cannot be reached.');
const REFUSED = new BackendError('permission-denied', 'You do not have permission to do this.');

// Each case gives the error the work fails with, what the check then answers, and what must be
// recorded. A check that resolves to null means the change was not made; one that rejects leaves
// it unknown.
test.each<[string, unknown, () => Promise<string | null>, Partial<Record<string, unknown>>]>([
  [
    'a lost answer whose change is found made is reported made',
    LOST,
    async () => 'booked',
    { reported: ['booked'], failed: [], told: [], held: true },
  ],
  [
    'a lost answer whose change is found not made fails with its reason',
    LOST,
    async () => null,
    { reported: [], failed: [LOST], told: [], held: false },
  ],
  [
    'a lost answer that cannot be checked is told as not known, never as failed',
    LOST,
    async () => Promise.reject(LOST),
    { reported: [], failed: [], told: [UNKNOWN], held: false },
  ],
  [
    'a refusal is a failure, told without a check',
    REFUSED,
    async () => 'booked',
    { reported: [], failed: [REFUSED], told: [], held: false, checked: 0 },
  ],
])('%s', async (_, error, check, expected) => {
  const row = arrange(async () => Promise.reject(error), check);
  const running = row.run();
  await jest.advanceTimersByTimeAsync(CHECK_TIME_LIMIT_MS);
  await running;
  // `checked` is added only for a case that names it, since toEqual would fail on an extra count.
  // In the refusal case the check would answer 'booked', so calling it by mistake would also show
  // in `reported`.
  expect({
    reported: row.reported,
    failed: row.failed,
    told: row.told,
    held: row.state.rows[0].isRegistered,
    ...(expected.checked === undefined
      ? {}
      : { checked: (row.job.check as jest.Mock).mock.calls.length }),
  }).toEqual(expected);
  expect(row.busy()).toBe(false);
});

// The check's promise never settles, so only the time limit can end the run.
test('a check that does not answer ends at its own limit, told not known', async () => {
  const row = arrange(
    async () => Promise.reject(LOST),
    () => new Promise(() => undefined),
  );
  const running = row.run();
  await jest.advanceTimersByTimeAsync(CHECK_TIME_LIMIT_MS);
  await running;
  expect(row.told).toEqual([UNKNOWN]);
  expect(row.busy()).toBe(false);
});

test('a press while offline is told at once and sends nothing', async () => {
  const row = arrange(async () => 'booked');
  setOffline(true);
  try {
    // Awaited without moving the clock, so the run has to end without waiting on a timer.
    await row.run();
  } finally {
    // The flag is shared by the whole module, so it is reset even if the run throws; otherwise
    // later tests would start offline.
    setOffline(false);
  }
  expect(row.told).toEqual([en.backend.offline]);
  expect(row.job.work).not.toHaveBeenCalled();
  expect(row.busy()).toBe(false);
});
