import type firebase from 'firebase/compat/app';

import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { USERS } from '../../backend/records';
import { cancelRegistration, type BookingTarget } from '../../features/booking/booking';
import { deleteMyAccount } from '../../features/deleteAccount/deleteAccount';
import { emulatorSuite } from '../emulatorAccounts';

// A member deletes her account on the hosted backend while others wait for her places and give
// up places of their own at the same moment, each on an SDK app of her own, with the app's own
// firestore.rules: every place she held goes to those waiting, in line order, and nothing of
// hers is left in any session.

jest.setTimeout(60_000);

const project = firestoreProject('demo-deletion-races');
const suite = emulatorSuite(project, 'race-leaving');
const HOUR = 3600 * 1000;

type Data = Record<string, unknown>;

const asStudio = (write: (db: firebase.firestore.Firestore) => Promise<unknown>) =>
  suite.env.withSecurityRulesDisabled((ctx) => write(ctx.firestore()).then(() => undefined));

async function read(path: string): Promise<Data | undefined> {
  let data: Data | undefined;
  await suite.env.withSecurityRulesDisabled(async (ctx) => {
    data = (await ctx.firestore().doc(path).get()).data();
  });
  return data;
}

const members = (names: string[]) => Promise.all(names.map((name) => suite.accounts.member(name)));

const target = (db: BookingTarget['db'], collection: string): BookingTarget => ({
  db,
  collection,
  setRows: () => undefined,
});

describeOnFirestore('deleting an account while others wait', () => {
  suite.setUp();

  test('her places go to the first in line, in order, as another member cancels at once', async () => {
    const [sara, amal, bana, w1, w2, w3, w4, nada] = await members([
      'Sara',
      'Amal',
      'Bana',
      'Wafa',
      'Widad',
      'Wiam',
      'Warda',
      'Nada',
    ]);
    await asStudio(async (db) => {
      await db.doc(`${USERS}/${sara.uid}`).update({ registeredSessions: ['full'] });
      await db.doc(`${USERS}/${amal.uid}`).update({ registeredSessions: ['full'] });
      // Three places taken, three waiting.
      await db.doc('sessionsPilates/full').set({
        date: new Date(Date.now() + 2 * HOUR),
        attendees: 3,
        capacity: 3,
        registeredUsers: ['Sara', 'Amal', 'Bana'],
        registeredUsersId: [sara.uid, amal.uid, bana.uid],
        waitlistIds: [w1.uid, w2.uid, w3.uid],
        waitlistNames: ['Wafa', 'Widad', 'Wiam'],
      });
      // She is first in this line, Warda behind her, as Nada gives up the one place.
      await db.doc(`${USERS}/${nada.uid}`).update({ registeredSessions: ['line'] });
      await db.doc('sessionsCardio/line').set({
        date: new Date(Date.now() + 3 * HOUR),
        attendees: 1,
        capacity: 1,
        registeredUsers: ['Nada'],
        registeredUsersId: [nada.uid],
        waitlistIds: [sara.uid, w4.uid],
        waitlistNames: ['Sara', 'Warda'],
      });
    });

    const outcomes = await Promise.all([
      deleteMyAccount({ auth: sara.backend.auth, db: sara.backend.db }, 'secret-123').then(
        () => 'deleted',
        (error: unknown) => error,
      ),
      cancelRegistration(target(amal.backend.db, 'sessionsPilates'), amal.uid, 'full'),
      cancelRegistration(target(nada.backend.db, 'sessionsCardio'), nada.uid, 'line'),
    ]);
    expect(outcomes[0]).toBe('deleted');

    const full = await read('sessionsPilates/full');
    // Two places freed, two handed on: to the first two in line, in that order; the third waits.
    expect(full).toMatchObject({
      attendees: 3,
      registeredUsersId: [bana.uid, w1.uid, w2.uid],
      registeredUsers: ['Bana', 'Wafa', 'Widad'],
      waitlistIds: [w3.uid],
      waitlistNames: ['Wiam'],
    });
    // Whether the place reached her before she left the line or not, it ends with Warda.
    expect(await read('sessionsCardio/line')).toMatchObject({
      attendees: 1,
      registeredUsersId: [w4.uid],
      waitlistIds: [],
    });
    expect(await read(`${USERS}/${sara.uid}`)).toBeUndefined();
    expect(await read(`${USERS}/${amal.uid}`)).toMatchObject({ registeredSessions: [] });
  });
});
