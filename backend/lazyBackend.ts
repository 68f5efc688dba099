import {
  BackendError,
  errorMessage,
  type AppHandle,
  type AuthPort,
  type Backend,
  type DbPort,
  type Unsubscribe,
} from './port';
import { en } from '../core/texts/shell';

export interface LazyBackend extends Backend {
  /** Loads and opens the adapter; later calls share the first opening. */
  open(): Promise<Backend>;
}

/** The names of the methods of `S` that answer with a promise: the ones a call can wait for. */
type AsyncMethod<S> = {
  [K in keyof S]: S[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof S];

function unavailable(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  return new BackendError('unavailable', en.backend.notLoaded + errorMessage(error));
}

/**
 * Handles whose adapter is loaded and opened on first use (or by `open()`), so that the first
 * screen draws before any backend code is fetched. Calls made before the adapter is up wait for
 * it; observers and live queries registered before then attach once it is. What needs no adapter
 * is answered at once: the project (`app`), document references, and "nobody signed in yet".
 */
export function createLazyBackend(app: AppHandle, load: () => Promise<Backend>): LazyBackend {
  let opened: Backend | null = null;
  let opening: Promise<Backend> | null = null;

  // The project is known at once; whether the adapter found unreadable data on the device, once
  // it has opened (waiting for that opens nothing).
  let heardLocalData: (unreadable: boolean) => void = () => undefined;
  const handle: AppHandle = {
    ...app,
    unreadableLocalData: new Promise<boolean>((resolve) => (heardLocalData = resolve)),
  };

  const open = () =>
    (opening ??= load().then(
      (backend) => {
        void (backend.app.unreadableLocalData ?? Promise.resolve(false)).then(heardLocalData);
        return (opened = backend);
      },
      (error: unknown) => {
        opening = null; // a later call may succeed, e.g. once the network is back
        throw unavailable(error);
      },
    ));

  /**
   * Calls `method` on the opened adapter's service, opening it first when needed. Typed from the
   * port, so the handle below must list every method the port has, each with its own signature.
   */
  const later = <S, K extends AsyncMethod<S>>(service: (backend: Backend) => S, method: K): S[K] =>
    ((...args: unknown[]) =>
      open().then((backend) => {
        const target = service(backend);
        return (target[method] as (...values: unknown[]) => unknown).apply(target, args);
      })) as S[K];

  /**
   * Registers with the opened adapter through `attach`, at once when it is up, else once it is;
   * the returned stop function works at any time. `failed` hears when the adapter cannot load.
   */
  const whenOpen = (
    attach: (backend: Backend) => Unsubscribe,
    failed?: (error: BackendError) => void,
  ): Unsubscribe => {
    if (opened) return attach(opened);
    let stopped = false;
    let stop: Unsubscribe | null = null;
    open().then(
      (backend) => {
        if (!stopped) stop = attach(backend);
      },
      (error: unknown) => {
        if (!stopped) failed?.(unavailable(error));
      },
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };

  const fromAuth = (backend: Backend) => backend.auth;
  const auth: AuthPort = {
    signInWithEmailAndPassword: later(fromAuth, 'signInWithEmailAndPassword'),
    createUserWithEmailAndPassword: later(fromAuth, 'createUserWithEmailAndPassword'),
    sendPasswordResetEmail: later(fromAuth, 'sendPasswordResetEmail'),
    reauthenticate: later(fromAuth, 'reauthenticate'),
    updatePassword: later(fromAuth, 'updatePassword'),
    updateEmail: later(fromAuth, 'updateEmail'),
    reloadAccount: later(fromAuth, 'reloadAccount'),
    sendEmailVerification: later(fromAuth, 'sendEmailVerification'),
    // Nobody is signed in before the adapter is up, so no address is proven yet.
    emailVerified: (account) => opened?.auth.emailVerified(account) ?? false,
    deleteAccount: later(fromAuth, 'deleteAccount'),
    signOut: later(fromAuth, 'signOut'),
    ready: later(fromAuth, 'ready'),
    isDesk: later(fromAuth, 'isDesk'),
    onAuthStateChanged: (callback) =>
      whenOpen((backend) => backend.auth.onAuthStateChanged(callback)),
    // Before the adapter is up no stored session has been restored, so nobody is signed in yet.
    currentUser: () => opened?.auth.currentUser() ?? null,
  };

  const fromDb = (backend: Backend) => backend.db;
  const db: DbPort = {
    doc: (collection, id) => {
      if (opened) return opened.db.doc(collection, id);
      if (!collection || !id || collection.includes('/') || id.includes('/')) {
        throw new BackendError(
          'invalid-argument',
          `Invalid document reference: ${collection}/${id}`,
        );
      }
      return { collection, id };
    },
    getDoc: later(fromDb, 'getDoc'),
    setDoc: later(fromDb, 'setDoc'),
    updateDoc: later(fromDb, 'updateDoc'),
    deleteDoc: later(fromDb, 'deleteDoc'),
    queryRange: later(fromDb, 'queryRange'),
    runTransaction: later(fromDb, 'runTransaction'),
    getPage: later(fromDb, 'getPage'),
    onRangeSnapshot: (query, onNext, onError) =>
      whenOpen((backend) => backend.db.onRangeSnapshot(query, onNext, onError), onError),
  };

  return { app: handle, auth, db, open };
}
