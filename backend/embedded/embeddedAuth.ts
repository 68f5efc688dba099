import { authError } from '../authErrors';
import type { Account, AuthPort, EmailChangeOutcome, Unsubscribe } from '../port';
import type { KeyValueStore } from './keyValueStore';
import { hashPassword, randomBytes, verifyPassword, type PasswordHash } from './passwords';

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
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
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
  if (!EMAIL_FORM.test(email.trim())) throw authError('auth/invalid-email');
}

function checkNewPassword(password: string): void {
  if (password.length < 6) throw authError('auth/weak-password');
}

const publicAccount = ({ uid, email }: StoredAccount): Account => ({ uid, email });

/** Accounts of the embedded backend, held in the phone's key-value store. */
export class EmbeddedAuth implements AuthPort {
  private state: AuthState = { accounts: [], session: null };
  private current: Account | null = null;
  private observers = new Set<(account: Account | null) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private readonly hashCost: number;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly storageKey: string,
    private readonly options: EmbeddedAuthOptions = {},
  ) {
    this.hashCost = options.hashCost ?? 14;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.storage.getItem(this.storageKey);
      if (text) {
        const parsed = JSON.parse(text) as Partial<AuthState>;
        this.state = {
          accounts: Array.isArray(parsed.accounts) ? parsed.accounts : [],
          session: typeof parsed.session === 'string' ? parsed.session : null,
        };
      }
    } catch {
      this.state = { accounts: [], session: null };
    }
    const restored = this.state.accounts.find((a) => a.uid === this.state.session);
    this.current = restored ? publicAccount(restored) : null;
  }

  /** Runs `task` after every earlier change of the accounts has finished, failed or not. */
  private serialize<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.loaded).then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Stores `next` and only then makes it the state, so that a change the store refused has not
   * happened at all: not now and not after a restart. Observers hear of a new session.
   */
  private async commit(next: AuthState, { notify = false } = {}): Promise<void> {
    await this.storage.setItem(this.storageKey, JSON.stringify(next));
    this.state = next;
    const signedIn = next.accounts.find((a) => a.uid === next.session);
    this.current = signedIn ? publicAccount(signedIn) : null;
    if (!notify) return;
    const seen = this.current;
    for (const observer of this.observers) observer(seen);
  }

  private setCurrent(account: StoredAccount | null): Promise<void> {
    return this.commit({ ...this.state, session: account?.uid ?? null }, { notify: true });
  }

  /** The accounts with `uid`'s replaced by `change` of it. */
  private accountsWith(uid: string, change: Partial<StoredAccount>): StoredAccount[] {
    return this.state.accounts.map((a) => (a.uid === uid ? { ...a, ...change } : a));
  }

  private byEmail(email: string): StoredAccount | undefined {
    const wanted = normalEmail(email);
    return this.state.accounts.find((a) => a.email === wanted);
  }

  private signedIn(account: Account): StoredAccount {
    const stored = this.state.accounts.find((a) => a.uid === account.uid);
    if (!this.current || !stored) throw authError('auth/no-current-user');
    if (this.current.uid !== account.uid) throw authError('auth/user-mismatch');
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
    const stored = this.byEmail(email);
    // As with e-mail enumeration protection, an unknown address and a wrong password read the same.
    if (!stored || !(await verifyPassword(password, stored))) {
      throw authError('auth/invalid-credential');
    }
    return this.serialize(async () => {
      // The account may have gone or changed while its password was being checked.
      const now = this.state.accounts.find((a) => a.uid === stored.uid);
      if (!now || now.hash !== stored.hash) throw authError('auth/invalid-credential');
      await this.setCurrent(now);
      return publicAccount(now);
    });
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<Account> {
    await this.loaded;
    checkEmailForm(email);
    if (password === '') throw authError('auth/missing-password');
    checkNewPassword(password);
    const secret = await hashPassword(password, this.hashCost);
    const uid = await newUid();
    const stored: StoredAccount = { uid, email: normalEmail(email), ...secret };
    await this.serialize(async () => {
      // Checked in the queue so that two sign-ups with one address cannot both pass.
      if (this.byEmail(email)) throw authError('auth/email-already-in-use');
      await this.commit(
        { accounts: [...this.state.accounts, stored], session: stored.uid },
        { notify: true },
      );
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
    const stored = this.signedIn(account);
    if (password === '') throw authError('auth/missing-password');
    if (!(await verifyPassword(password, stored))) throw authError('auth/invalid-credential');
  }

  async updatePassword(account: Account, newPassword: string): Promise<void> {
    await this.loaded;
    this.signedIn(account);
    checkNewPassword(newPassword);
    const secret = await hashPassword(newPassword, this.hashCost);
    await this.serialize(async () => {
      const stored = this.signedIn(account);
      await this.commit({ ...this.state, accounts: this.accountsWith(stored.uid, secret) });
    });
  }

  updateEmail(account: Account, newEmail: string): Promise<EmailChangeOutcome> {
    return this.serialize(async () => {
      const stored = this.signedIn(account);
      checkEmailForm(newEmail);
      const other = this.byEmail(newEmail);
      if (other && other.uid !== stored.uid) throw authError('auth/email-already-in-use');
      // The same account stays signed in, so observers of the signed-in account hear nothing.
      await this.commit({
        ...this.state,
        accounts: this.accountsWith(stored.uid, { email: normalEmail(newEmail) }),
      });
      return 'changed' as const;
    });
  }

  deleteAccount(account: Account): Promise<void> {
    return this.serialize(async () => {
      const stored = this.signedIn(account);
      await this.commit(
        { accounts: this.state.accounts.filter((a) => a.uid !== stored.uid), session: null },
        { notify: true },
      );
    });
  }

  signOut(): Promise<void> {
    return this.serialize(async () => {
      if (this.current) await this.setCurrent(null);
    });
  }

  /** Forgets every account and the session (tests). */
  clear(): Promise<void> {
    return this.serialize(() => this.commit({ accounts: [], session: null }, { notify: true }));
  }
}
