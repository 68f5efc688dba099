/*
 * Checks the adapter's conversions one by one: field values and documents to and from the SDK, SDK
 * errors to BackendError, emulator settings from text, and the choice of session persistence for a
 * platform. The functions are called directly, without an app or a connection. Values that should
 * pass through are compared by identity and converted ones by content, with a class check where
 * two classes hold the same fields.
 */
import { FirebaseError } from 'firebase/app';
import { browserLocalPersistence, type Persistence } from 'firebase/auth';
import {
  Bytes,
  GeoPoint,
  Timestamp as FirebaseTimestamp,
  increment as firebaseIncrement,
  type FieldValue,
} from 'firebase/firestore';

import { authErrorMessage } from '../authErrors';
import { BackendError, Timestamp, increment } from '../port';
import { parseEmulatorHost, parseEmulatorSetting } from './emulator';
import { asBackendError, toBackendError } from './errors';
import { authPersistence } from './persistence';
import { firestoreError } from './testing/sdkErrors';
import {
  fromFirebaseData,
  fromFirebaseValue,
  toDocSnapshot,
  toFirebaseData,
  toFirebaseValue,
} from './values';
import { en } from '../../core/texts';

// The adapter's own conversions, checked on the SDK's real value classes.

describe('timestamps', () => {
  // Nanoseconds count forwards even before 1970: -1 second with 500,000,000 nanoseconds is half a
  // second before the epoch. A conversion through milliseconds would lose the last digits of
  // 123,456,789.
  test.each([
    ['a fraction of a second', 1_700_000_000, 123_456_789],
    ['the last nanosecond of a second', 1_700_000_000, 999_999_999],
    ['the epoch', 0, 0],
    ['a moment before 1970', -1, 500_000_000],
  ])('keep %s both ways', (_case, seconds, nanoseconds) => {
    const sdkValue = toFirebaseValue(new Timestamp(seconds, nanoseconds));
    // toEqual does not compare classes, and both timestamp classes hold seconds and nanoseconds,
    // so an unconverted value could pass the next check alone.
    expect(sdkValue).toBeInstanceOf(FirebaseTimestamp);
    expect(sdkValue).toEqual(new FirebaseTimestamp(seconds, nanoseconds));

    const back = fromFirebaseValue(sdkValue);
    expect(back).toBeInstanceOf(Timestamp);
    expect([(back as Timestamp).seconds, (back as Timestamp).nanoseconds]).toEqual([
      seconds,
      nanoseconds,
    ]);
  });

  test('are converted inside lists and maps at any depth, both ways', () => {
    const start = new Timestamp(1_700_000_000, 5);
    // One timestamp stands at the top level, in a map within a list, and twice in a list within a
    // map, so that both kinds of nesting are covered in either order.
    const data = {
      date: start,
      history: [{ at: start, tags: ['a'] }],
      period: { bounds: [start, start] },
      n: 1,
    };
    const sdkData = toFirebaseData(data);
    const sdkStart = new FirebaseTimestamp(1_700_000_000, 5);
    expect(sdkData).toEqual({
      date: sdkStart,
      history: [{ at: sdkStart, tags: ['a'] }],
      period: { bounds: [sdkStart, sdkStart] },
      n: 1,
    });
    // The way back starts from the converted data, so the full round trip must give the original
    // content.
    expect(fromFirebaseData(sdkData)).toEqual(data);
  });
});

describe('other values', () => {
  test('an increment becomes the SDK increment of the same step, also inside a map', () => {
    const sdkData = toFirebaseData({ attendees: increment(-1), stats: { visits: increment(2) } });
    expect((sdkData.attendees as FieldValue).isEqual(firebaseIncrement(-1))).toBe(true);
    // The opposite step must not match, which shows that isEqual compares the step and not merely
    // the kind of operation.
    expect((sdkData.attendees as FieldValue).isEqual(firebaseIncrement(1))).toBe(false);
    expect(
      ((sdkData.stats as Record<string, FieldValue>).visits as FieldValue).isEqual(
        firebaseIncrement(2),
      ),
    ).toBe(true);
  });

  // toBe demands the very same object. A conversion that walked into these as if they were maps
  // would return copies without their class, and a Date is not turned into a timestamp.
  test.each([
    ['a geographic point', new GeoPoint(31.9, 35.9)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([1, 2]))],
    ['a date', new Date(0)],
    ['null', null],
    ['text', 'Zumba'],
  ])('%s passes unchanged both ways', (_case, value) => {
    expect(toFirebaseValue(value)).toBe(value);
    expect(fromFirebaseValue(value)).toBe(value);
  });
});

describe('document snapshots', () => {
  // Has the three members of an SDK snapshot that the conversion needs. The fields are cloned on
  // each call, so an edit to one result cannot reach the object the test passed in.
  const sdkSnapshot = (data: Record<string, unknown> | undefined) => ({
    id: 's-1',
    exists: () => data !== undefined,
    data: () => (data === undefined ? undefined : structuredClone(data)),
  });

  test('an existing document gives its id and converted fields, fresh on every call', () => {
    const snapshot = toDocSnapshot(
      sdkSnapshot({ date: new FirebaseTimestamp(10, 20), attendees: 1 }),
    );
    expect(snapshot.id).toBe('s-1');
    expect(snapshot.exists).toBe(true);
    expect(snapshot.data()).toEqual({ date: new Timestamp(10, 20), attendees: 1 });
    // The edit to 7 must not show in the next call, which still gives 1. Live queries hand the
    // same snapshot object over again for unchanged documents, so one reader's edit would
    // otherwise reach later deliveries.
    snapshot.data()!.attendees = 7;
    expect(snapshot.data()!.attendees).toBe(1);
  });

  test('a missing document exists not and has no fields', () => {
    const snapshot = toDocSnapshot(sdkSnapshot(undefined));
    expect(snapshot).toEqual(expect.objectContaining({ id: 's-1', exists: false }));
    expect(snapshot.data()).toBeUndefined();
  });
});

