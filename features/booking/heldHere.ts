// The places her own bookings in this copy of the app took, by member: her record lists them
// already, so the waiting list's look at a place she holds (waitlist.ts) needs no read for them.
// A cancellation forgets the place, as a later place in it may come from the line.

const held = new Map<string, Set<string>>();

export function noteHeld(memberId: string, sessionId: string): void {
  let sessions = held.get(memberId);
  if (!sessions) held.set(memberId, (sessions = new Set()));
  sessions.add(sessionId);
}

export function forgetHeld(memberId: string, sessionId: string): void {
  held.get(memberId)?.delete(sessionId);
}

export function heldHere(memberId: string, sessionId: string): boolean {
  return held.get(memberId)?.has(sessionId) ?? false;
}
