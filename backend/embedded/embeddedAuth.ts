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

  private async save(): Promise<void> {
    await this.storage.setItem(this.storageKey, JSON.stringify(this.state));
  }

  private async setCurrent(account: StoredAccount | null): Promise<void> {
    this.state.session = account?.uid ?? null;
    this.current = account ? publicAccount(account) : null;
    await this.save();
    const seen = this.current;
    for (const observer of this.observers) observer(seen);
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
    await this.setCurrent(stored);
    return publicAccount(stored);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<Account> {
    await this.loaded;
    checkEmailForm(email);
    if (password === '') throw authError('auth/missing-password');
    checkNewPassword(password);
    const secret = await hashPassword(password, this.hashCost);
    const uid = await newUid();
    // Checked after the last wait so that two sign-ups with one address cannot both pass.
    if (this.byEmail(email)) throw authError('auth/email-already-in-use');
    const stored: StoredAccount = { uid, email: normalEmail(email), ...secret };
    this.state.accounts.push(stored);
    await this.setCurrent(stored);
    await this.options.onAccountCreated?.(publicAccount(stored));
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
    const stored = this.signedIn(account);
    checkNewPassword(newPassword);
    Object.assign(stored, await hashPassword(newPassword, this.hashCost));
    await this.save();
  }

  async updateEmail(account: Account, newEmail: string): Promise<EmailChangeOutcome> {
    await this.loaded;
    const stored = this.signedIn(account);
    checkEmailForm(newEmail);
    const other = this.byEmail(newEmail);
    if (other && other.uid !== stored.uid) throw authError('auth/email-already-in-use');
    stored.email = normalEmail(newEmail);
    // The same account stays signed in, so observers of the signed-in account hear nothing.
    this.current = publicAccount(stored);
    await this.save();
    return 'changed';
  }

  async deleteAccount(account: Account): Promise<void> {
    await this.loaded;
    const stored = this.signedIn(account);
    this.state.accounts = this.state.accounts.filter((a) => a.uid !== stored.uid);
    await this.setCurrent(null);
  }

  async signOut(): Promise<void> {
    await this.loaded;
    if (this.current) await this.setCurrent(null);
  }

  /** Forgets every account and the session (tests). */
  async clear(): Promise<void> {
    await this.loaded;
    this.state = { accounts: [], session: null };
    await this.setCurrent(null);
  }
}
