import { fixDate, inTimeZone } from '../../tests/clock';
import { Timestamp } from '../port';
import { parseSessionRecord, parseSubscriptionRecord, SESSION_COLLECTIONS } from '../records';
import { createEmbeddedBackend } from './createEmbeddedBackend';
import { slotsAhead } from './demoStudio';
import { memoryStore } from './keyValueStore';

const FAST = 4;

function reload(storage: ReturnType<typeof memoryStore>, demo = false) {
  return createEmbeddedBackend({ storage, hashCost: FAST, demo });
}

describe('embedded backend across a reload', () => {
  it('restores the signed-in account and tells its observers', async () => {
    const storage = memoryStore();
    const first = reload(storage);
    const account = await first.auth.createUserWithEmailAndPassword(
      'mona@studio.test',
      'secret123',
    );

    const second = reload(storage);
    const seen: (string | null)[] = [];
    second.auth.onAuthStateChanged((a) => seen.push(a?.uid ?? null));
    await second.auth.ready();
    expect(second.auth.currentUser()).toEqual({ uid: account.uid, email: 'mona@studio.test' });
    await Promise.resolve();
    expect(seen).toEqual([account.uid]);
  });

  it('keeps no session after a sign-out', async () => {
    const storage = memoryStore();
    const first = reload(storage);
    await first.auth.createUserWithEmailAndPassword('mona@studio.test', 'secret123');
    await first.auth.signOut();
    const second = reload(storage);
    await second.auth.ready();
    expect(second.auth.currentUser()).toBeNull();
  });

  it('keeps documents, with their timestamps, and accepts the old password', async () => {
    const storage = memoryStore();
    const first = reload(storage);
    await first.auth.createUserWithEmailAndPassword('mona@studio.test', 'secret123');
    const date = new Timestamp(1700179200, 123_000_000);
    await first.db.setDoc(first.db.doc('sessionsCardio', 's1'), {
      date,
      attendees: 2,
      capacity: 9,
    });

    const second = reload(storage);
    const snap = await second.db.getDoc(second.db.doc('sessionsCardio', 's1'));
    expect(snap.data()).toEqual({ date, attendees: 2, capacity: 9 });
    expect((snap.data()?.date as Timestamp).isEqual(date)).toBe(true);
    await second.auth.signOut();
    await expect(
      second.auth.signInWithEmailAndPassword('mona@studio.test', 'secret123'),
    ).resolves.toMatchObject({ email: 'mona@studio.test' });
  });

  it('stores passwords only as salted hashes', async () => {
    const storage = memoryStore();
    const backend = reload(storage);
    await backend.auth.createUserWithEmailAndPassword('a@studio.test', 'same-password');
    await backend.auth.createUserWithEmailAndPassword('b@studio.test', 'same-password');
    const stored = [...storage.entries.values()].join('\n');
    expect(stored).not.toContain('same-password');
    const accounts = JSON.parse(storage.entries.get('studio.embedded.accounts') ?? '{}').accounts;
    expect(accounts[0].hash).not.toEqual(accounts[1].hash);
  });

  it('lets only one of two sign-ups at once take an address', async () => {
    const backend = reload(memoryStore());
    const results = await Promise.allSettled([
      backend.auth.createUserWithEmailAndPassword('twice@studio.test', 'secret123'),
      backend.auth.createUserWithEmailAndPassword('Twice@studio.test', 'secret456'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason.code).toBe('auth/email-already-in-use');
  });

  it('starts empty instead of failing when the stored data is damaged', async () => {
    const storage = memoryStore({
      'studio.embedded.documents': '{not json',
      'studio.embedded.accounts': 'null',
    });
    const backend = reload(storage);
    await backend.admin.ready;
    expect(backend.auth.currentUser()).toBeNull();
    expect((await backend.db.getDoc(backend.db.doc('users', 'x'))).exists).toBe(false);
  });
});

describe('demo studio', () => {
  inTimeZone('Asia/Riyadh');
  beforeEach(() => fixDate(Date.parse('2026-03-10T09:10:00Z')));
  afterEach(() => jest.useRealTimers());

  it('keeps every class timetabled over the coming week, once per slot', async () => {
    const storage = memoryStore();
    const backend = reload(storage, true);
    await backend.admin.ready;
    const again = reload(storage, true);
    await again.admin.ready;

    const from = Timestamp.now();
    const to = Timestamp.fromMillis(Date.now() + 7 * 24 * 3600 * 1000);
    for (const collection of SESSION_COLLECTIONS) {
      const docs = await new Promise<import('../port').DocSnapshot[]>((resolve) => {
        const stop = again.db.onRangeSnapshot({ collection, field: 'date', from, to }, (d) => {
          stop();
          resolve(d);
        });
      });
      const sessions = docs.map((d) => parseSessionRecord(collection, d));
      expect(sessions.every((s) => s.ok)).toBe(true);
      const records = sessions.flatMap((s) => (s.ok ? [s.record] : []));
      // One session for each slot of the class's own days, however often the app starts.
      expect(records.length).toBe(slotsAhead(collection, new Date()).length);
      expect(records.length).toBeGreaterThanOrEqual(
        7 * slotsAhead(collection, new Date(), 1).length - 1,
      );
      expect(new Set(records.map((r) => r.date.toMillis())).size).toBe(records.length);
      expect(records.some((r) => r.attendees >= r.capacity)).toBe(true);
      expect(records.some((r) => r.registeredUsers === undefined)).toBe(true);
      for (const r of records.filter((s) => s.registeredUsersId)) {
        expect(r.registeredUsersId).toHaveLength(r.attendees);
        expect(r.registeredUsers).toHaveLength(r.attendees);
      }
    }
  });

  it('gives every new account a 30-day subscription from today', async () => {
    const backend = reload(memoryStore(), true);
    const account = await backend.auth.createUserWithEmailAndPassword('n@studio.test', 'secret123');
    const parsed = parseSubscriptionRecord(
      await backend.db.getDoc(backend.db.doc('subscriptions', account.uid)),
    );
    if (!parsed.ok) throw parsed.error;
    const start = parsed.record['Start-Date'].toDate();
    const end = parsed.record['End-Date'].toDate();
    expect(start.getHours()).toBe(0);
    expect(start.getDate()).toBe(new Date().getDate());
    expect(Math.round((end.getTime() - start.getTime()) / 86_400_000)).toBe(30);
    expect(parsed.record.isSubscribed).toBe(true);
  });

  it('takes back the made-up subscription of an account deleted: the demo has no studio to keep it for', async () => {
    const storage = memoryStore();
    const backend = reload(storage, true);
    const account = await backend.auth.createUserWithEmailAndPassword('n@studio.test', 'secret123');
    expect(
      (await backend.db.getDoc(backend.db.doc('subscriptions', account.uid))).data(),
    ).toBeDefined();
    await backend.auth.deleteAccount(account);

    const after = reload(storage, true);
    await after.admin.ready;
    expect(after.auth.currentUser()).toBeNull();
    expect((await after.db.getDoc(after.db.doc('subscriptions', account.uid))).exists).toBe(false);
  });
});
