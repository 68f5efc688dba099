/*
 * Checks the words a member gets when she cannot book: cardNotice for the label in place of a
 * card's button, and refusalText for the sentence after a failed press. The first group is a table
 * of pure calls, with the time passed in as NOW. The second stores a session and a subscription in
 * the test backend, then hands refusalText an error and compares the sentence. Dates in both
 * groups are offsets from NOW, and refusalText reads Date.now() itself, so its cases hold only
 * while the clock stands at NOW.
 */
import { BackendError, Timestamp } from '../../backend';
import { SUBSCRIPTIONS } from '../../backend/records';
import { inTimeZone } from '../../tests/clock';
import { createTestBackend, freshBackendEachTest, subscribe } from '../../tests/testBackend';
import { ar, en } from '../../core/texts';
import { BOOKING_SETTINGS } from './bookingSettings';
import { cardNotice, PlaceRefused, refusalText } from './placeReason';

inTimeZone('Asia/Riyadh');

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
// 12:00 in Riyadh.
const NOW = Date.UTC(2026, 10, 17, 9);
/**
 * These labels are the Arabic ones, so the card cases expect `ar` texts; refusalText takes no
 * labels and answers from `en`.
 */
const { labels } = BOOKING_SETTINGS.PilatesBook;
const inForce = {
  'Start-Date': Timestamp.fromMillis(NOW - DAY),
  'End-Date': Timestamp.fromMillis(NOW + 30 * DAY),
  isSubscribed: true,
};

describe('what a card says in place of its button', () => {
  // `start` is an offset from NOW in milliseconds, so a negative one has begun. `standing` is
  // spread last and overrides the defaults of neither holding nor waiting.
  const row = (
    start: number,
    standing: { isRegistered?: boolean; waitingPlace?: number } = {},
  ) => ({
    startsAt: NOW + start,
    isRegistered: false,
    waitingPlace: 0,
    ...standing,
  });

  // In the third column undefined means she has no subscription, and null that it could not be
  // read. A null in the last column means the button stays.
  test.each<
    [string, ReturnType<typeof row>, Record<string, unknown> | undefined | null, string | null]
  >([
    ['a session she can book', row(HOUR), inForce, null],
    ['a session that has started', row(-1), inForce, ar.booking.started],
    [
      'a session she holds, once started',
      row(-HOUR, { isRegistered: true }),
      inForce,
      ar.booking.started,
    ],
    [
      'a session she holds, without a subscription',
      row(HOUR, { isRegistered: true }),
      undefined,
      null,
    ],
    [
      'a session she waits for, without a subscription',
      row(HOUR, { waitingPlace: 2 }),
      undefined,
      null,
    ],
    ['no subscription', row(HOUR), undefined, ar.booking.noSubscription],
    [
      'a subscription the studio ended',
      row(HOUR),
      { ...inForce, isSubscribed: false },
      ar.booking.noSubscription,
    ],
    [
      'a subscription that ends before the session',
      row(3 * HOUR),
      { ...inForce, 'End-Date': Timestamp.fromMillis(NOW + HOUR) },
      ar.booking.subscriptionEnded('17/11/2026'),
    ],
    [
      'a subscription that starts tomorrow',
      row(3 * HOUR),
      { ...inForce, 'Start-Date': Timestamp.fromMillis(NOW + DAY) },
      ar.booking.subscriptionStarts('18/11/2026'),
    ],
    ['a subscription that could not be read', row(HOUR), null, null],
  ])('%s', (_, shown, subscription, notice) => {
    expect(cardNotice(shown, NOW, subscription, labels)).toBe(notice);
  });
});

describe('why a press was refused', () => {
  const backend = createTestBackend();
  const { db } = backend;
  freshBackendEachTest(backend, { now: NOW });
  // `taking` decides what refusalText reads: true fetches the subscription as well as the session,
  // false the session alone.
  const where = (taking: boolean) => ({
    db,
    collection: 'sessionsPilates',
    memberId: 'm1',
    sessionId: 's1',
    taking,
  });
  // Of the backend's errors, refusalText explains just those with this code; others go to
  // `otherwise`, whose fixed text shows that path was taken.
  const refused = new BackendError('permission-denied', en.database['permission-denied']);
  const otherwise = () => 'something else';

  test('the app’s own refusal gives its reason', async () => {
    const error = new PlaceRefused({ kind: 'started' });
    expect(await refusalText(error, where(true), otherwise)).toBe(en.booking.started);
  });

  test('a failure other than a refusal is worded as before', async () => {
    expect(await refusalText(new BackendError('unavailable', 'x'), where(true), otherwise)).toBe(
      'something else',
    );
  });

  // The session is two hours ahead with free places, which leaves the subscription as the reason.
  // It ended at 11:00, one hour before NOW, hence the day 17/11/2026.
  test('the server’s refusal of a booking is explained by the subscription as stored now', async () => {
    await db.setDoc(db.doc('sessionsPilates', 's1'), {
      date: Timestamp.fromMillis(NOW + 2 * HOUR),
      attendees: 0,
      capacity: 5,
    });
    // The studio ended it a moment before she pressed.
    await db.setDoc(db.doc(SUBSCRIPTIONS, 'm1'), {
      ...inForce,
      'End-Date': Timestamp.fromMillis(NOW - HOUR),
    });
    expect(await refusalText(refused, where(true), otherwise)).toBe(
      en.booking.subscriptionEnded('17/11/2026'),
    );
  });

  // With `taking` false only the start counts: it lies 60 seconds before NOW, so whyKeepsPlace
  // gives "started".
  test('the server’s refusal of a cancellation is explained by a start its clock has passed', async () => {
    await subscribe(db, 'm1', NOW);
    // The phone's clock is behind the server's: by the server's, the session has started.
    await db.setDoc(db.doc('sessionsPilates', 's1'), {
      date: Timestamp.fromMillis(NOW - 60_000),
      attendees: 1,
      capacity: 5,
    });
    expect(await refusalText(refused, where(false), otherwise)).toBe(en.booking.started);
  });

  // Here whyNoPlace finds no reason, so refusalText falls through to its last line, the same
  // answer it gives when the reading fails.
  test('a refusal nothing stored explains is said as the studio’s', async () => {
    await subscribe(db, 'm1', NOW);
    await db.setDoc(db.doc('sessionsPilates', 's1'), {
      date: Timestamp.fromMillis(NOW + 2 * HOUR),
      attendees: 0,
      capacity: 5,
    });
    expect(await refusalText(refused, where(true), otherwise)).toBe(en.booking.refused);
  });
});
