import {
  BackendError,
  Timestamp,
  type DbPort,
  type DocRef,
  type DocSnapshot,
  type DocumentData,
  type RangeQuery,
  type Transaction,
  type Unsubscribe,
} from '../port';
import type { KeyValueStore } from './keyValueStore';
import { applyUpdate, copyData, decode, encode } from './values';

interface StoredDoc {
  data: DocumentData;
  /** Raised at every write, so a live query can tell whether its result changed. */
  version: number;
}

interface Listener {
  query: RangeQuery;
  onNext: (docs: DocSnapshot[]) => void;
  active: boolean;
  /** ids and versions of the last delivery. */
  signature: string | null;
}

type Write =
  | { kind: 'set'; ref: DocRef; data: DocumentData }
  | { kind: 'update'; ref: DocRef; fields: DocumentData };

function snapshot(id: string, stored: StoredDoc | undefined): DocSnapshot {
  const data = stored ? copyData(stored.data) : undefined;
  return {
    id,
    exists: stored !== undefined,
    data: () => (data ? copyData(data) : undefined),
  };
}

function notFound(ref: DocRef): BackendError {
  return new BackendError('not-found', `No document to update: ${ref.collection}/${ref.id}`);
}

/**
 * The embedded document database. Every write and every transaction runs one at a time through a
 * single queue, so a transaction's reads and writes can never interleave with another write.
 */
export class EmbeddedDb implements DbPort {
  private collections = new Map<string, Map<string, StoredDoc>>();
  private listeners = new Set<Listener>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextVersion = 1;
  private readonly loaded: Promise<void>;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly storageKey: string,
  ) {
    this.loaded = this.load();
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const text = await this.storage.getItem(this.storageKey);
      if (!text) return;
      const parsed = decode(JSON.parse(text)) as Record<string, Record<string, DocumentData>>;
      for (const [name, docs] of Object.entries(parsed)) {
        const collection = new Map<string, StoredDoc>();
        for (const [id, data] of Object.entries(docs)) {
          collection.set(id, { data, version: this.nextVersion++ });
        }
        this.collections.set(name, collection);
      }
    } catch {
      // A damaged store starts empty rather than keeping the app from starting.
      this.collections.clear();
    }
  }

  /** Stores every document as it will be once `staged` is applied. */
  private async persist(staged: Iterable<{ ref: DocRef; data: DocumentData }>): Promise<void> {
    const out: Record<string, Record<string, unknown>> = {};
    for (const [name, docs] of this.collections) {
      const plain: Record<string, unknown> = {};
      for (const [id, stored] of docs) plain[id] = encode(stored.data);
      out[name] = plain;
    }
    for (const { ref, data } of staged) (out[ref.collection] ??= {})[ref.id] = encode(data);
    await this.storage.setItem(this.storageKey, JSON.stringify(out));
  }

  private read(ref: DocRef): StoredDoc | undefined {
    return this.collections.get(ref.collection)?.get(ref.id);
  }

  /** Runs `task` after every earlier write has finished; a failed task does not block later ones. */
  private serialize<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(() => this.loaded).then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Applies writes together: all are checked, then stored, before any takes effect, so that writes
   * the store refused are seen by no one, now or after a restart.
   */
  private async commit(writes: Write[]): Promise<void> {
    if (writes.length === 0) return;
    const staged = new Map<string, { ref: DocRef; data: DocumentData }>();
    for (const write of writes) {
      const key = `${write.ref.collection}/${write.ref.id}`;
      if (write.kind === 'set') {
        staged.set(key, { ref: write.ref, data: copyData(write.data) });
      } else {
        const base = staged.get(key)?.data ?? this.read(write.ref)?.data;
        if (!base) throw notFound(write.ref);
        staged.set(key, { ref: write.ref, data: applyUpdate(base, write.fields) });
      }
    }
    await this.persist(staged.values());
    const touched = new Set<string>();
    for (const { ref, data } of staged.values()) {
      let collection = this.collections.get(ref.collection);
      if (!collection) {
        collection = new Map();
        this.collections.set(ref.collection, collection);
      }
      collection.set(ref.id, { data, version: this.nextVersion++ });
      touched.add(ref.collection);
    }
    for (const listener of this.listeners) {
      if (touched.has(listener.query.collection)) this.scheduleDelivery(listener);
    }
  }

  doc(collection: string, id: string): DocRef {
    if (!collection || !id || collection.includes('/') || id.includes('/')) {
      throw new BackendError('invalid-argument', `Invalid document reference: ${collection}/${id}`);
    }
    return { collection, id };
  }

  async getDoc(ref: DocRef): Promise<DocSnapshot> {
    await this.loaded;
    return snapshot(ref.id, this.read(ref));
  }

  setDoc(ref: DocRef, data: DocumentData): Promise<void> {
    const copy = copyData(data);
    return this.serialize(() => this.commit([{ kind: 'set', ref, data: copy }]));
  }

  updateDoc(ref: DocRef, fields: DocumentData): Promise<void> {
    return this.serialize(() => this.commit([{ kind: 'update', ref, fields }]));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.serialize(async () => {
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async (ref) => {
          if (writes.length > 0) {
            throw new BackendError(
              'invalid-argument',
              'A transaction must do all its reads before its writes.',
            );
          }
          return snapshot(ref.id, this.read(ref));
        },
        set: (ref, data) => {
          writes.push({ kind: 'set', ref, data: copyData(data) });
        },
        update: (ref, fields) => {
          writes.push({ kind: 'update', ref, fields: { ...fields } });
        },
      };
      const result = await fn(tx);
      await this.commit(writes);
      return result;
    });
  }

  onRangeSnapshot(query: RangeQuery, onNext: (docs: DocSnapshot[]) => void): Unsubscribe {
    const listener: Listener = { query, onNext, active: true, signature: null };
    this.listeners.add(listener);
    void this.loaded.then(() => this.scheduleDelivery(listener));
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  /** Live queries that are still open; the app closes each with its screen. */
  openQueryCount(): number {
    return this.listeners.size;
  }

  private scheduleDelivery(listener: Listener): void {
    queueMicrotask(() => {
      if (!listener.active) return;
      const matches = this.match(listener.query);
      const signature = matches.map(([id, stored]) => `${id}@${stored.version}`).join(',');
      if (signature === listener.signature) return;
      listener.signature = signature;
      listener.onNext(matches.map(([id, stored]) => snapshot(id, stored)));
    });
  }

  private match({ collection, field, from, to }: RangeQuery): [string, StoredDoc][] {
    const docs = this.collections.get(collection);
    if (!docs) return [];
    const hits: [string, StoredDoc, Timestamp][] = [];
    for (const [id, stored] of docs) {
      const value = stored.data[field];
      if (value instanceof Timestamp && value.compare(from) >= 0 && value.compare(to) < 0) {
        hits.push([id, stored, value]);
      }
    }
    hits.sort((a, b) => a[2].compare(b[2]) || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    return hits.map(([id, stored]) => [id, stored]);
  }

  /** Forgets every document (tests and a reset of the demo). */
  clear(): Promise<void> {
    return this.serialize(async () => {
      await this.storage.setItem(this.storageKey, JSON.stringify({}));
      this.collections.clear();
      for (const listener of this.listeners) this.scheduleDelivery(listener);
    });
  }
}
