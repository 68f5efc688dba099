import { useCallback, useEffect, useRef } from 'react';

/**
 * How long a button ignores presses after what it shows changed. A double tap lands its second
 * tap within about half a second of the first; by then a quick answer has already turned "تسجيل"
 * into "إلغاء", and the second tap would undo the first. 800 ms covers a slow double tap and is
 * still shorter than a member takes to read the new label and decide to press it.
 */
export const SETTLE_MS = 800;

/**
 * Whether a press on a button counts now: not within SETTLE_MS of a change of `shown` (its label,
 * or its busy spinner), so that one intent is one action. What it showed when first drawn needs
 * no settling.
 */
export function useSettledPress(shown: string): () => boolean {
  const settling = useRef(false);
  const previous = useRef(shown);
  useEffect(() => {
    if (previous.current === shown) return undefined;
    previous.current = shown;
    settling.current = true;
    const timer = setTimeout(() => {
      settling.current = false;
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return useCallback(() => !settling.current, []);
}
