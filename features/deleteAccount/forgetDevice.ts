import { errorMessage, type AuthPort } from '../../backend';
import { log } from '../../core/log';
import { forgetMemberRecord } from '../member';
import { forgetKeptPass } from '../pass';
import { removeProfilePicture } from '../profile';
import { clearAllReminders } from '../reminders';

// What this device keeps of a member who has deleted her account, each part forgotten on its
// own: one that cannot be removed (a full store, a file in use) is logged and the others go all
// the same, since the account is gone by now and nothing is left to run again.

const PARTS: [string, (auth: AuthPort) => Promise<void> | void][] = [
  ['member record', () => forgetMemberRecord()],
  ['profile picture', () => removeProfilePicture()],
  // Gone here whatever the sign-out's own watchers did: the pass screen may never have been opened
  // since the app started, and Home may have closed before it heard she signed out.
  ['kept pass', () => forgetKeptPass()],
  ['reminders', async () => void (await clearAllReminders())],
  // Deleting the account signed it out already; the stored session goes here all the same.
  ['stored session', (auth) => auth.signOut()],
];

/** Forgets on this device what it keeps of the member who has just deleted her account. */
export async function forgetOnThisDevice(auth: AuthPort): Promise<void> {
  for (const [name, forget] of PARTS) {
    try {
      await forget(auth);
    } catch (error) {
      log.error(`Error forgetting the ${name} on this device:`, errorMessage(error));
    }
  }
}
