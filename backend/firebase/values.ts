import {
  Timestamp as FirebaseTimestamp,
  increment as firebaseIncrement,
  serverTimestamp,
  type DocumentData as FirebaseDocumentData,
} from 'firebase/firestore';

import { Increment, ServerTime, Timestamp, type DocSnapshot, type DocumentData } from '../port';

// Documents cross the adapter in both directions: the app's Timestamp and Increment become the SDK's
// Timestamp and increment() on the way in, the SDK's Timestamp becomes the app's on the way out.
// Lists and maps are walked to any depth; other values (strings, numbers, null, the SDK's own
// sentinels) pass unchanged.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function toFirebaseValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Increment) return firebaseIncrement(value.step);
  if (value instanceof ServerTime) return serverTimestamp();
  if (Array.isArray(value)) return value.map(toFirebaseValue);
  if (isPlainObject(value)) return mapFields(value, toFirebaseValue);
  return value;
}

export function fromFirebaseValue(value: unknown): unknown {
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirebaseValue);
  if (isPlainObject(value)) return mapFields(value, fromFirebaseValue);
  return value;
}

export function toFirebaseData(data: DocumentData): FirebaseDocumentData {
  return mapFields(data, toFirebaseValue);
}

export function fromFirebaseData(data: FirebaseDocumentData): DocumentData {
  return mapFields(data, fromFirebaseValue);
}

function mapFields(
  data: Record<string, unknown>,
  convert: (value: unknown) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = convert(value);
  return out;
}

/** What the mapping reads of the SDK's DocumentSnapshot. */
export interface SnapshotLike {
  readonly id: string;
  exists(): boolean;
  data(): FirebaseDocumentData | undefined;
}

export function toDocSnapshot(snapshot: SnapshotLike): DocSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    exists,
    // The SDK builds fresh objects on every data() call, so a caller editing what it read cannot
    // change what the next call returns.
    data: () => (exists ? fromFirebaseData(snapshot.data() ?? {}) : undefined),
  };
}

/** Whether two values as the adapter hands them out (plain data, the app's Timestamp) are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => key in b && sameValue(a[key], b[key]))
    );
  }
  // The SDK's own values (GeoPoint, Bytes, references) compare themselves.
  const comparable = a as { isEqual?: (other: unknown) => boolean } | null;
  if (comparable && typeof comparable === 'object' && typeof comparable.isEqual === 'function') {
    return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && Boolean(comparable.isEqual(b));
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}