describe('errors', () => {
  // Each row gives an error with the code and message expected from it. For an account error
  // without a message of the app's own, the SDK's sentence is used without its "Firebase:" prefix
  // and the code in brackets. "Firebase: Error (auth/internal-error)." holds no such sentence, so
  // the message comes from authErrorMessage.
  test.each([
    [
      'a database error',
      firestoreError(
        'not-found',
        'No document to update: projects/demo-studio/databases/(default)/documents/users/u1',
      ),
      'not-found',
      en.database['not-found'],
    ],
    [
      'a refused database call',
      firestoreError('permission-denied', 'Missing or insufficient permissions.'),
      'permission-denied',
      en.database['permission-denied'],
    ],
    [
      'an account error with a message of our own',
      new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'auth/invalid-credential',
      authErrorMessage('auth/invalid-credential'),
    ],
    [
      'an account error the app has no message for, worded by the SDK',
      new FirebaseError(
        'auth/quota-exceeded',
        'Firebase: Exceeded quota for updating account information. (auth/quota-exceeded).',
      ),
      'auth/quota-exceeded',
      'Exceeded quota for updating account information.',
    ],
    [
      'an account error the app has no message for, not worded by the SDK',
      new FirebaseError('auth/internal-error', 'Firebase: Error (auth/internal-error).'),
      'auth/internal-error',
      authErrorMessage('auth/internal-error'),
    ],
  ])('%s keeps its code and gets a readable message', (_case, error, code, message) => {
    const mapped = toBackendError(error);
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped).toMatchObject({ code, message });
  });

  test('other errors pass unchanged, and become "unknown" where a BackendError is needed', () => {
    const error = new TypeError('x is not a function');
    const backendError = new BackendError('not-found', 'gone');
    // The same object comes back, so an error that passes through the mapping twice is not wrapped
    // twice, and a programming mistake keeps its type and stack.
    expect(toBackendError(error)).toBe(error);
    expect(toBackendError(backendError)).toBe(backendError);
    // For callers that must be given a BackendError, such as the error callback of a live query;
    // the original message is kept.
    expect(asBackendError(error)).toMatchObject({
      code: 'unknown',
      message: 'x is not a function',
    });
  });
});

describe('emulator host', () => {
  // A scheme in front is dropped and a missing port becomes 9099. The colons inside a bracketed
  // IPv6 address are not taken for the one before the port, and the brackets stay part of the
  // host.
  test.each([
    ['127.0.0.1:9099', { host: '127.0.0.1', port: 9099 }],
    ['10.0.2.2:9199', { host: '10.0.2.2', port: 9199 }],
    ['http://localhost:9099', { host: 'localhost', port: 9099 }],
    ['localhost', { host: 'localhost', port: 9099 }],
    ['[::1]:9099', { host: '[::1]', port: 9099 }],
    ['[::1]', { host: '[::1]', port: 9099 }],
  ])('%s', (value, expected) => {
    expect(parseEmulatorHost(value)).toEqual(expected);
  });

  // A colon promises a port, so an empty one is refused and not filled in; 70000 is above the
  // highest port, 65535. The error must contain the setting as it was given.
  test.each(['localhost:', 'localhost:port', 'localhost:70000'])('%s is refused', (value) => {
    expect(() => parseEmulatorHost(value)).toThrow(value);
  });

  test.each([
    [
      '127.0.0.1:9099',
      { auth: { host: '127.0.0.1', port: 9099 }, firestore: { host: '127.0.0.1', port: 8080 } },
    ],
    [
      '127.0.0.1:41000,127.0.0.1:42000',
      { auth: { host: '127.0.0.1', port: 41000 }, firestore: { host: '127.0.0.1', port: 42000 } },
    ],
    [
      '10.0.2.2:9099, 10.0.2.2',
      { auth: { host: '10.0.2.2', port: 9099 }, firestore: { host: '10.0.2.2', port: 8080 } },
    ],
  ])('setting %s', (value, expected) => {
    expect(parseEmulatorSetting(value)).toEqual(expected);
  });

  // Refused are a third entry, an empty entry on either side of the comma, and a bad port in the
  // second entry even when the first is well formed.
  test.each(['a:1,b:2,c:3', 'a:1,', ',b:2', 'a:1,b:x'])('setting %s is refused', (value) => {
    expect(() => parseEmulatorSetting(value)).toThrow();
  });
});

describe('session persistence', () => {
  // Only its identity is used, to show that what the factory returns is passed on untouched.
  const nativePersistence = { type: 'LOCAL' } as unknown as Persistence;

  test('on the web the session is kept in the browser', () => {
    expect(authPersistence('web', { browserLocalPersistence })).toBe(browserLocalPersistence);
  });

  test.each(['ios', 'android'])('on %s the session is kept in AsyncStorage', (os) => {
    const getReactNativePersistence = jest.fn(() => nativePersistence);
    expect(authPersistence(os, { browserLocalPersistence, getReactNativePersistence })).toBe(
      nativePersistence,
    );
    // The storage handed to the factory is checked by the functions it offers, not by which object
    // it is.
    expect(getReactNativePersistence).toHaveBeenCalledWith(
      expect.objectContaining({ getItem: expect.any(Function), setItem: expect.any(Function) }),
    );
  });

  // The factory is left out of the options here. Falling back to browser persistence would hide
  // the wrong build until sessions failed to last, so an error is expected at once.
  test('a phone build without the React Native auth build fails loudly', () => {
    expect(() => authPersistence('ios', { browserLocalPersistence })).toThrow(/React Native build/);
  });
});
