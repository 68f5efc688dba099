import { BackendError, errorMessage, type Account, type AuthPort } from '../../backend';
import { DEMO_DESK_EMAIL, DEMO_DESK_PASSWORD } from '../../backend/demoDesk';
import { log } from '../../core/log';
import { en } from '../../core/texts';

/** Whether the account is a desk; an answer that cannot be had counts as no. */
export async function isDeskAccount(
  auth: Pick<AuthPort, 'isDesk'>,
  account: Account,
): Promise<boolean> {
  try {
    return await auth.isDesk(account);
  } catch (error) {
    log.error('Error reading the account kind:', errorMessage(error));
    return false;
  }
}

/**
 * Signs in the demo's desk account on this device, making it the first time. Only the embedded
 * backend has one.
 */
export async function openDemoDesk(
  auth: Pick<AuthPort, 'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword' | 'isDesk'>,
): Promise<Account> {
  let account: Account;
  try {
    account = await auth.signInWithEmailAndPassword(DEMO_DESK_EMAIL, DEMO_DESK_PASSWORD);
  } catch (error) {
    if (!(error instanceof BackendError) || !/user-not-found|invalid-credential/.test(error.code)) {
      throw error;
    }
    account = await auth.createUserWithEmailAndPassword(DEMO_DESK_EMAIL, DEMO_DESK_PASSWORD);
  }
  if (!(await auth.isDesk(account))) throw new BackendError('permission-denied', en.desk.notDesk);
  return account;
}
