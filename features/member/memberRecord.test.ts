/*
 * Exercises the kept member-record read against two hand-made fakes: an account service whose
 * sign-ins the test announces itself, and a database that notes the path of each read before
 * answering. The noted paths tell whether a call was served from the kept read or went to the
 * database. What is kept lives in the module rather than in a test, so it is emptied before each
 * one.
 */
import type { AuthPort, DocSnapshot } from '../../backend';
import { recorder } from '../../backend/contract/recorder';
import { forgetMemberRecord, readMemberRecord } from './memberRecord';

type Observer = (account: { uid: string; email: null } | null) => void;

/** An account service that only tells of sign-ins and sign-outs, on the test's word. */
function fakeAuth() {
  const observers: Observer[] = [];
  // Each call makes a new object, which matters because the cache subscribes only when handed an
  // account service other than the one it already watches.
  const auth = {
    onAuthStateChanged: (observer: Observer) => {
      observers.push(observer);
      return () => undefined;
    },
  } as unknown as AuthPort;
  const signedIn = (uid: string | null) =>
    observers.forEach((tell) => tell(uid ? { uid, email: null } : null));
  return { auth, signedIn };
}

const found = (id: string): DocSnapshot => ({
  id,
  exists: true,
  data: () => ({ firstName: 'Sara' }),
});
const missing = (id: string): DocSnapshot => ({ id, exists: false, data: () => undefined });

function fakeDb(answer: (id: string) => Promise<DocSnapshot>) {
  const reads = recorder<string>();
  const db = {
    doc: (collection: string, id: string) => ({ collection, id }),
    getDoc: jest.fn(async (ref: { collection: string; id: string }) => {
      // Noted before the answer is asked for, so a read that rejects is counted too.
      reads.record(`${ref.collection}/${ref.id}`);
      return answer(ref.id);
    }),
  };
  return { db, reads };
}

/**
 * Waits one timer turn, by which time the promise callbacks that drop a failed or missing read
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => forgetMemberRecord());

describe('readMemberRecord', () => {
  it('reads her record once and hands the same read to every screen after', async () => {
    const { auth } = fakeAuth();
    const { db, reads } = fakeDb(async (id) => found(id));
    const first = await readMemberRecord(db, 'm1', auth);
    expect(await readMemberRecord(db, 'm1', auth)).toBe(first);
    expect(reads.calls).toEqual(['users/m1']);
  });

  test.each<[string, (id: string) => Promise<DocSnapshot>]>([
    ['a read that failed', () => Promise.reject(new Error('offline'))],
    ['a record that was not there', async (id) => missing(id)],
  ])('keeps nothing of %s: the next screen asks again', async (_, answer) => {
    const { auth } = fakeAuth();
    const { db, reads } = fakeDb(answer);
    await readMemberRecord(db, 'm1', auth).catch(() => undefined);
    await settle();
    await readMemberRecord(db, 'm1', auth).catch(() => undefined);
    expect(reads.calls).toEqual(['users/m1', 'users/m1']);
  });

  test.each<[string, (signedIn: (uid: string | null) => void) => void]>([
    ['she signs out', (signedIn) => signedIn(null)],
    ['another member signs in', (signedIn) => signedIn('m2')],
    ['a sign-in asks for a fresh read', () => forgetMemberRecord()],
  ])('reads anew once %s', async (_, change) => {
    const { auth, signedIn } = fakeAuth();
    const { db, reads } = fakeDb(async (id) => found(id));
    signedIn('m1');
    await readMemberRecord(db, 'm1', auth);
    change(signedIn);
    // The second read uses the same uid and database as the first, so a second path can appear
    // only if the change in between dropped the kept read.
    signedIn('m1');
    await readMemberRecord(db, 'm1', auth);
    expect(reads.calls).toEqual(['users/m1', 'users/m1']);
  });

  it('never hands one member’s record to another', async () => {
    const { auth } = fakeAuth();
    const { db } = fakeDb(async (id) => found(id));
    await readMemberRecord(db, 'm1', auth);
    // No sign-in is announced here: the uid comparison inside readMemberRecord alone has to keep
    // the two apart.
    expect((await readMemberRecord(db, 'm2', auth)).id).toBe('m2');
  });
});
