// Whether the device has a network now, as the phone or the browser reports it. The screens that
// read the backend watch it (components/OfflineLine.tsx) and say so; an operation pressed while
// it is gone is told at once instead of waiting on a server it cannot reach. Until something
// watches, the device counts as connected.

type Listener = (offline: boolean) => void;

let offline = false;
const listeners = new Set<Listener>();

export function isOffline(): boolean {
  return offline;
}

/** Set by the platform's watch (and by tests). */
export function setOffline(value: boolean): void {
  if (value === offline) return;
  offline = value;
  for (const listener of [...listeners]) listener(value);
}

export function onConnectionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
