import {
  BackendError,
  Timestamp,
  type DbPort,
  type Delivery,
  type DocRef,
  type DocSnapshot,
  type DocumentData,
  type PageQuery,
  type RangeQuery,
  type Transaction,
  type Unsubscribe,
} from '../port';
import { log } from '../../core/log';
import { DamageReport, setAside } from './damage';
import type { KeyValueStore } from './keyValueStore';
import { soloTabLink, type TabLink } from './tabs';
import { applyUpdate, copyData, decode, encode } from './values';
import { en } from '../../core/texts/messages';

// Stored layout: the entry `key` is the index, {"$collections": [names]}, and each collection is
// one entry of its own, `key/name`, holding {id: document}. A write stores only the collections it
// changed. Stores written before this layout held every collection inline in the index entry;
// they are moved out, once, at the first start.

const INDEX_FIELD = '$collections';

interface StoredDoc {
  data: DocumentData;
  /** The document's stored form, to tell a changed document from an unchanged one. */
  text: string;
  /** Raised at every change, so a live query can tell whether its result changed. */
  version: number;
}

interface Collection {
  docs: Map<string, StoredDoc>;
  /** The entry as last read or written; null when there is none. */
  text: string | null;
  /** The entry could not be read nor set aside: nothing may write over it. */
  blocked: boolean;
}

// Every delivery comes from the store on this device, which is all the embedded backend has.
const ON_THE_DEVICE: Delivery = Object.freeze({ fromCache: false });

interface Listener {
  query: RangeQuery;
  onNext: (docs: DocSnapshot[], delivery: Delivery) => void;
  active: boolean;
  /** ids and versions of the last delivery. */
  signature: string | null;
  /** The snapshots last handed over, by id, with the version each was made from. */
  handed: Map<string, { version: number; snap: DocSnapshot }>;
}

export type Write =
  | { kind: 'set'; ref: DocRef; data: DocumentData }
  | { kind: 'update'; ref: DocRef; fields: DocumentData }
  | { kind: 'delete'; ref: DocRef };

/** One document an update leaves changed: as stored before, and as the change leaves it. */
export interface GuardedChange {
  collection: string;
  id: string;
  before: DocumentData;
  after: DocumentData;
}

/**
 * The access rules of the embedded backend: looks at the documents the app's updates change,
 * before any is stored, and throws to refuse them all. The studio's own writes (whole documents,
 * and the demo studio's upkeep) are not looked at.
 */
export interface WriteGuard {
  /** Collections it reads besides those written, read back from the store first. */
  reads: readonly string[];
  check(
    changes: GuardedChange[],
    read: (collection: string, id: string) => DocumentData | undefined,
  ): void;
}

export interface EmbeddedDbOptions {
  tabs?: TabLink;
  report?: DamageReport;
  guard?: WriteGuard;
}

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

function unreadable(name: string): BackendError {
  return new BackendError('data-loss', en.backend.dataUnreadable(name));
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The documents of a stored collection, or null when the text is not one. */
function parseCollection(text: string): Map<string, { raw: unknown; text: string }> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed)) return null;
    const docs = new Map<string, { raw: unknown; text: string }>();
    for (const [id, raw] of Object.entries(parsed)) {
      if (!isPlainObject(raw)) return null;
      docs.set(id, { raw, text: JSON.stringify(raw) });
    }
    return docs;
  } catch {
    return null;
  }
}

/** The index's collection names and any collections still held inline, or null when unreadable. */
function parseIndex(text: string): { names: string[]; inline: [string, unknown][] } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isPlainObject(parsed)) return null;
    const listed = parsed[INDEX_FIELD] ?? [];
    if (!Array.isArray(listed) || !listed.every((name) => typeof name === 'string')) return null;
    const inline = Object.entries(parsed).filter(([name]) => name !== INDEX_FIELD);
    for (const [, docs] of inline) {
      if (!isPlainObject(docs) || !Object.values(docs).every(isPlainObject)) return null;
      // Every document must come back whole before any of them is moved.
      decode(docs);
    }
    return { names: listed as string[], inline };
  } catch {
    return null;
  }
}

