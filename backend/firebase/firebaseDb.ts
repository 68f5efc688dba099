import {
  FieldPath,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocFromServer,
  getDocsFromServer,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore';

import {
  BackendError,
  type DbPort,
  type DocRef,
  type DocSnapshot,
  type DocumentData,
  type RangeQuery,
  type Transaction,
} from '../port';
import { asBackendError, isFirebaseError, mapErrors, toBackendError } from './errors';
import {
  fromFirebaseData,
  sameValue,
  toDocSnapshot,
  toFirebaseData,
  toFirebaseValue,
  type SnapshotLike,
} from './values';
import { en } from '../../core/texts/messages';

// Field names are taken literally: each becomes a FieldPath of its own, so a name with a dot
// replaces that field instead of reaching into a map.
function updateArguments(fields: DocumentData): [FieldPath, unknown, ...unknown[]] | null {
  const pairs = Object.entries(fields).flatMap(([name, value]) => [
    new FieldPath(name),
    toFirebaseValue(value),
  ]);
  return pairs.length ? (pairs as [FieldPath, unknown, ...unknown[]]) : null;
}

/** The SDK's transaction, as far as the wrapper uses it. */
export type FirebaseTransactionLike = {
  get(ref: DocumentReference): Promise<SnapshotLike>;
  set(ref: DocumentReference, data: DocumentData): unknown;
  update(ref: DocumentReference, ...fieldsAndValues: unknown[]): unknown;
};

/** A document as one run of a transaction body read it. */
export interface TransactionRead {
  ref: DocumentReference;
  exists: boolean;
  data: DocumentData | undefined;
}

/**
 * The body handed to the SDK's runTransaction: it gives `fn` a port Transaction over the SDK's
 * one. A failure of a read inside the transaction reaches `fn` as a BackendError; if `fn` lets it
 * escape, the SDK gets its own error back so that it can retry the transaction where it would.
 * `onRun` is handed, at the start of every run, the list that the run's reads are added to.
 */
export function transactionBody<T>(
  resolveRef: (ref: DocRef) => DocumentReference,
  fn: (tx: Transaction) => Promise<T>,
  onRun?: (reads: TransactionRead[]) => void,
): (tx: FirebaseTransactionLike) => Promise<T> {
  return async (firebaseTx) => {
    const reads: TransactionRead[] = [];
    onRun?.(reads);
    // The SDK error behind each BackendError this transaction handed to `fn`.
    const originals = new WeakMap<object, unknown>();
    const mapped = (error: unknown): unknown => {
      const backendError = toBackendError(error);
      if (backendError instanceof BackendError) originals.set(backendError, error);
      return backendError;
    };
    const write = (call: () => unknown): void => {
      try {
        call();
      } catch (error) {
        throw mapped(error);
      }
    };

    const tx: Transaction = {
      async get(ref) {
        try {
          const sdkRef = resolveRef(ref);
          const snapshot = toDocSnapshot(await firebaseTx.get(sdkRef));
          reads.push({ ref: sdkRef, exists: snapshot.exists, data: snapshot.data() });
          return snapshot;
        } catch (error) {
          throw mapped(error);
        }
      },
      set: (ref, data) => write(() => firebaseTx.set(resolveRef(ref), toFirebaseData(data))),
      update: (ref, fields) =>
        write(() => {
          const args = updateArguments(fields);
          return args
            ? firebaseTx.update(resolveRef(ref), ...args)
            : firebaseTx.update(resolveRef(ref), {});
        }),
    };
    try {
      return await fn(tx);
    } catch (error) {
      throw (error instanceof BackendError && originals.get(error)) || error;
    }
  };
}

// The SDK re-runs a transaction whose documents changed before it committed, but only where the
// database answers with a failed precondition. The access rules are checked first, against the
// documents as they stand at the commit: a write worked out from what another member's booking
// has since changed (a list without her entry) is refused as permission-denied, which the SDK
// takes as final. So a refused transaction is run again, on fresh reads, when a document it read
// has changed since; a refusal of documents that have not changed is the rules' real answer.
// A crowd pressing at the same second clashes again and again, each clash the sign of another
// member's commit: re-runs go on as long as that holds, up to a span of time rather than a count,
// so that every member ends booked or told the session is full. They are spread by a random wait,
// as the SDK spreads its own.
export const CLASHES_SPAN_MS = 90_000;
const FIRST_WAIT_MS = 20;
const LONGEST_WAIT_MS = 1000;

const CONTENTION_CODES = new Set(['aborted', 'failed-precondition']);

function waitBeforeRun(run: number): Promise<void> {
  const ceiling = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** run);
  return new Promise((resolve) => setTimeout(resolve, ceiling / 2 + (Math.random() * ceiling) / 2));
}

/**
 * Whether any document the transaction read is no longer as it read it: true, false, or null when
 * one of them could not be read again, so that nobody can say.
 */
async function changedSince(reads: TransactionRead[]): Promise<boolean | null> {
  let unread = false;
  for (const read of reads) {
    let now;
    try {
      now = await getDocFromServer(read.ref);
    } catch {
      unread = true;
      continue;
    }
    const data = now.exists() ? fromFirebaseData(now.data()) : undefined;
    if (now.exists() !== read.exists || !sameValue(data, read.data)) return true;
  }
  return unread ? null : false;
}

