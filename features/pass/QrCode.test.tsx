/*
 * Drives the pass screen in a rendered app over a test backend, under fake timers and New York
 * time, and checks what it shows, logs and keeps on the phone. Each test starts from a reset
 * backend with one new member, and arranges her subscription or a failing read before the render
 * that reads it. The first group covers the 15 seconds a press lasts and the messages that replace
 * the code, the second her pass when reads fail, the third the subscription line and the
 * countdown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '../../backend';
import { PASS_KEYS, SUBSCRIPTIONS } from '../../backend/records';
import { KEPT_PASS_KEY } from './keptPass';
import { readPassCode, signatureMatches } from './passCode';
import { captureLog, type LogLine } from '../../tests/log';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { renderApp } from '../../tests/render';
import { QrCode } from './QrCode';
import { inTimeZone } from '../../tests/clock';
import { ar, en } from '../../core/texts';

const backend = createTestBackend();
const { db } = backend;

// The drawn code is checked in the browser journey, where a real decoder reads it; here the
// renderer stands in so that the content and size handed to it can be read.
// The status bar keeps timers of its own; this screen's timer is the one under test.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));

// Jest hoists this factory above the imports, so it loads react-native itself, under a name
// starting with Mock, which the hoisting check lets through. Size and content become one string,
// the size first, so a test can match both at once or cut the size off.
jest.mock('../../components/QrCodeView', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ value, size }: { value: string; size: number }) => (
      <MockText testID="qr-renderer">{`${size} ${value}`}</MockText>
    ),
  };
});

inTimeZone('America/New_York');

/**
 * Midnight UTC is still 19:00 on the 16th in New York, so the expected start date is Thu Nov 16
 * although the instant says the 17th. The end, at noon UTC, falls on the 17th in both.
 */
const START = Timestamp.fromDate(new Date('2023-11-17T00:00:00Z'));
const END = Timestamp.fromDate(new Date('2023-12-17T12:00:00Z'));

let uid: string;
let log: ReturnType<typeof captureLog>;

// The order matters: the reset and the new account run on real timers, and the log is captured
// after them, so their lines stay out of what the tests compare. Leaving queueMicrotask real lets
// work queued through it run without a timer being advanced.
beforeEach(async () => {
  await backend.admin.reset();
  uid = await createMember(backend, 'pass@studio.test');
  log = captureLog();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  log.restore();
});

/**
 * getByRole throws when the button is absent, so each press also proves that no code or message is
 * standing in its place.
 */
