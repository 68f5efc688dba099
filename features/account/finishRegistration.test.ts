/*
 * Runs finishRegistration against a write that never settles and moves a fake clock to the time
 * limit. The wait must end there with a false result, one message and no navigation.
 */
import { REGISTRATION_TIME_LIMIT_MS } from '../../backend/timeLimits';
import { USERS } from '../../backend/records';
import { fakeTimeouts } from '../../tests/clock';
import { finishRegistration } from './finishRegistration';
import { en } from '../../core/texts';
import { createTestBackend, freshBackendEachTest } from '../../tests/testBackend';

const backend = createTestBackend();
const { auth, db } = backend;

freshBackendEachTest(backend);

describe('finishRegistration on a database that does not answer', () => {
  it('stops waiting at its time limit, says so, and does not open the app', async () => {
    // The account gives currentUser something to return; without one the function would refuse
    // before it touched the database.
    const { uid } = await auth.createUserWithEmailAndPassword('late@studio.test', 'late-secret-1');
    fakeTimeouts(Date.UTC(2023, 10, 17, 9));
    try {
      // The read still answers and finds no record, which leads on to this hanging write.
      jest.spyOn(db, 'setDoc').mockReturnValueOnce(new Promise(() => undefined));
      const shown: string[] = [];
      const deps = {
        auth,
        db,
        setUserId: jest.fn(),
        showMessage: (text: string) => shown.push(text),
        openIndex: jest.fn(),
      };
      let result: boolean | undefined;
      // Not awaited, because the promise settles only when the clock is advanced below.
      void finishRegistration(deps, { firstName: 'Sara', lastName: 'Ali' }).then(
        (value) => (result = value),
      );

      await jest.advanceTimersByTimeAsync(REGISTRATION_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);

      expect(result).toBe(false);
      expect(shown).toEqual([en.signUp.unconfirmed]);
      expect(deps.openIndex).not.toHaveBeenCalled();
      expect(deps.setUserId).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
    // The replaced write stored nothing, so the record is still absent.
    expect((await db.getDoc(db.doc(USERS, uid))).exists).toBe(false);
  });
});