function collectionText(docs: Map<string, StoredDoc>): string {
  const parts: string[] = [];
  for (const [id, doc] of docs) parts.push(`${JSON.stringify(id)}:${doc.text}`);
  return `{${parts.join(',')}}`;
}

const indexText = (names: string[]) => JSON.stringify({ [INDEX_FIELD]: names });

/**
 * The embedded document database. Every change runs under the store's lock, shared with the other
 * tabs of a browser, and starts by reading back the collections it touches, so no tab writes from
 * a stale copy. A transaction's reads and writes happen under one holding of the lock.
 */
export class EmbeddedDb implements DbPort {
  private collections = new Map<string, Collection>();
  private names: string[] = [];
  private storedIndex: string | null = null;
  private indexBlocked = false;
  private listeners = new Set<Listener>();
  private queue: Promise<unknown> = Promise.resolve();
  private nextVersion = 1;
  private readonly loaded: Promise<void>;
  private readonly tabs: TabLink;
  private readonly report: DamageReport;
  private readonly guard: WriteGuard | undefined;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly storageKey: string,
    options: EmbeddedDbOptions = {},
  ) {
    this.tabs = options.tabs ?? soloTabLink();
    this.report = options.report ?? new DamageReport();
    this.guard = options.guard;
    this.loaded = this.inOrder(() => this.exclusive(() => this.load()));
    this.tabs.onOutsideChange((key) => void this.heard(key).catch(() => undefined));
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  private entryKey(name: string): string {
    return `${this.storageKey}/${name}`;
  }

  /** Runs `task` after every earlier task of this tab has finished, failed or not. */
  private inOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.tabs.exclusive(this.storageKey, task);
  }

  /** A change under the lock, once the store is loaded. */
  private change<T>(task: () => Promise<T>): Promise<T> {
    return this.inOrder(() => this.loaded.then(() => this.exclusive(task)));
  }

  private async load(): Promise<void> {
    try {
      await this.refreshIndex(true);
      for (const name of this.names) await this.refresh(name, true);
    } catch (error) {
      // The app still starts; every later change reads the store again first and fails rather
      // than write over what could not be read.
      log.error('Error loading local data:', error);
    }
  }

  /**
   * Reads the index back. Under the lock, moves collections held inline (the old layout) to their
   * own entries and sets an unreadable index aside.
   */
  private async refreshIndex(locked: boolean): Promise<void> {
    const text = await this.storage.getItem(this.storageKey);
    if (text === this.storedIndex) return;
    const parsed = text === null ? { names: [], inline: [] } : parseIndex(text);
    if (!parsed) {
      if (!locked || text === null) return;
      const moved = await setAside(this.storage, this.storageKey, text, this.report);
      this.indexBlocked = !moved;
      this.storedIndex = moved ? null : text;
      return;
    }
    const names = [...parsed.names];
    if (parsed.inline.length > 0 && locked) {
      for (const [name, docs] of parsed.inline) {
        await this.moveOut(name, docs as Record<string, unknown>);
        if (!names.includes(name)) names.push(name);
      }
      const next = indexText(names);
      await this.storage.setItem(this.storageKey, next);
      this.storedIndex = next;
    } else {
      this.storedIndex = text;
    }
    const added = names.filter((name) => !this.names.includes(name));
    this.names = names;
    for (const name of added) await this.refresh(name, locked);
  }

  /** Moves one collection held inline in the old layout to its own entry, over what is there. */
  private async moveOut(name: string, docs: Record<string, unknown>): Promise<void> {
    await this.refresh(name, true);
    const current = this.collections.get(name);
    if (current?.blocked) throw unreadable(name);
    const merged = new Map(current?.docs);
    for (const [id, raw] of Object.entries(docs)) {
      merged.set(id, {
        data: decode(raw) as DocumentData,
        text: JSON.stringify(raw),
        version: this.nextVersion++,
      });
    }
    const text = collectionText(merged);
    await this.storage.setItem(this.entryKey(name), text);
    this.collections.set(name, { docs: merged, text, blocked: false });
  }

  /**
   * Reads one collection back from the store and tells the live queries on it when it changed.
   * Under the lock, an unreadable entry is set aside; outside it, it is left for the next change.
   */
  private async refresh(name: string, locked: boolean): Promise<void> {
    const key = this.entryKey(name);
    const text = await this.storage.getItem(key);
    const current = this.collections.get(name);
    if (current && text === current.text) return;
    if (!current && text === null) {
      this.collections.set(name, { docs: new Map(), text: null, blocked: false });
      return;
    }
    const parsed = text === null ? new Map() : parseCollection(text);
    let docs: Map<string, StoredDoc> | null = parsed ? new Map() : null;
    if (parsed && docs) {
      try {
        for (const [id, { raw, text: docText }] of parsed) {
          const known = current?.docs.get(id);
          docs.set(
            id,
            known && known.text === docText
              ? known
              : { data: decode(raw) as DocumentData, text: docText, version: this.nextVersion++ },
          );
        }
      } catch {
        docs = null;
      }
    }
    if (!docs) {
      if (!locked || text === null) return;
      const moved = await setAside(this.storage, key, text, this.report);
      this.collections.set(name, { docs: new Map(), text: moved ? null : text, blocked: !moved });
    } else {
      this.collections.set(name, { docs, text, blocked: false });
    }
    this.tell(name);
  }

  /** What another tab changed: read it back. */
  private heard(key: string | null): Promise<void> {
    return this.inOrder(async () => {
      await this.loaded;
      if (key === null || key === this.storageKey) await this.refreshIndex(false);
      if (key === null) {
        for (const name of this.names) await this.refresh(name, false);
      } else if (key.startsWith(`${this.storageKey}/`)) {
        const name = key.slice(this.storageKey.length + 1);
        if (this.names.includes(name)) await this.refresh(name, false);
      }
    });
  }

  private tell(name: string): void {
    for (const listener of this.listeners) {
      if (listener.query.collection === name) this.scheduleDelivery(listener);
    }
  }

  private read(ref: DocRef): StoredDoc | undefined {
    return this.collections.get(ref.collection)?.docs.get(ref.id);
  }

  /**
   * Applies writes together, under the lock, to the collections as stored: every write is checked,
   * then each changed collection stored, before any takes effect. When the store refuses one of
   * them, the ones already stored are put back, so a refused change is seen by no one, now or
   * after a restart.
   */
  private async commit(writes: Write[], guarded = true): Promise<void> {
    if (writes.length === 0) return;
    const touched = [...new Set(writes.map((w) => w.ref.collection))];
    await this.refreshIndex(true);
    for (const name of touched) {
      await this.refresh(name, true);
      if (this.collections.get(name)?.blocked) throw unreadable(name);
    }
    const staged = new Map<string, Map<string, StoredDoc | DocumentData | null>>();
    const stagedOf = (name: string) => {
      let docs = staged.get(name);
      if (!docs) staged.set(name, (docs = new Map()));
      return docs;
    };
    const baseOf = (ref: DocRef): DocumentData | undefined => {
      const docs = stagedOf(ref.collection);
      if (docs.has(ref.id)) {
        const value = docs.get(ref.id);
        return value === null ? undefined : (value as DocumentData);
      }
      return this.read(ref)?.data;
    };
    for (const write of writes) {
      const docs = stagedOf(write.ref.collection);
      if (write.kind === 'set') docs.set(write.ref.id, copyData(write.data));
      else if (write.kind === 'delete') docs.set(write.ref.id, null);
      else {
        const base = baseOf(write.ref);
        if (!base) throw notFound(write.ref);
        docs.set(write.ref.id, applyUpdate(base, write.fields));
      }
    }
    if (guarded) await this.check(writes, staged);

    const next = new Map<string, { docs: Map<string, StoredDoc>; text: string }>();
    for (const [name, changes] of staged) {
      const docs = new Map(this.collections.get(name)?.docs);
      for (const [id, data] of changes) {
        if (data === null) docs.delete(id);
        else {
          const text = JSON.stringify(encode(data));
          const known = docs.get(id);
          if (known?.text !== text) docs.set(id, { data: data as DocumentData, text, version: 0 });
        }
      }
      next.set(name, { docs, text: collectionText(docs) });
    }

    const added = touched.filter((name) => !this.names.includes(name));
    if (added.length > 0) {
      if (this.indexBlocked) throw unreadable('the list of collections');
      const names = [...this.names, ...added];
      const text = indexText(names);
      // Listing a collection whose entry is then refused does no harm: it reads as empty.
      await this.storage.setItem(this.storageKey, text);
      this.names = names;
      this.storedIndex = text;
    }
    const written: [string, string | null][] = [];
    try {
      for (const [name, { text }] of next) {
        const before = this.collections.get(name)?.text ?? null;
        if (before === text) continue;
        await this.storage.setItem(this.entryKey(name), text);
        written.push([name, before]);
      }
    } catch (error) {
      for (const [name, before] of written.reverse()) {
        const key = this.entryKey(name);
        await (
          before === null ? this.storage.removeItem(key) : this.storage.setItem(key, before)
        ).catch(() => undefined);
      }
      throw error;
    }
    for (const [name, { docs, text }] of next) {
      for (const doc of docs.values()) if (doc.version === 0) doc.version = this.nextVersion++;
      this.collections.set(name, { docs, text, blocked: false });
      this.tell(name);
    }
  }

  /** Lets the guard judge the documents that the updates among `writes` change. */
  private async check(
    writes: Write[],
    staged: Map<string, Map<string, StoredDoc | DocumentData | null>>,
  ): Promise<void> {
    const guard = this.guard;
    if (!guard) return;
    const updated = writes.filter((write) => write.kind === 'update');
    if (updated.length === 0) return;
    for (const name of guard.reads) await this.refresh(name, true);
    const seen = new Set<string>();
    const changes: GuardedChange[] = [];
    for (const { ref } of updated) {
      const key = `${ref.collection}/${ref.id}`;
      const before = this.read(ref)?.data;
      const after = staged.get(ref.collection)?.get(ref.id);
      if (seen.has(key) || !before || !after) continue;
      seen.add(key);
      changes.push({
        collection: ref.collection,
        id: ref.id,
        before,
        after: after as DocumentData,
      });
    }
    guard.check(changes, (collection, id) => this.read({ collection, id })?.data);
  }

  doc(collection: string, id: string): DocRef {
    if (!collection || !id || collection.includes('/') || id.includes('/')) {
      throw new BackendError('invalid-argument', `Invalid document reference: ${collection}/${id}`);
    }
    return { collection, id };
  }

  getDoc(ref: DocRef): Promise<DocSnapshot> {
    return this.inOrder(async () => {
      await this.loaded;
      await this.refresh(ref.collection, false);
      return snapshot(ref.id, this.read(ref));
    });
  }

  setDoc(ref: DocRef, data: DocumentData): Promise<void> {
    const copy = copyData(data);
    return this.change(() => this.commit([{ kind: 'set', ref, data: copy }]));
  }

  updateDoc(ref: DocRef, fields: DocumentData): Promise<void> {
    return this.change(() => this.commit([{ kind: 'update', ref, fields }]));
  }

  /** Deletes the document, if there is one. */
  deleteDoc(ref: DocRef): Promise<void> {
    return this.change(() => this.commit([{ kind: 'delete', ref }]));
  }

  queryRange(query: RangeQuery): Promise<DocSnapshot[]> {
    return this.inOrder(async () => {
      await this.loaded;
      await this.refresh(query.collection, false);
      return this.match(query).map(([id, stored]) => snapshot(id, stored));
    });
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.change(async () => {
      const writes: Write[] = [];
      const fresh = new Set<string>();
      const tx: Transaction = {
        get: async (ref) => {
          if (writes.length > 0) {
            throw new BackendError(
              'invalid-argument',
              'A transaction must do all its reads before its writes.',
            );
          }
          if (!fresh.has(ref.collection)) {
            await this.refresh(ref.collection, true);
            fresh.add(ref.collection);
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

  /**
   * Reads the named collections as stored and applies the writes `plan` makes of them, together,
   * under the lock: the demo studio's upkeep of its timetable.
   */
  batch(
    collections: readonly string[],
    plan: (docs: (collection: string) => ReadonlyMap<string, DocumentData>) => Write[],
  ): Promise<number> {
    return this.change(async () => {
      for (const name of collections) await this.refresh(name, true);
      const view = (name: string) =>
        new Map(
          [...(this.collections.get(name)?.docs ?? new Map<string, StoredDoc>())].map(
            ([id, doc]) => [id, doc.data] as const,
          ),
        );
      const writes = plan(view);
      await this.commit(writes, false);
      return writes.length;
    });
  }

  onRangeSnapshot(
    query: RangeQuery,
    onNext: (docs: DocSnapshot[], delivery: Delivery) => void,
  ): Unsubscribe {
    const listener: Listener = {
      query,
      onNext,
      active: true,
      signature: null,
      handed: new Map(),
    };
    this.listeners.add(listener);
    void this.loaded.then(() => this.scheduleDelivery(listener));
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  getPage({ collection, equals, newestBy, limit, before }: PageQuery): Promise<DocSnapshot[]> {
    return this.inOrder(async () => {
      await this.loaded;
      await this.refresh(collection, false);
      const hits: [string, StoredDoc, Timestamp][] = [];
      for (const [id, stored] of this.collections.get(collection)?.docs ?? []) {
        const at = stored.data[newestBy];
        if (stored.data[equals.field] !== equals.value || !(at instanceof Timestamp)) continue;
        if (before && at.compare(before) >= 0) continue;
        hits.push([id, stored, at]);
      }
      hits.sort((a, b) => b[2].compare(a[2]) || (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
      return hits.slice(0, Math.max(0, limit)).map(([id, stored]) => snapshot(id, stored));
    });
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
      // A document unchanged since the last delivery is handed over as the same snapshot.
      const handed = new Map<string, { version: number; snap: DocSnapshot }>();
      for (const [id, stored] of matches) {
        const last = listener.handed.get(id);
        handed.set(
          id,
          last && last.version === stored.version
            ? last
            : { version: stored.version, snap: snapshot(id, stored) },
        );
      }
      listener.handed = handed;
      listener.onNext(
        [...handed.values()].map(({ snap }) => snap),
        ON_THE_DEVICE,
      );
    });
  }

  private match({ collection, field, from, to, contains }: RangeQuery): [string, StoredDoc][] {
    const docs = this.collections.get(collection)?.docs;
    if (!docs) return [];
    const hits: [string, StoredDoc, Timestamp][] = [];
    for (const [id, stored] of docs) {
      const value = stored.data[field];
      if (contains) {
        const list = stored.data[contains.field];
        if (!Array.isArray(list) || !list.includes(contains.value)) continue;
      }
      if (value instanceof Timestamp && value.compare(from) >= 0 && value.compare(to) < 0) {
        hits.push([id, stored, value]);
      }
    }
    hits.sort((a, b) => a[2].compare(b[2]) || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    return hits.map(([id, stored]) => [id, stored]);
  }

  /** Forgets every document (tests and a reset of the demo). */
  clear(): Promise<void> {
    return this.change(async () => {
      await this.refreshIndex(true);
      for (const name of this.names) await this.storage.removeItem(this.entryKey(name));
      const text = indexText([]);
      await this.storage.setItem(this.storageKey, text);
      const names = [...this.collections.keys()];
      this.names = [];
      this.storedIndex = text;
      this.collections.clear();
      for (const name of names) this.tell(name);
    });
  }
}
