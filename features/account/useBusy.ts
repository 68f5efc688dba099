import { useCallback, useRef, useState } from 'react';

/**
 * A busy flag for one action at a time: `run` ignores a call while the previous one is still
 * running (even two taps before the screen has re-rendered) and clears the flag in every outcome.
 */
export function useBusy(): [boolean, (action: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
