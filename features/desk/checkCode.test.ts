/*
 * Runs checkCode on codes signed here as a member's phone would sign them, and compares the whole
 * verdict. Before each test two members are made, each with her own key and a subscription in
 * force at NOW, so that a case needs to change just one thing, the code or a stored record, to
 * bring about its verdict. The time is passed in as an argument, which lets the cases sit close to
 * the limits without touching the clock.
 */
import { Timestamp } from '../../backend';
import { PASS_KEYS, SUBSCRIPTIONS } from '../../backend/records';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { passCodeText, passPayload, signPass } from '../pass';
import { checkCode, type RefusalReason, type Verdict } from './checkCode';

const backend = createTestBackend();
const { db } = backend;

const NOW = Date.UTC(2027, 0, 10, 9, 0);
const DAY = 24 * 3600_000;
const KEY = '1a'.repeat(32);
const OTHER_KEY = '2b'.repeat(32);

let sara: string;
let huda: string;

/**
 * The start counts as in force and the end does not: a start of NOW + 1 gives notStarted, an end
 * of NOW - 1 gives ended, and so would an end of exactly NOW.
 */
const subscription = (from: number, until: number, extra = {}) => ({
  'Start-Date': Timestamp.fromMillis(from),
  'End-Date': Timestamp.fromMillis(until),
  ...extra,
});

beforeEach(async () => {
  await backend.admin.reset();
  sara = await createMember(backend, 'sara@studio.test', 'Sara');
  huda = await createMember(backend, 'huda@studio.test', 'Huda');
  for (const id of [sara, huda]) {
    await db.setDoc(db.doc(PASS_KEYS, id), { key: id === sara ? KEY : OTHER_KEY });
    await db.setDoc(db.doc(SUBSCRIPTIONS, id), subscription(NOW - DAY, NOW + 29 * DAY));
  }
});

/** Her code as her phone draws it at `issuedAt`, from the subscription the phone read. */
function code({
  id = sara,
  key = KEY,
  issuedAt = NOW,
  record = subscription(NOW - DAY, NOW + 29 * DAY),
} = {}) {
  return signPass(passPayload(record, id), key, issuedAt);
}

const text = (...args: Parameters<typeof code>) => passCodeText(code(...args));
/**
 * Changes fields after signing and leaves the signature as it was. With huda's id the signature
 * made with KEY is checked against OTHER_KEY and fails; with an id nobody has, checkCode stops at
 * the missing key before it looks at the signature.
 */
const edited = (change: object) => JSON.stringify({ ...code(), ...change });
/**
 * The name is null for refusals made before the signature is proved, since until then nothing
 * shows whose code it is; from the age check on, the verdict carries it.
 */
const refused = (reason: RefusalReason, firstName: string | null = 'Sara'): Verdict => ({
  kind: 'refused',
  reason,
  firstName,
});

describe('checkCode', () => {
  // Each row is a title, the scanned text, a change to the stored records and the verdict. The
  // last three are functions because the table is built while the tests are being defined, before
  // beforeEach has given sara and huda their ids.
  test.each<[string, () => string, () => Promise<unknown>, (ids: { sara: string }) => Verdict]>([
    [
      'a genuine code',
      () => text(),
      async () => undefined,
      ({ sara: id }) => ({ kind: 'admitted', memberId: id, firstName: 'Sara' }),
    ],
    [
      'a genuine code whose dates are long past: the stored subscription decides',
      () => text({ record: subscription(NOW - 400 * DAY, NOW - 300 * DAY) }),
      async () => undefined,
      ({ sara: id }) => ({ kind: 'admitted', memberId: id, firstName: 'Sara' }),
    ],
    [
      'edited dates',
      () => edited({ endDate: 'Fri Dec 31 2100' }),
      async () => undefined,
      () => refused('notGenuine', null),
    ],
    [
      'another member’s id',
      () => edited({ userId: huda }),
      async () => undefined,
      () => refused('notGenuine', null),
    ],
    [
      'an id nobody has',
      () => edited({ userId: 'nobody' }),
      async () => undefined,
      () => refused('unknownMember', null),
    ],
    [
      'the wrong key',
      () => text({ key: OTHER_KEY }),
      async () => undefined,
      () => refused('notGenuine', null),
    ],
    [
      'a code drawn 59 seconds ago',
      () => text({ issuedAt: NOW - 59_000 }),
      async () => undefined,
      ({ sara: id }) => ({ kind: 'admitted', memberId: id, firstName: 'Sara' }),
    ],
    [
      'a code drawn 61 seconds ago',
      () => text({ issuedAt: NOW - 61_000 }),
      async () => undefined,
      () => refused('tooOld'),
    ],
    [
      'a code drawn 2 minutes ago',
      () => text({ issuedAt: NOW - 120_000 }),
      async () => undefined,
      () => refused('tooOld'),
    ],
    [
      'a code from 61 seconds ahead',
      () => text({ issuedAt: NOW + 61_000 }),
      async () => undefined,
      () => refused('tooOld'),
    ],
    [
      'an ended subscription',
      () => text(),
      () => db.setDoc(db.doc(SUBSCRIPTIONS, sara), subscription(NOW - 30 * DAY, NOW - 1)),
      () => refused('ended'),
    ],
    [
      'a subscription not yet started',
      () => text(),
      () => db.setDoc(db.doc(SUBSCRIPTIONS, sara), subscription(NOW + 1, NOW + 30 * DAY)),
      () => refused('notStarted'),
    ],
    [
      'a subscription the studio marked as not in force',
      () => text(),
      () =>
        db.setDoc(
          db.doc(SUBSCRIPTIONS, sara),
          subscription(NOW - DAY, NOW + DAY, { isSubscribed: false }),
        ),
      () => refused('noSubscription'),
    ],
    [
      'no subscription record',
      () => text(),
      () => backend.admin.db.deleteDoc(db.doc(SUBSCRIPTIONS, sara)),
      () => refused('noSubscription'),
    ],
    [
      'a member without a pass key',
      () => text(),
      () => backend.admin.db.deleteDoc(db.doc(PASS_KEYS, sara)),
      () => refused('unknownMember', null),
    ],
    [
      'a QR code of something else',
      () => 'https://example.com',
      async () => undefined,
      () => refused('notGenuine', null),
    ],
  ])('%s', async (_, scanned, arrange, expected) => {
    await arrange();
    expect(await checkCode(db, scanned(), NOW)).toEqual(expected({ sara }));
  });

  it('says the code was not checked when her records cannot be read', async () => {
    // Only the first getDoc fails, the one for the pass key; Promise.all rejects with it, and
    // checkCode turns that into unchecked rather than a refusal.
    jest.spyOn(db, 'getDoc').mockRejectedValueOnce(new Error('offline'));
    expect(await checkCode(db, text(), NOW)).toEqual({ kind: 'unchecked', message: 'offline' });
  });
});
