import {
  Timestamp,
  type DbPort,
  type Delivery,
  type DocRef,
  type DocSnapshot,
  type Transaction,
} from './port';

/** A document's fields as text, the same for the same content whichever snapshot carries it. */
function versionOf(snap: DocSnapshot): string {
  return JSON.stringify(snap.data() ?? null, (_, value: unknown) =>
    value instanceof Timestamp ? `${value.seconds}.${value.nanoseconds}` : value,
  );
}

/** A range query as text, the same for the same query. */
function queryKey(query: Parameters<DbPort['onRangeSnapshot']>[0]): string {
  return JSON.stringify(query, (_, value: unknown) =>
    value instanceof Timestamp ? `${value.seconds}.${value.nanoseconds}` : value,
  );
}

export interface DbCounts {
  /** Documents read one by one: `getDoc` and the reads of transactions. */
  reads: number;
  writes: number;
  openQueries: number;
  /**
   * Documents the live queries delivered, each counted once per new version per query: what the
   * hosted database sends (and bills) when a query starts and as its documents change.
   */
  delivered: number;
  /** Every document of every delivery: the emulator sends a query's whole result on each change. */
  deliveredRaw: number;
  /** Deliveries of the live queries. */
  deliveries: number;
}

export type DbOperation =
  | 'getDoc'
  | 'setDoc'
  | 'updateDoc'
  | 'deleteDoc'
  | 'queryRange'
  | 'runTransaction'
  | 'tx.get'
  | 'tx.commit'
  | 'onRangeSnapshot'
  | 'getPage';

export interface InstrumentOptions {
  /** Called before each operation; a throw here fails that operation, as a broken network would. */
  beforeOperation?: (operation: DbOperation, ref?: DocRef) => void;
}

/**
 * Wraps a database so that its document reads and writes, its open live queries and the documents
 * they deliver are counted, and so that failures can be injected before any operation.
 */
export function instrumentDb(
  inner: DbPort,
  options: InstrumentOptions = {},
): { db: DbPort; counts: DbCounts; reset: () => void } {
  const counts: DbCounts = {
    reads: 0,
    writes: 0,
    openQueries: 0,
    delivered: 0,
    deliveredRaw: 0,
    deliveries: 0,
  };
  const before = (operation: DbOperation, ref?: DocRef) =>
    options.beforeOperation?.(operation, ref);
  // What a stopped query last had, by the query: the SDK keeps it, with the server's resume token,
  // and the same query opened again is sent only the documents changed since.
  const resumable = new Map<string, Map<string, string>>();

  const db: DbPort = {
    doc: (collection, id) => inner.doc(collection, id),
    getDoc: async (ref, readOptions) => {
      before('getDoc', ref);
      counts.reads++;
      return inner.getDoc(ref, readOptions);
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
    deleteDoc: async (ref) => {
      before('deleteDoc', ref);
      counts.writes++;
      return inner.deleteDoc(ref);
    },
    queryRange: async (query) => {
      before('queryRange');
      const docs = await inner.queryRange(query);
      counts.deliveredRaw += docs.length;
      return docs;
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
    getPage: async (query) => {
      before('getPage');
      const docs = await inner.getPage(query);
      counts.delivered += docs.length;
      counts.deliveredRaw += docs.length;
      return docs;
    },
    onRangeSnapshot: (query, onNext, onError) => {
      before('onRangeSnapshot');
      const key = queryKey(query);
      // What this query last delivered of each document, to tell a new version from a repeat.
      let last = resumable.get(key) ?? new Map<string, string>();
      resumable.delete(key);
      const counted = (docs: DocSnapshot[], delivery: Delivery) => {
        const next = new Map<string, string>();
        for (const snap of docs) {
          const version = versionOf(snap);
          next.set(snap.id, version);
          if (last.get(snap.id) !== version) counts.delivered++;
        }
        last = next;
        counts.deliveredRaw += docs.length;
        counts.deliveries++;
        onNext(docs, delivery);
      };
      const stop = inner.onRangeSnapshot(query, counted, onError);
      counts.openQueries++;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        counts.openQueries--;
        resumable.set(key, last);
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
      counts.delivered = 0;
      counts.deliveredRaw = 0;
      counts.deliveries = 0;
    },
  };
}
