/*
 * Covers what changeName tells the caller when its write fails and nobody can say whether the
 * record changed. Each test starts from a reset backend with one member, Huda Salem, and replaces
 * a single updateDoc call; getDoc stays real, so changeName's second reading sees what the backend
 * truly holds.
 */
import { BackendError } from '../../backend';
import { USERS } from '../../backend/records';
import { PROFILE_CHANGE_TIME_LIMIT_MS } from '../../backend/timeLimits';
import { fakeTimeouts } from '../../tests/clock';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { changeName } from './changeName';
import { en } from '../../core/texts';

const backend = createTestBackend();
const { auth, db } = backend;
let uid: string;

beforeEach(async () => {
  await backend.admin.reset();
  uid = await createMember(backend, 'huda@studio.test', 'Huda', 'Salem');
});

afterEach(() => jest.restoreAllMocks());

const stored = async () => (await db.getDoc(db.doc(USERS, uid))).data();
const NO_CONNECTION = new BackendError('unavailable', en.database.unavailable);

describe('changeName after a lost answer', () => {
  test.each([
    ['landed, its answer lost to the network', true, NO_CONNECTION, null],
    ['not landed, refused by the network', false, NO_CONNECTION, NO_CONNECTION.message],
  ])('%s: her record is read before she is told', async (_, lands, error, told) => {
    // Taken before the spy replaces the method; calling db.updateDoc inside the mock would reach
    // the mock again.
    const realUpdate = db.updateDoc.bind(db);
    jest.spyOn(db, 'updateDoc').mockImplementationOnce(async (ref, fields) => {
      if (lands) await realUpdate(ref, fields);
      throw error;
    });
    const outcome = await changeName(auth, db, 'Hoda', 'Salem').then(
      () => null,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(told);
    expect((await stored())?.firstName).toBe(lands ? 'Hoda' : 'Huda');
  });

  it('stops at its time limit and says the outcome is not known when the record still differs', async () => {
    fakeTimeouts(Date.UTC(2027, 0, 1, 9));
    try {
      // This promise never settles, so only the time limit can end the write. The record then
      // still reads Huda, but a late write could change it, so the answer is "unknown" and not
      // "failed".
      jest.spyOn(db, 'updateDoc').mockReturnValueOnce(new Promise(() => undefined));
      const outcome = changeName(auth, db, 'Hoda', 'Salem').catch((e: Error) => e);
      await jest.advanceTimersByTimeAsync(PROFILE_CHANGE_TIME_LIMIT_MS);
      expect(await outcome).toMatchObject({ message: en.editName.unknown });
    } finally {
      jest.useRealTimers();
    }
  });
});
