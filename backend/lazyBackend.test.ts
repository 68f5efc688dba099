/*
 * Runs the lazy backend over an embedded one to check what it answers before the adapter is up,
 * what waits for the load and what a failed load does. Where the loader is gated, early calls stay
 * pending until the test releases it. The inner backend is kept at hand, so that results can be
 * compared on both sides and changes made behind the lazy one.
 */
import { createEmbeddedBackend } from './embedded/createEmbeddedBackend';
import { createLazyBackend } from './lazyBackend';
import { BackendError, Timestamp, type Backend, type RangeQuery } from './port';
import { en } from '../core/texts';

const project = { kind: 'embedded', name: 'embedded' } as const;

/** A lazy backend over a fresh embedded one, with its loader's calls counted and held back. */
function lazyOverEmbedded() {
  const inner = createEmbeddedBackend({ demo: false, hashCost: 4 });
  // The promise's executor runs at once, so by the time the helper returns, this holds the gate's
  // resolver; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const load = jest.fn(async (): Promise<Backend> => {
    await gate;
    return inner;
  });
  return { lazy: createLazyBackend(project, load), inner, load, release };
}

const sessions: RangeQuery = {
  collection: 'sessions',
  field: 'date',
  from: Timestamp.fromMillis(0),
  to: Timestamp.fromMillis(1000),
};

/**
 * A timer fires after the promise callbacks already queued have run, so chains of settled promises
 * are through when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createLazyBackend', () => {
  it('loads nothing until first used, then once for every call made meanwhile', async () => {
    const { lazy, inner, load, release } = lazyOverEmbedded();
    expect(load).not.toHaveBeenCalled();
    expect(lazy.app).toMatchObject(project);

    const created = lazy.auth.createUserWithEmailAndPassword('sara@studio.test', 'secret123');
    const ref = lazy.db.doc('users', 'someone');
    const written = created.then(() => lazy.db.setDoc(ref, { firstName: 'Sara' }));
    // Must come before the awaits: the loader waits on the gate, so awaiting the account first
    // would hang the test.
    release();
    const account = await created;
    await written;

    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.auth.currentUser()?.uid).toBe(account.uid);
    expect(lazy.auth.currentUser()?.uid).toBe(account.uid);
    expect((await inner.db.getDoc(ref)).data()).toEqual({ firstName: 'Sara' });
  });

  it('answers "nobody signed in" before the adapter is up, without loading it', () => {
    const { lazy, load } = lazyOverEmbedded();
    expect(lazy.auth.currentUser()).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'tells, once opened and not before, whether the adapter found unreadable data (%j)',
    async (found, told) => {
      const inner = createEmbeddedBackend({ demo: false, hashCost: 4 });
      // Replaces only the one promise and keeps the rest of the embedded backend; undefined is an
      // adapter that reports nothing, which has to be told as false.
      const adapter: Backend = {
        ...inner,
        app: {
          ...inner.app,
          unreadableLocalData: found === undefined ? undefined : Promise.resolve(found),
        },
      };
      const load = jest.fn(async () => adapter);
      const lazy = createLazyBackend(project, load);
      const heard = jest.fn();
      void lazy.app.unreadableLocalData?.then(heard);
      // Gives a load or an answer that came too early the time to show, or the two negative checks
      // would pass trivially.
      await settle();
      expect(load).not.toHaveBeenCalled();
      expect(heard).not.toHaveBeenCalled();

      await lazy.open();
      await settle();
      expect(heard).toHaveBeenCalledWith(told);
    },
  );

  it.each([
    ['', 'a'],
    ['users', ''],
    ['users/x', 'a'],
    ['users', 'a/b'],
  ])('refuses the reference %j/%j before the adapter is up', (collection, id) => {
    // The gate stays shut, so the refusal has to come from the call itself; toThrow sees a
    // synchronous throw, not a rejected promise.
    const { lazy } = lazyOverEmbedded();
    expect(() => lazy.db.doc(collection, id)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('attaches an observer registered early once the adapter is up, and stops it on request', async () => {
    const { lazy, inner, release } = lazyOverEmbedded();
    const seen: (string | null)[] = [];
    const stop = lazy.auth.onAuthStateChanged((account) => seen.push(account?.uid ?? null));
    release();
    await lazy.open();
    await settle();
    expect(seen).toEqual([null]);

    // Signs up behind the lazy backend's back, so the new uid can reach the observer only through
    // the adapter it was attached to.
    const account = await inner.auth.createUserWithEmailAndPassword(
      'reem@studio.test',
      'secret123',
    );
    await settle();
    expect(seen).toEqual([null, account.uid]);

    stop();
    await inner.auth.signOut();
    await settle();
    expect(seen).toEqual([null, account.uid]);
  });

  it('never attaches an observer or live query stopped before the adapter came up', async () => {
    const { lazy, inner, release } = lazyOverEmbedded();
    const observe = jest.spyOn(inner.auth, 'onAuthStateChanged');
    const query = jest.spyOn(inner.db, 'onRangeSnapshot');
    const onNext = jest.fn();
    // The trailing call runs the returned stop function at once, while the load is still held
    // back.
    lazy.auth.onAuthStateChanged(jest.fn())();
    lazy.db.onRangeSnapshot(sessions, onNext)();
    release();
    await lazy.open();
    await settle();
    expect(observe).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
    expect(onNext).not.toHaveBeenCalled();
  });

  it('reports an adapter that cannot load as "unavailable" everywhere, and tries again later', async () => {
    const inner = createEmbeddedBackend({ demo: false, hashCost: 4 });
    // Only the first load fails. If that failure were remembered, open() below would reject and
    // the count would stay at 1.
    const load = jest
      .fn<Promise<Backend>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockResolvedValue(inner);
    const lazy = createLazyBackend(project, load);
    const onError = jest.fn();

    // Both calls start before the failure is awaited and share one load, which leaves the second
    // of the two counted loads to open().
    const signIn = lazy.auth.signInWithEmailAndPassword('a@studio.test', 'secret123');
    lazy.db.onRangeSnapshot(sessions, jest.fn(), onError);
    await expect(signIn).rejects.toEqual(
      expect.objectContaining({
        code: 'unavailable',
        message: en.backend.notLoaded + 'Loading chunk 3 failed',
      }),
    );
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.any(BackendError));
    expect(onError.mock.calls[0][0].code).toBe('unavailable');

    await expect(lazy.open()).resolves.toBe(inner);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the adapter's own errors through unchanged", async () => {
    const { lazy, release } = lazyOverEmbedded();
    release();
    await expect(
      lazy.auth.signInWithEmailAndPassword('nobody@studio.test', 'secret123'),
    ).rejects.toEqual(expect.objectContaining({ code: expect.stringMatching(/^auth\//) }));
  });
});
