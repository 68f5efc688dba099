/*
 * Runs the two hooks inside a BackendProvider over one shared test backend and checks the state
 * each of them ends on. A test first signs a member in and stores her document, or leaves either
 * out, then renders the hook and waits for it to stop loading. The sign-in has to come before the
 * render, because both hooks look up the current account in the effect that follows their first
 * draw. Failed reads are made by replacing the database's getDoc.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { BackendError, Timestamp, type DocumentData } from '../../backend';
import { SUBSCRIPTIONS, USERS } from '../../backend/records';
import { createTestBackend, freshBackendEachTest } from '../../tests/testBackend';
import { BackendProvider } from '../../app/BackendProvider';
import type { Loadable } from '../../core/loadable';
import { forgetMemberRecord } from './memberRecord';
import { useMemberRecord } from './useMemberRecord';
import { useSubscription } from './useSubscription';

// The hooks the screens read a record through: each answers loading first, then the record or
// the reason there is none, in the one shape every screen draws.

const backend = createTestBackend();
const { auth, db } = backend;
freshBackendEachTest(backend);
// One database object serves all these tests, so a read kept by an earlier test could otherwise
// answer for the same uid here.
beforeEach(() => forgetMemberRecord());

const wrapper = ({ children }: { children: ReactNode }) => (
  <BackendProvider backend={backend}>{children}</BackendProvider>
);

/** Signs a member in, and stores `data` (unless undefined) as her document in `collection`. */
async function signedInWith(collection: string, data: DocumentData | undefined) {
  // The hooks take their uid from auth.currentUser(), so the tests count on a newly created
  // account being signed in as well.
  const { uid } = await auth.createUserWithEmailAndPassword('reem@studio.test', 'secret123');
  if (data) await db.setDoc(db.doc(collection, uid), data);
  return uid;
}

async function settled<T>(hook: () => Loadable<T>): Promise<Loadable<T>> {
  const { result } = await renderHook(hook, { wrapper });
  // The result is taken only after this wait, since result.current is replaced at each render and
  // would still hold the loading state before it.
  await waitFor(() => expect(result.current.status).not.toBe('loading'));
  return result.current;
}

const START = Timestamp.fromDate(new Date('2023-11-17T00:00:00Z'));
const END = Timestamp.fromDate(new Date('2023-12-17T00:00:00Z'));

describe('useMemberRecord', () => {
  it('is loading until the read answers, then gives her record', async () => {
    await signedInWith(USERS, { firstName: 'Reem', lastName: 'Saleh' });
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The real method is bound before the spy takes its place; calling db.getDoc inside the mock
    // would call the mock again.
    const read = db.getDoc.bind(db);
    jest.spyOn(db, 'getDoc').mockImplementation((ref) => answered.then(() => read(ref)));
    const { result } = await renderHook(() => useMemberRecord(), { wrapper });
    // An exact match: while loading, the state carries neither a value nor a problem.
    expect(result.current).toEqual({ status: 'loading' });
    answer();
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current).toMatchObject({
      value: { firstName: 'Reem', lastName: 'Saleh', registeredSessions: [] },
    });
  });

  test.each<[string, DocumentData | undefined, string]>([
    ['no record is stored', undefined, 'missing'],
    ['the record has no names', { registeredSessions: [] }, 'invalid'],
    ['a name is not text', { firstName: 7, lastName: 'Saleh' }, 'invalid'],
  ])('fails as %s', async (_, data, problem) => {
    // With undefined data she has an account but no document, which gives 'missing'; the other
    // rows store a document that parsing turns down, which gives 'invalid'.
    await signedInWith(USERS, data);
    expect(await settled(useMemberRecord)).toMatchObject({ status: 'failed', problem });
  });

  it('fails as unavailable when nobody is signed in, asking nothing', async () => {
    const getDoc = jest.spyOn(db, 'getDoc');
    expect(await settled(useMemberRecord)).toMatchObject({
      status: 'failed',
      problem: 'unavailable',
    });
    // The hook settles on the failure before it reaches readMemberRecord, so without an account
    // there is no uid to ask for and no read.
    expect(getDoc).not.toHaveBeenCalled();
  });

  it('fails as unavailable when the read fails, with its message', async () => {
    await signedInWith(USERS, { firstName: 'Reem', lastName: 'Saleh' });
    jest.spyOn(db, 'getDoc').mockRejectedValue(new BackendError('unavailable', 'offline'));
    expect(await settled(useMemberRecord)).toEqual({
      status: 'failed',
      problem: 'unavailable',
      message: 'offline',
    });
  });
});

describe('useSubscription', () => {
  it('gives her subscription with her id', async () => {
    const uid = await signedInWith(SUBSCRIPTIONS, {
      'Start-Date': START,
      'End-Date': END,
      isSubscribed: true,
    });
    const read = await settled(useSubscription);
    expect(read).toMatchObject({ status: 'ready', value: { memberId: uid } });
    // Checking the status first narrows the union so that value can be reached; any other status
    // makes the expression false and fails the test.
    expect(read.status === 'ready' && read.value.subscription.isSubscribed).toBe(true);
  });

  test.each<[string, DocumentData | undefined, string]>([
    ['no subscription is stored', undefined, 'missing'],
    ['its start is not a timestamp', { 'Start-Date': 'soon', 'End-Date': END }, 'invalid'],
  ])('fails as %s', async (_, data, problem) => {
    await signedInWith(SUBSCRIPTIONS, data);
    expect(await settled(useSubscription)).toMatchObject({ status: 'failed', problem });
  });

  it('fails as unavailable when nobody is signed in or the read fails', async () => {
    // Comes before the sign-in on purpose: with no account the hook throws into its own catch, and
    // so ends on the same problem as the failed read below.
    expect(await settled(useSubscription)).toMatchObject({ problem: 'unavailable' });
    await signedInWith(SUBSCRIPTIONS, { 'Start-Date': START, 'End-Date': END });
    jest.spyOn(db, 'getDoc').mockRejectedValue(new BackendError('unavailable', 'offline'));
    expect(await settled(useSubscription)).toMatchObject({
      status: 'failed',
      problem: 'unavailable',
      message: 'offline',
    });
  });
});
