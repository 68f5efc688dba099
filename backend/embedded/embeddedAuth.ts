import { authError } from '../authErrors';
import { EMAIL_MAX_LENGTH, isWellFormedEmail } from '../emailAddress';
import {
  BackendError,
  type Account,
  type AuthPort,
  type EmailChangeOutcome,
  type Unsubscribe,
} from '../port';
import { DamageReport, setAside } from './damage';
import type { KeyValueStore } from './keyValueStore';
import {
  HASH_SETTINGS,
  hashPassword,
  needsRehash,
  randomBytes,
  verifyNothing,
  verifyPassword,
  type HashSettings,
  type PasswordHash,
} from './passwords';
import { soloTabLink, type TabLink } from './tabs';
import { en } from '../../core/texts/messages';

interface StoredAccount extends PasswordHash {
  uid: string;
  email: string;
}

interface AuthState {
  accounts: StoredAccount[];
  /** uid of the signed-in account, kept across starts like the hosted service's session. */
  session: string | null;
}

export interface EmbeddedAuthOptions {
  /** log2 of scrypt's cost; lower only in tests. */
  hashCost?: number;
  /** Runs after an account is created, before the call returns (the demo studio adds a subscription). */
  onAccountCreated?: (account: Account) => Promise<void>;
  /** Runs after an account is deleted, before the call returns (the demo studio takes back its subscription). */
  onAccountDeleted?: (account: Account) => Promise<void>;
  /** Addresses of the accounts that are the studio's desks. */
  desks?: readonly string[];
  tabs?: TabLink;
  report?: DamageReport;
}

/** The longest password the account forms let a member choose. */
export const PASSWORD_MAX_LENGTH = 128;

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

