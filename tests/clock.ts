import vm from 'vm';

/**
 * Runs the enclosing suite in the given time zone. Jest hands each suite a copy of `process.env`,
 * so the zone has to be set on the real process, whose TZ the clock follows.
 */
export function inTimeZone(zone: string): void {
  const env = (vm.runInThisContext('process') as NodeJS.Process).env;
  let saved: string | undefined;
  beforeAll(() => {
    saved = env.TZ;
    env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete env.TZ;
    else env.TZ = saved;
  });
}

/**
 * Fixes the clock at `now` for Date alone. Timers and microtasks stay real: the embedded backend
 * delivers its live queries through them.
 */
export function fixDate(now: number): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Fixes the clock at `now` and fakes the timeouts too, so that a test can move time past a limit
 * with `jest.advanceTimersByTimeAsync`. Microtasks stay real, for the embedded backend.
 */
export function fakeTimeouts(now: number): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
    ],
  });
}
