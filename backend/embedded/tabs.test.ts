/*
 * Opens several embedded backends over one shared in-memory storage, each standing for a tab, and
 * checks that they build on each other's writes. Every test makes its own `browser()`, registers
 * members through one tab or another and books with `book`. Changes reach the other tabs through
 * timers, so a test calls `settle` before it looks at what another tab has noticed. The last test
 * counts writes per storage key instead.
 */
import { Timestamp, type DocSnapshot } from '../port';
import { newUserRecord, USERS } from '../records';
import { createEmbeddedBackend } from './createEmbeddedBackend';
import { sharedStorage } from './testing/sharedStore';
import { fixDate } from '../../tests/clock';
import { addSession } from '../../tests/sessions';
import { subscribe } from '../../tests/testBackend';

// Two tabs of one browser share its local storage. Each opens the embedded backend at its own
// start; what one of them does must never be undone by the other's older copy, and the other's
// live queries and signed-in account follow.

const SESSION = 'cycling-202611170900';
const DATE = Timestamp.fromMillis(Date.UTC(2026, 10, 17, 9));
const NORA = { email: 'nora@studio.test', password: 'nora-secret-1' };
const HUDA = { email: 'huda@studio.test', password: 'huda-secret-1' };

// Two hours before the session, as a member books it.
beforeEach(() => fixDate(DATE.toMillis() - 2 * 3600 * 1000));
afterEach(() => jest.useRealTimers());

/**
 * Five milliseconds outlast the zero-delay timer that carries a storage event and leave time to
 * read the change back. The wait needs a running `setTimeout`, so the fixed date must not freeze
 * timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function browser() {
  const shared = sharedStorage();
  const open = async () => {
    // A hash cost of 4, against 14 in `HASH_SETTINGS`, keeps the sign-ups quick.
    const backend = createEmbeddedBackend({ ...shared.openTab(), hashCost: 4 });
    await backend.admin.ready;
    return backend;
  };
  return { shared, open };
}

type Tab = Awaited<ReturnType<ReturnType<typeof browser>['open']>>;

/**
 * Signing up also signs the tab in as the new member. The subscription is needed for `book`, which
 * the guard would otherwise refuse.
 */
async function register(tab: Tab, who: { email: string; password: string }, firstName: string) {
  const { uid } = await tab.auth.createUserWithEmailAndPassword(who.email, who.password);
  await tab.db.setDoc(tab.db.doc(USERS, uid), {
    ...newUserRecord(uid, firstName, 'Saad', who.email),
  });
  await subscribe(tab.db, uid);
  return uid;
}

/** Books as the app does: one transaction over her member record and the session. */
async function book(tab: Tab, uid: string, sessionId = SESSION) {
  return tab.db.runTransaction(async (tx) => {
    const memberRef = tab.db.doc(USERS, uid);
    const sessionRef = tab.db.doc('sessionsPilates', sessionId);
    const member = (await tx.get(memberRef)).data() ?? {};
    const session = (await tx.get(sessionRef)).data() ?? {};
    // Judged by what this transaction has just read. A full session resolves to false with nothing
    // written, rather than throwing.
    if ((session.attendees as number) >= (session.capacity as number)) return false;
    tx.update(memberRef, {
      registeredSessions: [...(member.registeredSessions as string[]), sessionId],
    });
    // The list may be missing from a session seeded without one, hence the empty fallback.
    tx.update(sessionRef, {
      attendees: (session.attendees as number) + 1,
      registeredUsersId: [...((session.registeredUsersId as string[]) ?? []), uid],
    });
    return true;
  });
}

