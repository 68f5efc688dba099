import type { Unsubscribe } from '../../backend';

/**
 * Opens each of `opens` in a task of its own, in order, each once the one before has run:
 * opening a live query is some milliseconds of the database's work (its local view of the query,
 * the request to the server), and several opened in one task make one long task that holds up
 * what she presses. Gives back one stop for those opened and those still to come.
 */
export function openInTurn(opens: readonly (() => Unsubscribe)[]): Unsubscribe {
  const stops: Unsubscribe[] = [];
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const openNext = () => {
    timer = undefined;
    const open = opens[next];
    next += 1;
    if (!open) return;
    stops.push(open());
    if (next < opens.length) timer = setTimeout(openNext, 0);
  };
  if (opens.length) timer = setTimeout(openNext, 0);
  return () => {
    clearTimeout(timer);
    next = opens.length;
    for (const stop of stops.splice(0)) stop();
  };
}
