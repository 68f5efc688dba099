import { BackendError, Increment, ServerTime, Timestamp, type DocumentData } from '../port';

// Stored values are plain data: text, numbers, booleans, null, lists, maps and timestamps. They are
// copied on the way in and out, so no caller can change a stored document behind the store's back.

export function copyValue(value: unknown, path: string): unknown {
  if (value === null || ['string', 'boolean', 'number'].includes(typeof value)) return value;
  if (value instanceof Timestamp) return value;
  // The store's clock is this device's: the write takes the time it is made.
  if (value instanceof ServerTime) return Timestamp.now();
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) {
    return value.map((item, index) => {
      if (Array.isArray(item)) {
        throw new BackendError(
          'invalid-argument',
          `Nested arrays are not supported (${path}.${index}).`,
        );
      }
      return copyValue(item, `${path}.${index}`);
    });
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return copyData(value as DocumentData, path);
  }
  throw new BackendError(
    'invalid-argument',
    `Unsupported field value: ${typeof value} (found in field ${path}).`,
  );
}

export function copyData(data: DocumentData, path = ''): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(data)) {
    const field = path ? `${path}.${key}` : key;
    if (item instanceof Increment) {
      throw new BackendError(
        'invalid-argument',
        `An increment can only be used in an update (${field}).`,
      );
    }
    out[key] = copyValue(item, field);
  }
  return out;
}

/** Applies an update's fields to a stored document: named fields replaced, increments added. */
export function applyUpdate(stored: DocumentData, fields: DocumentData): DocumentData {
  const next: DocumentData = { ...stored };
  for (const [key, item] of Object.entries(fields)) {
    if (item instanceof Increment) {
      const current = next[key];
      // As in the hosted database, a missing or non-numeric field counts as zero.
      next[key] = (typeof current === 'number' ? current : 0) + item.step;
    } else {
      next[key] = copyValue(item, key);
    }
  }
  return next;
}

// Persisted form: JSON, with timestamps tagged so they come back as timestamps.
const TS_TAG = '$timestamp';

export function encode(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TS_TAG]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encode);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = encode(item);
    return out;
  }
  return value;
}

export function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (value !== null && typeof value === 'object') {
    const tagged = (value as Record<string, unknown>)[TS_TAG];
    if (Array.isArray(tagged) && tagged.length === 2) {
      return new Timestamp(Number(tagged[0]), Number(tagged[1]));
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = decode(item);
    return out;
  }
  return value;
}
