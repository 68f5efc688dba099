import {
  describeOnFirestore,
  authEmulatorHost,
  firestoreProject,
} from '../../backend/firebase/testing/emulators';
import { Timestamp } from '../../backend';
import { demoProject } from '../../backend/firebase/testing/demoProject';
import { SUBSCRIPTIONS } from '../../backend/records';
import { emulatorSuite } from '../emulatorAccounts';
import { passCodeText, passPayload, signPass } from '../../features/pass';
import { ensurePassKey } from '../../features/pass/passKey';
import { readAttendancePage } from '../../features/desk/attendance';
import { checkCode } from '../../features/desk/checkCode';
import { recordCheckIn } from '../../features/desk/checkIn';
import { isDeskAccount } from '../../features/desk/deskAccount';

// The desk's whole round on the emulators with the app's own access rules: her app makes her pass
// key, a desk account (the studio's claim set on the Auth emulator) checks her code and stores her
// check-in, and she reads it back; a member account is no desk and can do none of the desk's part.

jest.setTimeout(30_000);

const project = firestoreProject('demo-desk');
const suite = emulatorSuite(project, 'desk');
const DAY = 24 * 3600_000;

/**
 * What `npm run studio -- desk EMAIL` does: the custom claim desk: true on the account, on the
 * Auth emulator's own project.
 */
async function makeDesk(uid: string) {
  const response = await fetch(
    `http://${authEmulatorHost()}/identitytoolkit.googleapis.com/v1/projects/${demoProject.projectId}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify({ desk: true }) }),
    },
  );
  if (!response.ok) throw new Error(await response.text());
}

describeOnFirestore('the desk on Cloud Firestore with the access rules', () => {
  suite.setUp();

  it('checks her code and stores one check-in she can read, as a desk and as nobody else', async () => {
    const sara = await suite.accounts.member('Sara');
    const subscription = {
      'Start-Date': Timestamp.fromMillis(Date.now() - DAY),
      'End-Date': Timestamp.fromMillis(Date.now() + DAY),
    };
    await suite.env.withSecurityRulesDisabled((ctx) =>
      ctx.firestore().doc(`${SUBSCRIPTIONS}/${sara.uid}`).set({
        'Start-Date': subscription['Start-Date'].toDate(),
        'End-Date': subscription['End-Date'].toDate(),
      }),
    );
    const key = await ensurePassKey(sara.backend.db, sara.uid);
    // A second phone of hers finds the same key.
    expect(await ensurePassKey(sara.backend.db, sara.uid)).toBe(key);
    const code = passCodeText(signPass(passPayload(subscription, sara.uid), key, Date.now()));

    // A member is no desk: her account says so, and the rules refuse her the desk's reads.
    const huda = await suite.accounts.member('Huda');
    expect(await isDeskAccount(huda.backend.auth, huda.backend.auth.currentUser()!)).toBe(false);
    expect(await checkCode(huda.backend.db, code, Date.now())).toMatchObject({ kind: 'unchecked' });

    const desk = await suite.accounts.member('Desk');
    await makeDesk(desk.uid);
    const account = desk.backend.auth.currentUser()!;
    await desk.backend.auth.signOut();
    const email = account.email!;
    const signedIn = await desk.backend.auth.signInWithEmailAndPassword(email, 'secret-123');
    expect(await isDeskAccount(desk.backend.auth, signedIn)).toBe(true);

    const now = Date.now();
    expect(await checkCode(desk.backend.db, code, now)).toEqual({
      kind: 'admitted',
      memberId: sara.uid,
      firstName: 'Sara',
    });
    await recordCheckIn(desk.backend.db, {
      memberId: sara.uid,
      firstName: 'Sara',
      deskId: desk.uid,
      now,
    });

    const page = await readAttendancePage(sara.backend.db, sara.uid);
    expect(page.rows).toHaveLength(1);
    expect(Math.abs(page.rows[0].at.toMillis() - now)).toBeLessThan(60_000);
    expect((await readAttendancePage(huda.backend.db, huda.uid)).rows).toEqual([]);
  });
});