async function newUid(): Promise<string> {
  const bytes = await randomBytes(28);
  return Array.from(bytes, (byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkEmailForm(email: string): void {
  if (email === '') throw authError('auth/missing-email');
  // The length first, so that no pattern ever runs over a pasted book.
  if (email.length > EMAIL_MAX_LENGTH) throw authError('auth/invalid-email');
  if (!isWellFormedEmail(email.trim())) throw authError('auth/invalid-email');
}

function checkNewPassword(password: string): void {
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw new BackendError(
      'auth/password-does-not-meet-requirements',
      en.input.passwordTooLong(PASSWORD_MAX_LENGTH),
    );
  }
  if (password.length < 6) throw authError('auth/weak-password');
}

const isText = (value: unknown) => typeof value === 'string';
const isCount = (value: unknown) => value === undefined || Number.isInteger(value);

function isStoredAccount(value: unknown): value is StoredAccount {
  if (value === null || typeof value !== 'object') return false;
  const a = value as Record<string, unknown>;
  return (
    isText(a.uid) &&
    isText(a.email) &&
    isText(a.salt) &&
    isText(a.hash) &&
    Number.isInteger(a.cost) &&
    isCount(a.r) &&
    isCount(a.p)
  );
}

/** The accounts as stored, or null when the text is not what this service writes. */
function parseState(text: string): AuthState | null {
  try {
    const parsed = JSON.parse(text) as Partial<AuthState> | null;
    if (parsed === null || typeof parsed !== 'object' || !Array.isArray(parsed.accounts)) {
      return null;
    }
    if (!parsed.accounts.every(isStoredAccount)) return null;
    const session = typeof parsed.session === 'string' ? parsed.session : null;
    return { accounts: parsed.accounts, session };
  } catch {
    return null;
  }
}

const publicAccount = ({ uid, email }: StoredAccount): Account => ({ uid, email });

/**
 * Accounts of the embedded backend, held in one entry of the phone's key-value store. Every change
 * runs under the entry's lock, shared with the other tabs of a browser, and starts from the entry
 * as stored; a change made in another tab, a sign-in or a sign-out there, is read back and told
 * to this tab's observers, as the hosted service keeps the tabs of one browser signed in alike.
 */
export class EmbeddedAuth implements AuthPort {
  private state: AuthState = { accounts: [], session: null };
  private storedText: string | null = null;
  /** The entry could not be read nor set aside: nothing may write over it. */
  private blocked = false;
  private current: Account | null = null;
  private observers = new Set<(account: Account | null) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private readonly settings: HashSettings;
  private readonly tabs: TabLink;
  private readonly report: DamageReport;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly storageKey: string,
    private readonly options: EmbeddedAuthOptions = {},
  ) {
    this.settings = { ...HASH_SETTINGS, cost: options.hashCost ?? HASH_SETTINGS.cost };
    this.tabs = options.tabs ?? soloTabLink();
    this.report = options.report ?? new DamageReport();
    this.loaded = this.inOrder(() =>
      this.tabs.exclusive(this.storageKey, () => this.refresh(true)),
    );
    this.tabs.onOutsideChange((key) => {
      if (key === null || key === this.storageKey) {
        void this.inOrder(() => this.loaded.then(() => this.refresh(false))).catch(() => undefined);
      }
    });
  }

  /**
   * Reads the entry back and makes it the state; observers hear when the signed-in account is
   * another than before. Under the lock, an unreadable entry is set aside.
   */
  private async refresh(locked: boolean): Promise<void> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.storageKey);
    } catch (error) {
      if (locked) throw error;
      return;
    }
    if (text === this.storedText) return;
    const parsed = text === null ? { accounts: [], session: null } : parseState(text);
    if (parsed) {
      this.storedText = text;
      this.blocked = false;
      this.apply(parsed);
      return;
    }
    if (!locked || text === null) return;
    const moved = await setAside(this.storage, this.storageKey, text, this.report);
    this.blocked = !moved;
    this.storedText = moved ? null : text;
    this.apply({ accounts: [], session: null });
  }

  private apply(next: AuthState): void {
    const before = this.current?.uid ?? null;
    this.state = next;
    const signedIn = next.accounts.find((a) => a.uid === next.session);
    this.current = signedIn ? publicAccount(signedIn) : null;
    if ((this.current?.uid ?? null) === before) return;
    const seen = this.current;
    for (const observer of this.observers) observer(seen);
  }

  private inOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs `change` of the accounts as stored, under the lock, and stores what it gives before it
   * becomes the state, so that a change the store refused has not happened at all: not now and
   * not after a restart.
   */
  private update<T>(change: (state: AuthState) => { next?: AuthState; result: T }): Promise<T> {
    return this.inOrder(() =>
      this.loaded.then(() =>
        this.tabs.exclusive(this.storageKey, async () => {
          await this.refresh(true);
          const { next, result } = change(this.state);
          if (next) {
            if (this.blocked) {
              throw new BackendError('data-loss', en.backend.accountsUnreadable);
            }
            const text = JSON.stringify(next);
            await this.storage.setItem(this.storageKey, text);
            this.storedText = text;
            this.apply(next);
          }
          return result;
        }),
      ),
    );
  }

  /** The accounts as stored now, read outside the lock. */
  private fresh(): Promise<AuthState> {
    return this.inOrder(async () => {
      await this.loaded;
      await this.refresh(false);
      return this.state;
    });
  }

  private static byEmail(state: AuthState, email: string): StoredAccount | undefined {
    const wanted = normalEmail(email);
    return state.accounts.find((a) => a.email === wanted);
  }

  private signedIn(state: AuthState, account: Account): StoredAccount {
    const stored = state.accounts.find((a) => a.uid === account.uid);
    const current = state.accounts.find((a) => a.uid === state.session);
    if (!current || !stored) throw authError('auth/no-current-user');
    if (current.uid !== account.uid) throw authError('auth/user-mismatch');
    return stored;
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  currentUser(): Account | null {
    return this.current ? { ...this.current } : null;
  }

  onAuthStateChanged(callback: (account: Account | null) => void): Unsubscribe {
    let active = true;
    const observer = (account: Account | null) => {
      if (active) callback(account ? { ...account } : null);
    };
    void this.loaded.then(() => {
      if (!active) return;
      this.observers.add(observer);
      observer(this.current);
    });
    return () => {
      active = false;
      this.observers.delete(observer);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<Account> {
    await this.loaded;
    checkEmailForm(email);
    if (password === '') throw authError('auth/missing-password');
    const stored = EmbeddedAuth.byEmail(await this.fresh(), email);
    // An unknown address costs the same work as a wrong password, and reads the same, as with
    // the hosted service's e-mail enumeration protection.
    const matches = stored
      ? await verifyPassword(password, stored)
      : await verifyNothing(password, this.settings);
    if (!stored || !matches) throw authError('auth/invalid-credential');
    // A hash made with older settings is made again with the current ones, now that the
    // password is known to be right.
    const upgraded = needsRehash(stored, this.settings)
      ? await hashPassword(password, this.settings)
      : null;
    return this.update((state) => {
      // The account may have gone or changed while its password was being checked.
      const now = state.accounts.find((a) => a.uid === stored.uid);
      if (!now || now.hash !== stored.hash) throw authError('auth/invalid-credential');
      const accounts = upgraded
        ? state.accounts.map((a) => (a.uid === now.uid ? { ...a, ...upgraded } : a))
        : state.accounts;
      return { next: { accounts, session: now.uid }, result: publicAccount(now) };
    });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<Account> {
    await this.loaded;
    checkEmailForm(email);
    if (password === '') throw authError('auth/missing-password');
    checkNewPassword(password);
    const secret = await hashPassword(password, this.settings);
    const uid = await newUid();
    const stored: StoredAccount = { uid, email: normalEmail(email), ...secret };
    await this.update((state) => {
      // Checked under the lock so that two sign-ups with one address cannot both pass, in this
      // tab or in two.
      if (EmbeddedAuth.byEmail(state, email)) throw authError('auth/email-already-in-use');
      return { next: { accounts: [...state.accounts, stored], session: stored.uid }, result: null };
    });
    // The account exists from here on; a demo subscription that could not be written must not
    // make its creation look failed, or the address would be taken by an account nobody knows of.
    await this.options.onAccountCreated?.(publicAccount(stored)).catch(() => undefined);
    return publicAccount(stored);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.loaded;
    checkEmailForm(email);
    // The embedded backend sends no mail; like the hosted service it does not tell whether the
    // address has an account.
  }

  async reauthenticate(account: Account, password: string): Promise<void> {
    await this.loaded;
    const stored = this.signedIn(await this.fresh(), account);
    if (password === '') throw authError('auth/missing-password');
    if (!(await verifyPassword(password, stored))) throw authError('auth/invalid-credential');
  }

  async updatePassword(account: Account, newPassword: string): Promise<void> {
    await this.loaded;
    this.signedIn(await this.fresh(), account);
    checkNewPassword(newPassword);
    const secret = await hashPassword(newPassword, this.settings);
    await this.update((state) => {
      const stored = this.signedIn(state, account);
      const accounts = state.accounts.map((a) => (a.uid === stored.uid ? { ...a, ...secret } : a));
      return { next: { ...state, accounts }, result: null };
    });
  }

  updateEmail(account: Account, newEmail: string): Promise<EmailChangeOutcome> {
    return this.update((state) => {
      const stored = this.signedIn(state, account);
      checkEmailForm(newEmail);
      const other = EmbeddedAuth.byEmail(state, newEmail);
      if (other && other.uid !== stored.uid) throw authError('auth/email-already-in-use');
      // The same account stays signed in, so observers of the signed-in account hear nothing.
      const email = normalEmail(newEmail);
      const accounts = state.accounts.map((a) => (a.uid === stored.uid ? { ...a, email } : a));
      return { next: { ...state, accounts }, result: 'changed' as const };
    });
  }

  async reloadAccount(account: Account): Promise<Account> {
    await this.loaded;
    return publicAccount(this.signedIn(await this.fresh(), account));
  }

  /** No e-mail is sent on the embedded backend; the account must still be the one signed in. */
  async sendEmailVerification(account: Account): Promise<void> {
    await this.loaded;
    this.signedIn(await this.fresh(), account);
  }

  /** The signed-in account's address counts as proven here: no link could ever reach it. */
  emailVerified(account: Account): boolean {
    return this.current?.uid === account.uid;
  }

  async deleteAccount(account: Account): Promise<void> {
    const deleted = await this.update((state) => {
      const stored = this.signedIn(state, account);
      return {
        next: { accounts: state.accounts.filter((a) => a.uid !== stored.uid), session: null },
        result: publicAccount(stored),
      };
    });
    // The account is gone from here on; what went with it is tidied as far as the store lets.
    await this.options.onAccountDeleted?.(deleted).catch(() => undefined);
  }

  signOut(): Promise<void> {
    return this.update((state) => ({
      next: state.session === null ? undefined : { ...state, session: null },
      result: undefined,
    }));
  }

  async isDesk(account: Account): Promise<boolean> {
    const stored = this.signedIn(await this.fresh(), account);
    return (this.options.desks ?? []).some((email) => normalEmail(email) === stored.email);
  }

  /** Forgets every account and the session (tests). */
  clear(): Promise<void> {
    return this.update(() => ({ next: { accounts: [], session: null }, result: undefined }));
  }
}
