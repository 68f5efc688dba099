import {
  FieldPath,
  collection,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  query,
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
  type Transaction,
} from '../port';
import { asBackendError, mapErrors, toBackendError } from './errors';
import { toDocSnapshot, toFirebaseData, toFirebaseValue, type SnapshotLike } from './values';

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

/**
 * The body handed to the SDK's runTransaction: it gives `fn` a port Transaction over the SDK's
 * one. A failure of a read inside the transaction reaches `fn` as a BackendError; if `fn` lets it
 * escape, the SDK gets its own error back so that it can retry the transaction where it would.
 */
export function transactionBody<T>(
  resolveRef: (ref: DocRef) => DocumentReference,
  fn: (tx: Transaction) => Promise<T>,
): (tx: FirebaseTransactionLike) => Promise<T> {
  return async (firebaseTx) => {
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
          return toDocSnapshot(await firebaseTx.get(resolveRef(ref)));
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

export function createFirebaseDbPort(db: Firestore): DbPort {
  const resolveRef = (ref: DocRef): DocumentReference => doc(db, ref.collection, ref.id);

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

    getDoc: (ref) =>
      mapErrors(async (): Promise<DocSnapshot> => toDocSnapshot(await getDoc(resolveRef(ref)))),

    setDoc: (ref, data) => mapErrors(() => setDoc(resolveRef(ref), toFirebaseData(data))),

    updateDoc: (ref, fields) =>
      mapErrors(() => {
        const args = updateArguments(fields);
        return args ? updateDoc(resolveRef(ref), ...args) : updateDoc(resolveRef(ref), {});
      }),

    runTransaction: (fn) => mapErrors(() => runTransaction(db, transactionBody(resolveRef, fn))),

    onRangeSnapshot(range, onNext, onError) {
      try {
        const matching = query(
          collection(db, range.collection),
          where(range.field, '>=', toFirebaseValue(range.from)),
          where(range.field, '<', toFirebaseValue(range.to)),
          orderBy(range.field),
        );
        return onSnapshot(
          matching,
          (snapshot) => onNext(snapshot.docs.map(toDocSnapshot)),
          (error) => onError?.(asBackendError(error)),
        );
      } catch (error) {
        throw toBackendError(error);
      }
    },
  };
}