describe('two tabs of one browser', () => {
  // The older tab opens before Nora exists, so a write made from its own starting copy would wipe
  // out her account and booking.
  it("an older tab's writes keep what a newer tab registered and booked", async () => {
    const { open } = browser();
    const older = await open();
    await addSession(older.db, 'sessionsPilates', SESSION, DATE.toMillis(), { attendees: 0 });
    const newer = await open();

    const nora = await register(newer, NORA, 'Nora');
    await expect(book(newer, nora)).resolves.toBe(true);

    // The older tab then signs out, registers another member and books for her.
    await older.auth.signOut();
    const huda = await register(older, HUDA, 'Huda');
    await expect(book(older, huda)).resolves.toBe(true);

    // A third tab, opened now, finds everything.
    const later = await open();
    // This tab has only the storage to go by, so both sign-ins prove that neither registration
    // overwrote the other.
    await expect(later.auth.signInWithEmailAndPassword(NORA.email, NORA.password)).resolves.toEqual(
      { uid: nora, email: NORA.email },
    );
    await expect(later.auth.signInWithEmailAndPassword(HUDA.email, HUDA.password)).resolves.toEqual(
      { uid: huda, email: HUDA.email },
    );
    const member = (await later.db.getDoc(later.db.doc(USERS, nora))).data();
    expect(member?.registeredSessions).toEqual([SESSION]);
    const session = (await later.db.getDoc(later.db.doc('sessionsPilates', SESSION))).data();
    // Huda's booking added to the stored count and list: 1 + 1 = 2, with Nora still first. From a
    // stale copy it would have stored 1 and Huda alone.
    expect(session).toMatchObject({ attendees: 2, registeredUsersId: [nora, huda] });
  });

  it('two tabs booking the last place at once: one gets it, and the count stays right', async () => {
    const { open } = browser();
    const first = await open();
    await addSession(first.db, 'sessionsPilates', SESSION, DATE.toMillis(), {
      attendees: 0,
      capacity: 1,
    });
    const nora = await register(first, NORA, 'Nora');
    const second = await open();
    const huda = await register(second, HUDA, 'Huda');

    // Both start before either is awaited, and the tabs share their locks. Whichever runs first
    // reads 0 of 1 and books; the next reads 1 of 1 and returns false.
    const results = await Promise.all([book(first, nora), book(second, huda)]);

    // Sorted because either tab may win; for the same reason the list is checked below only for
    // its length.
    expect(results.sort()).toEqual([false, true]);
    const session = (await first.db.getDoc(first.db.doc('sessionsPilates', SESSION))).data();
    expect(session?.attendees).toBe(1);
    expect(session?.registeredUsersId).toHaveLength(1);
  });

  it("a tab's live query and signed-in account follow what another tab does", async () => {
    const { open } = browser();
    const watching = await open();
    await addSession(watching.db, 'sessionsPilates', SESSION, DATE.toMillis(), { attendees: 0 });
    const counts: number[] = [];
    // The range is one millisecond wide, just enough for the session that starts at `DATE`.
    const stop = watching.db.onRangeSnapshot(
      {
        collection: 'sessionsPilates',
        field: 'date',
        from: DATE,
        to: Timestamp.fromMillis(DATE.toMillis() + 1),
      },
      (docs: DocSnapshot[]) => counts.push(docs[0]?.data()?.attendees as number),
    );
    const accounts: (string | null)[] = [];
    watching.auth.onAuthStateChanged((account) => accounts.push(account?.email ?? null));
    // Lets the first results arrive, 0 attendees and no account, before the other tab changes
    // anything.
    await settle();

    const other = await open();
    const nora = await register(other, NORA, 'Nora');
    await book(other, nora);
    // Without this pause the sign-out could overtake the news of the sign-in, and Nora's address
    // might never be seen.
    await settle();
    await other.auth.signOut();
    await settle();

    // Exact lists, so a repeated call would fail too: registering Nora writes other collections
    // and must not run the session query's listener again.
    expect(counts).toEqual([0, 1]);
    expect(accounts).toEqual([null, NORA.email, null]);
    expect(watching.auth.currentUser()).toBeNull();
    stop();
  });

  // The reading tab opened when this collection had no stored entry, so it has to pick up a key it
  // did not know at its start.
  it('a new collection written in one tab reaches the other', async () => {
    const { open } = browser();
    const reading = await open();
    const writing = await open();
    await writing.db.setDoc(writing.db.doc('subscriptions', 'm1'), { isSubscribed: true });
    await settle();
    expect((await reading.db.getDoc(reading.db.doc('subscriptions', 'm1'))).data()).toEqual({
      isSubscribed: true,
    });
  });
});

describe('what a write stores', () => {
  it('a booking rewrites only the two collections it changed', async () => {
    const { shared, open } = browser();
    const tab = await open();
    await addSession(tab.db, 'sessionsPilates', SESSION, DATE.toMillis(), { attendees: 0 });
    // A second session collection that the booking leaves alone; its key must not turn up among
    // the writes.
    await tab.db.setDoc(tab.db.doc('sessionsCardio', 'other'), { date: DATE, attendees: 0 });
    const nora = await register(tab, NORA, 'Nora');
    // Drops the counts from seeding and registration, leaving those of the booking.
    shared.writes.clear();

    await book(tab, nora);

    // Each collection has its own key, so one large entry for all documents would fail here.
    // Sorted, as the map keeps the order of writing.
    expect([...shared.writes.keys()].sort()).toEqual([
      'studio.embedded.documents/sessionsPilates',
      'studio.embedded.documents/users',
    ]);
  });
});
