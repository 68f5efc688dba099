// The Admin SDK's values and calls as the studio takes them: timestamps read as Date, updates of
// fields by name, and a time limit on every call.
import { FieldPath, Timestamp } from 'firebase-admin/firestore';

/**
 * A stored value as the studio reads it: timestamps as Date, the rest as they are.
 * @param {unknown} value
 * @returns {any}
 */
export function fromStored(value) {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromStored);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fromStored(item)]));
  }
  return value;
}

/**
 * The arguments of an update that replaces these fields, each name a field of its own (a "." in
 * it is no path).
 * @param {object} fields
 * @returns {[FieldPath, unknown, ...unknown[]]}
 */
export function updateArguments(fields) {
  const entries = Object.entries(fields);
  if (entries.length === 0) throw new Error('An update needs a field.');
  return /** @type {[FieldPath, unknown, ...unknown[]]} */ (
    entries.flatMap(([name, value]) => [new FieldPath(name), value])
  );
}

/**
 * The first line of a service's message: the emulator adds the request's internals after it.
 * @param {string} message
 */
export const firstLine = (message) => String(message).split('\n')[0].trim();

/**
 * The answer of `work`, or a plain error naming `host` when it has not answered within
 * `timeLimitMs`.
 * @template T
 * @param {string | null} host
 * @param {number} timeLimitMs
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
export function withinLimit(host, timeLimitMs, work) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_resolve, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `${host} did not answer within ${timeLimitMs / 1000} s, so the command stopped. ` +
              'Check that the server is up and run the command again.',
          ),
        ),
      timeLimitMs,
    );
  });
  return /** @type {Promise<T>} */ (
    Promise.race([Promise.resolve().then(work), late]).finally(() => clearTimeout(timer))
  );
}
