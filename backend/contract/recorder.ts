// Collects the calls of a callback (an observer, a live query) so a test can wait for the one it
// expects without guessing how long the backend takes to deliver it.

export interface Recorder<T> {
  readonly calls: readonly T[];
  /** The callback to hand to the backend. */
  readonly record: (value: T) => void;
  /** Resolves with the first call from `fromIndex` on that matches; fails after `timeoutMs`. */
  next(
    match?: (value: T) => boolean,
    options?: { fromIndex?: number; timeoutMs?: number },
  ): Promise<T>;
}

export function recorder<T>(): Recorder<T> {
  const calls: T[] = [];
  const waiters = new Set<() => void>();

  return {
    calls,
    record(value) {
      calls.push(value);
      for (const wake of [...waiters]) wake();
    },
    next(match = () => true, { fromIndex = 0, timeoutMs = 4000 } = {}) {
      return new Promise<T>((resolve, reject) => {
        const check = (): boolean => {
          const index = calls.findIndex((value, i) => i >= fromIndex && match(value));
          if (index === -1) return false;
          finish();
          resolve(calls[index]);
          return true;
        };
        const timer = setTimeout(() => {
          finish();
          reject(
            new Error(
              `No matching call within ${timeoutMs} ms; calls so far: ${JSON.stringify(calls)}`,
            ),
          );
        }, timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiters.delete(wake);
        };
        const wake = () => {
          check();
        };
        if (!check()) waiters.add(wake);
      });
    },
  };
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
