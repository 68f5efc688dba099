import type { DbPort, DocRef, Transaction } from './port';

export interface DbCounts {
  reads: number;
  writes: number;
  openQueries: number;
}

export type DbOperation =
  'getDoc' | 'setDoc' | 'updateDoc' | 'runTransaction' | 'tx.get' | 'tx.commit' | 'onRangeSnapshot';

export interface InstrumentOptions {
  /** Called before each operation; a throw here fails that operation, as a broken network would. */
  beforeOperation?: (operation: DbOperation, ref?: DocRef) => void;
}

/**
 * Wraps a database so that its document reads and writes and its open live queries are counted,
 * and so that failures can be injected before any operation.
 */
export function instrumentDb(
  inner: DbPort,
  options: InstrumentOptions = {},
): { db: DbPort; counts: DbCounts; reset: () => void } {
  const counts: DbCounts = { reads: 0, writes: 0, openQueries: 0 };
  const before = (operation: DbOperation, ref?: DocRef) =>
    options.beforeOperation?.(operation, ref);

  const db: DbPort = {
    doc: (collection, id) => inner.doc(collection, id),
    getDoc: async (ref) => {
      before('getDoc', ref);
      counts.reads++;
      return inner.getDoc(ref);
    },
    setDoc: async (ref, data) => {
      before('setDoc', ref);
      counts.writes++;
      return inner.setDoc(ref, data);
    },
    updateDoc: async (ref, fields) => {
      before('updateDoc', ref);
      counts.writes++;
      return inner.updateDoc(ref, fields);
    },
    runTransaction: async (fn) => {
      before('runTransaction');
      return inner.runTransaction(async (tx) => {
        let pending = 0;
        const counted: Transaction = {
          get: async (ref) => {
            before('tx.get', ref);
            counts.reads++;
            return tx.get(ref);
          },
          set: (ref, data) => {
            pending++;
            tx.set(ref, data);
          },
          update: (ref, fields) => {
            pending++;
            tx.update(ref, fields);
          },
        };
        const result = await fn(counted);
        before('tx.commit');
        counts.writes += pending;
        return result;
      });
    },
    onRangeSnapshot: (query, onNext, onError) => {
      before('onRangeSnapshot');
      const stop = inner.onRangeSnapshot(query, onNext, onError);
      counts.openQueries++;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        counts.openQueries--;
        stop();
      };
    },
  };

  return {
    db,
    counts,
    reset: () => {
      counts.reads = 0;
      counts.writes = 0;
    },
  };
}