/**
 * Runs `attempt` (one SDK transaction, whose reads it hands to `onRun`) until it commits, it fails
 * for a reason other than a clash, or clashes have gone on for `spanMs`. `wait` is the pause
 * before each further run. A refusal of the rules whose documents cannot be read again is neither
 * a clash nor a refusal: it fails as "unavailable", a change whose outcome is not known (after a
 * lost answer, the SDK's second sending of a commit that landed is refused so).
 */
export async function runUntilSettled<T>(
  attempt: (onRun: (reads: TransactionRead[]) => void) => Promise<T>,
  {
    spanMs = CLASHES_SPAN_MS,
    wait = waitBeforeRun,
    changed = changedSince,
    now = Date.now,
  }: {
    spanMs?: number;
    wait?: (run: number) => Promise<void>;
    changed?: (reads: TransactionRead[]) => Promise<boolean | null>;
    now?: () => number;
  } = {},
): Promise<T> {
  const started = now();
  for (let run = 1; ; run += 1) {
    let reads: TransactionRead[] = [];
    try {
      return await attempt((runReads) => (reads = runReads));
    } catch (error) {
      if (!isFirebaseError(error)) throw error;
      let clash = CONTENTION_CODES.has(error.code);
      if (error.code === 'permission-denied') {
        const since = await changed(reads);
        if (since === null) throw new BackendError('unavailable', en.backend.notKnown);
        clash = since;
      }
      if (!clash) throw error;
      if (now() - started >= spanMs) throw new BackendError('aborted', en.backend.keptClashing);
    }
    await wait(run);
  }
}

export function createFirebaseDbPort(db: Firestore): DbPort {
  const resolveRef = (ref: DocRef): DocumentReference => doc(db, ref.collection, ref.id);

  const rangeQuery = (range: RangeQuery) =>
    query(
      collection(db, range.collection),
      ...(range.contains
        ? [where(new FieldPath(range.contains.field), 'array-contains', range.contains.value)]
        : []),
      where(range.field, '>=', toFirebaseValue(range.from)),
      where(range.field, '<', toFirebaseValue(range.to)),
      orderBy(range.field),
    );

  return {
    doc(collectionName, id) {
      try {
        // Checked here so a malformed name fails where the reference is made.
        resolveRef({ collection: collectionName, id });
      } catch (error) {
        throw toBackendError(error);
      }
      return Object.freeze({ collection: collectionName, id });
    },

    getDoc: (ref, options) =>
      mapErrors(async (): Promise<DocSnapshot> =>
        toDocSnapshot(await (options?.fromServer ? getDocFromServer : getDoc)(resolveRef(ref))),
      ),

    setDoc: (ref, data) => mapErrors(() => setDoc(resolveRef(ref), toFirebaseData(data))),

    updateDoc: (ref, fields) =>
      mapErrors(() => {
        const args = updateArguments(fields);
        return args ? updateDoc(resolveRef(ref), ...args) : updateDoc(resolveRef(ref), {});
      }),

    deleteDoc: (ref) => mapErrors(() => deleteDoc(resolveRef(ref))),

    queryRange: (range) =>
      mapErrors(async () => {
        const found = await getDocsFromServer(rangeQuery(range));
        return found.docs.map((sdkDoc) => toDocSnapshot(sdkDoc));
      }),

    runTransaction: (fn) =>
      mapErrors(() =>
        runUntilSettled((onRun) => runTransaction(db, transactionBody(resolveRef, fn, onRun))),
      ),

    getPage: (page) =>
      mapErrors(async () => {
        const matching = query(
          collection(db, page.collection),
          where(new FieldPath(page.equals.field), '==', page.equals.value),
          orderBy(new FieldPath(page.newestBy), 'desc'),
          ...(page.before ? [startAfter(toFirebaseValue(page.before))] : []),
          limit(page.limit),
        );
        return (await getDocs(matching)).docs.map(toDocSnapshot);
      }),

    onRangeSnapshot(range, onNext, onError) {
      try {
        const matching = rangeQuery(range);
        // The SDK names the documents each snapshot added, changed or dropped; only those are
        // converted again, the others handed over as the snapshots of the last delivery.
        let handed = new Map<string, DocSnapshot>();
        let lastFromCache: boolean | null = null;
        // Told too when only the snapshot's metadata changes, so that a list the device built from
        // what it kept is told apart from the server's, and followed by it when the server answers.
        return onSnapshot(
          matching,
          { includeMetadataChanges: true },
          (snapshot) => {
            const changed = new Set<string>();
            for (const change of snapshot.docChanges()) changed.add(change.doc.id);
            const { fromCache } = snapshot.metadata;
            // A change of metadata alone (a write of this device confirmed) is no news; a move
            // between the device's copy and the server's is.
            if (changed.size === 0 && fromCache === lastFromCache) return;
            lastFromCache = fromCache;
            const next = new Map<string, DocSnapshot>();
            for (const sdkDoc of snapshot.docs) {
              const last = changed.has(sdkDoc.id) ? undefined : handed.get(sdkDoc.id);
              next.set(sdkDoc.id, last ?? toDocSnapshot(sdkDoc));
            }
            handed = next;
            onNext([...next.values()], { fromCache });
          },
          (error) => onError?.(asBackendError(error)),
        );
      } catch (error) {
        throw toBackendError(error);
      }
    },
  };
}