const press = () => fireEvent.press(screen.getByRole('button', { name: ar.pass.show }));
/**
 * Inside act, so the state changes the timers cause are drawn before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('QrCode', () => {
  it('shows the code after the press and hides it exactly 15 seconds later', async () => {
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), {
      'Start-Date': START,
      'End-Date': END,
      isSubscribed: true,
    });
    await renderApp({ backend, ui: <QrCode /> });
    expect(screen.getByText(ar.pass.title)).toBeTruthy();
    await screen.findByRole('button', { name: ar.pass.show });
    await act(async () => {}); // the subscription read completes
    expect(log.lines).toContainEqual([
      'info',
      'Modified Data:',
      [
        {
          startDate: 'Thu Nov 16 2023',
          endDate: 'Sun Dec 17 2023',
          isSubscribed: true,
          userId: uid,
        },
      ],
    ]);

    await press();
    expect(screen.getByRole('image', { name: en.pass.code })).toBeTruthy();
    const drawn = screen.getByTestId('qr-renderer');
    expect(drawn).toHaveTextContent(
      new RegExp(
        `^200 \\{"startDate":"Thu Nov 16 2023","endDate":"Sun Dec 17 2023","isSubscribed":true,"userId":"${uid}","issuedAt":\\d+,"sig":"[0-9a-f]{64}"\\}$`,
      ),
    );
    expect(screen.queryByRole('button', { name: ar.pass.show })).toBeNull();

    // One millisecond short of the limit the code must still stand, and the next one must remove
    // it: 14999 + 1 = 15000.
    await advance(14999);
    expect(screen.getByRole('image', { name: en.pass.code })).toBeTruthy();
    await advance(1);
    expect(screen.queryByRole('image', { name: en.pass.code })).toBeNull();
    expect(screen.getByRole('button', { name: ar.pass.show })).toBeTruthy();

    // A second press starts a fresh 15 seconds.
    await press();
    await advance(14999);
    expect(screen.getByTestId('qr-renderer')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('qr-renderer')).toBeNull();
  });

  // A false isSubscribed doesn't hold the code back; it travels inside the code's content for
  // whoever reads it.
  it('shows the code for a subscription that is not in force', async () => {
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), {
      'Start-Date': START,
      'End-Date': END,
      isSubscribed: false,
    });
    await renderApp({ backend, ui: <QrCode /> });
    await act(async () => {});
    await press();
    expect(screen.getByTestId('qr-renderer')).toHaveTextContent(/"isSubscribed":false,/);
  });

  // Each row gives a title, a step that arranges the trouble, the message expected in place of the
  // code, and the log lines the subscription read should leave.
  test.each<[string, () => Promise<void>, string, LogLine[]]>([
    [
      'no subscription record',
      async () => undefined,
      en.pass.missing,
      [['info', 'No such document!', []]],
    ],
    [
      'a malformed subscription record',
      async () => {
        // Two faults in one record, an absent End-Date and a text where a boolean belongs, so the
        // expected log line has to name both.
        await db.setDoc(db.doc(SUBSCRIPTIONS, uid), { 'Start-Date': START, isSubscribed: 'yes' });
      },
      en.pass.invalid,
      [
        [
          'error',
          'Error reading document:',
          [
            expect.stringMatching(
              /^Malformed record subscriptions\/\w{28}: End-Date is missing; isSubscribed is not a boolean$/,
            ),
          ],
        ],
      ],
    ],
    [
      'a failed read',
      async () => {
        // Once means the first getDoc call after this fails and later ones reach the backend
        // again, so the fault must be set before the render.
        jest.spyOn(db, 'getDoc').mockRejectedValueOnce(new Error('offline'));
      },
      en.pass.failed,
      [['error', 'Error reading document:', ['offline']]],
    ],
    [
      'a read still running',
      async () => {
        // A promise that never settles keeps the read in its loading state through the whole 15
        // seconds.
        jest.spyOn(db, 'getDoc').mockReturnValueOnce(new Promise(() => undefined));
      },
      en.pass.loading,
      [],
    ],
  ])(
    '%s: the press shows a message instead of a code, for 15 seconds',
    async (_, arrange, message, logged) => {
      await arrange();
      await renderApp({ backend, ui: <QrCode /> });
      await act(async () => {});
      // Beside her member record's read, the log holds what came of the subscription's, and no
      // code's data.
      expect(log.lines.filter(([, label]) => label !== 'Document data:')).toEqual(logged);

      await press();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId('qr-renderer')).toBeNull();
      await advance(15000);
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByRole('button', { name: ar.pass.show })).toBeTruthy();
    },
  );

  it('draws the code as soon as her pass key is there when pressed before, signed at the press', async () => {
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), { 'Start-Date': START, 'End-Date': END });
    let release: () => void = () => undefined;
    // The gate holds the first transaction open until the test releases it, which keeps her pass
    // key from arriving before the press.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes on; looked up afterwards, it would be the spy itself and not the
    // backend's transaction.
    const realTransaction = db.runTransaction.bind(db);
    jest.spyOn(db, 'runTransaction').mockImplementationOnce(async (fn) => {
      await gate;
      return realTransaction(fn);
    });
    await renderApp({ backend, ui: <QrCode /> });
    await act(async () => {});
    const pressedAt = Date.now();
    await press();
    expect(screen.getByText(en.pass.loading)).toBeTruthy();
    // Two seconds pass between the press and the key, so a code stamped when the key arrived would
    // carry a time 2000 ms later than the one expected below.
    await advance(2000);
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('qr-renderer')).toBeTruthy());
    expect(screen.getByTestId('qr-renderer')).toHaveTextContent(
      new RegExp(`"issuedAt":${pressedAt},`),
    );
    // The wait for the key counts towards the 15 seconds: 2000 + 13000 = 15000 from the press.
    await advance(13000);
    expect(screen.queryByTestId('qr-renderer')).toBeNull();
  });

  it('stops its timer when the screen goes, with no late update', async () => {
    await renderApp({ backend, ui: <QrCode /> });
    await act(async () => {});
    await press();
    // Watched from just before the screen goes, so an error reported while it unmounts is caught.
    const errors = jest.spyOn(console, 'error');
    await screen.unmount();
    // Zero needs both timers gone, the one that hides the code and the one that counts the
    // seconds, as the press started both.
    expect(jest.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('her pass without a network', () => {
  // The store is a mock whose items outlive a test, so they are looked up at each call and cleared
  // before each test.
  const secureStore = () =>
    (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;

  beforeEach(async () => {
    secureStore().clear();
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), { 'Start-Date': START, 'End-Date': END });
  });

  // The offline mocks below reject on every call, and db is shared, so without this they would go
  // on failing the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  /** Draws the screen once with the studio reachable, so that her pass is kept. */
  async function readOnce() {
    await renderApp({ backend, ui: <QrCode /> });
    // The pass is kept some time after the first draw; unmounting before it is stored would leave
    // the later steps nothing to read.
    await waitFor(() => expect(secureStore().has(KEPT_PASS_KEY)).toBe(true));
    await screen.unmount();
  }

  it('makes her pass key once, and keeps the key, her name and her dates on the phone', async () => {
    await readOnce();
    const stored = (await db.getDoc(db.doc(PASS_KEYS, uid))).data();
    expect(stored?.key).toMatch(/^[0-9a-f]{64}$/);
    const kept = JSON.parse(secureStore().get(KEPT_PASS_KEY)!);
    expect(kept).toMatchObject({
      memberId: uid,
      key: stored?.key,
      firstName: 'Sara',
      start: START.toMillis(),
      end: END.toMillis(),
    });
    // A second visit must leave the key's record as it was; a fresh key would make it differ from
    // the first reading.
    await readOnce();
    expect((await db.getDoc(db.doc(PASS_KEYS, uid))).data()).toEqual(stored);
  });

  it('shows a signed code from what the phone kept, saying the dates are as of the last check', async () => {
    // The clock is set for the visit that keeps the pass, then moved to the next day, so the line
    // on screen can be told apart as the time of the last check and not of this visit.
    jest.setSystemTime(new Date('2023-12-01T15:04:00Z'));
    await readOnce();
    jest.setSystemTime(new Date('2023-12-02T08:00:00Z'));
    // Read while the backend still answers, since the next line makes every getDoc fail.
    const { key } = (await db.getDoc(db.doc(PASS_KEYS, uid))).data() as { key: string };
    jest.spyOn(db, 'getDoc').mockRejectedValue(new Error('offline'));
    jest.spyOn(db, 'runTransaction').mockRejectedValue(new Error('offline'));
    await renderApp({ backend, ui: <QrCode /> });
    await act(async () => {});
    // In New York: 10:04 on the 1st.
    expect(screen.getByText(ar.passKept.asOf('01/12/2023', '10:04'))).toBeTruthy();
    await press();
    // Cuts off the size and its space, the four characters before the code's own text.
    const code = readPassCode(screen.getByTestId('qr-renderer').props.children.slice(4));
    expect(code).toMatchObject({ userId: uid, endDate: 'Sun Dec 17 2023' });
    // Checked against the key the backend holds, so the phone must have signed with that same key.
    expect(signatureMatches(code!, key)).toBe(true);
    expect(screen.getByText('Sara')).toBeTruthy();
  });

  it('is removed from the phone when she signs out', async () => {
    await readOnce();
    expect(secureStore().has(KEPT_PASS_KEY)).toBe(true);
    // The screen is already unmounted here, so the removal can't depend on the pass being on
    // display.
    await act(async () => {
      await backend.auth.signOut();
    });
    await waitFor(() => expect(secureStore().has(KEPT_PASS_KEY)).toBe(false));
  });
});

