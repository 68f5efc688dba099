/*
 * Checks openInTurn under fake timers, where moving on to the next timer stands for running one
 * task. The fake opens write to one shared list when opened and when stopped, so that list shows
 * both order and timing. The cases are a full run and a stop at three points along it.
 */
import { openInTurn } from './openInTurn';

// Each query in a task of its own: what ran in each task, and what a stop leaves.
function queries(count: number) {
  const events: string[] = [];
  const opens = Array.from({ length: count }, (_, at) => () => {
    events.push(`open ${at}`);
    return () => events.push(`stop ${at}`);
  });
  return { events, opens };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('opens one query per task, in order, none in the task that asks', () => {
  const { events, opens } = queries(3);
  openInTurn(opens);
  expect(events).toEqual([]);
  for (const opened of [['open 0'], ['open 0', 'open 1'], ['open 0', 'open 1', 'open 2']]) {
    jest.advanceTimersToNextTimer();
    expect(events).toEqual(opened);
  }
  expect(jest.getTimerCount()).toBe(0);
});

test.each([
  ['before any opens', 0, []],
  ['halfway', 2, ['open 0', 'open 1', 'stop 0', 'stop 1']],
  ['once all are open', 3, ['open 0', 'open 1', 'open 2', 'stop 0', 'stop 1', 'stop 2']],
])('a stop %s closes those opened and opens no more', (_when, tasks, expected) => {
  const { events, opens } = queries(3);
  const stop = openInTurn(opens);
  for (let task = 0; task < tasks; task += 1) jest.advanceTimersToNextTimer();
  stop();
  jest.runAllTimers();
  expect(events).toEqual(expected);
  // A second stop must add nothing, since the first one emptied the list of stops.
  stop();
  expect(events).toEqual(expected);
});
