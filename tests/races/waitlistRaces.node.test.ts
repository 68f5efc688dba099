import { describeOnFirestore, firestoreProject } from '../../backend/firebase/testing/emulators';
import { describeWaitlistRaces, type RaceMember } from './waitlistRaces';
import { emulatorSuite } from '../emulatorAccounts';

// The waiting list's races on the hosted backend: each member signed in on the Auth emulator in
// an SDK app of her own, on the Cloud Firestore emulator with the app's own firestore.rules, so
// every write of the line is one the rules accept.

jest.setTimeout(60_000);

const project = firestoreProject('demo-studio-waitlist');

const suite = emulatorSuite(project, 'waiter');
const { accounts } = suite;

async function member(firstName: string): Promise<RaceMember> {
  const { uid, backend } = await accounts.member(firstName);
  const failures: string[] = [];
  return {
    uid,
    firstName,
    db: backend.db,
    failures,
    target: {
      db: backend.db,
      collection: 'sessionsPilates',
      setRows: () => undefined,
      onFailure: (message) => failures.push(message),
    },
  };
}

describeOnFirestore('on Cloud Firestore with the access rules', () => {
  suite.setUp();

  describeWaitlistRaces('Cloud Firestore emulator', () => ({
    members: (count, name) => Promise.all(Array.from({ length: count }, (_, i) => member(name(i)))),
    addSession: (id, fields) =>
      suite.env.withSecurityRulesDisabled(async (ctx) => {
        await ctx
          .firestore()
          .doc(`sessionsPilates/${id}`)
          .set({ date: new Date(Date.now() + 2 * 3600 * 1000), ...fields });
      }),
    read: async (collection, id) => {
      let data: Record<string, unknown> | undefined;
      await suite.env.withSecurityRulesDisabled(async (ctx) => {
        data = (await ctx.firestore().doc(`${collection}/${id}`).get()).data();
      });
      return data;
    },
  }));
});