describe('her subscription in words', () => {
  // Runs after the outer setup, which has put the fake clock in place. At this moment the 17
  // December end is still ahead and the 30 November one is past.
  beforeEach(() => jest.setSystemTime(new Date('2023-12-01T15:00:00Z')));

  test.each([
    ['in force', { 'Start-Date': START, 'End-Date': END }, ar.pass.validUntil('17/12/2023')],
    [
      'ended',
      { 'Start-Date': START, 'End-Date': Timestamp.fromDate(new Date('2023-11-30T12:00:00Z')) },
      ar.pass.ended('30/11/2023'),
    ],
    ['none', null, ar.pass.noSubscription],
  ])('%s is said under the button', async (_, record, text) => {
    // With no record written, the reset before each test leaves her without a subscription.
    if (record) await db.setDoc(db.doc(SUBSCRIPTIONS, uid), record);
    await renderApp({ backend, ui: <QrCode /> });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('counts the seconds left while the code shows, and says the subscription again after', async () => {
    await db.setDoc(db.doc(SUBSCRIPTIONS, uid), { 'Start-Date': START, 'End-Date': END });
    await renderApp({ backend, ui: <QrCode /> });
    await screen.findByText(ar.pass.validUntil('17/12/2023'));
    await press();
    expect(screen.getByText(ar.pass.secondsLeft(15))).toBeTruthy();
    await advance(1000);
    expect(screen.getByText(ar.pass.secondsLeft(14))).toBeTruthy();
    // 1000 + 13000 ms have passed since the press, so one second is left; the next 1000 ms bring
    // the count to its end and hide the code.
    await advance(13000);
    expect(screen.getByText(ar.pass.secondsLeft(1))).toBeTruthy();
    await advance(1000);
    expect(screen.queryByTestId('qr-renderer')).toBeNull();
    expect(screen.getByText(ar.pass.validUntil('17/12/2023'))).toBeTruthy();
  });
});
