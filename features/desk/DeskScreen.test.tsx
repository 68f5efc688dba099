/*
 * Tests the desk from sign-in to stored check-in, with the real signing of codes and a test
 * backend, and only the scanner replaced. Each test starts from a reset backend holding one member
 * with a pass key and a running subscription, a desk account, and nobody signed in. A test opens
 * the desk, hands a code to scan as if the camera had read it, then looks at both the answer on
 * screen and the check-ins stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '../../backend';
import { DEMO_DESK_EMAIL, DEMO_DESK_PASSWORD } from '../../backend/demoDesk';
import { CHECKINS, PASS_KEYS, SUBSCRIPTIONS } from '../../backend/records';
import { ar } from '../../core/texts';
import { renderApp } from '../../tests/render';
import { createMember, createTestBackend } from '../../tests/testBackend';
import { passCodeText, passPayload, signPass } from '../pass';

const backend = createTestBackend();
const { auth, db } = backend;

// The camera stands in as a function the test calls with what it "reads".
let scan: (text: string) => void = () => undefined;
jest.mock('./Scanner', () => ({
  // Takes the newest onCode at each render, so scan calls the handler of the current screen and
  // draws nothing.
  Scanner: ({ onCode }: { onCode: (text: string) => void }) => {
    scan = onCode;
    return null;
  },
}));

/**
 * The same key is stored for her and used to sign her codes. If the two differed, a genuine code
 * would be refused.
 */
const KEY = '3c'.repeat(32);
const DAY = 24 * 3600_000;
let sara: string;

beforeEach(async () => {
  await backend.admin.reset();
  sara = await createMember(backend, 'sara@studio.test', 'Sara');
  await db.setDoc(db.doc(PASS_KEYS, sara), { key: KEY });
  // From a day ago to a day ahead, so she is inside her subscription whenever the tests run.
  await db.setDoc(db.doc(SUBSCRIPTIONS, sara), {
    'Start-Date': Timestamp.fromMillis(Date.now() - DAY),
    'End-Date': Timestamp.fromMillis(Date.now() + DAY),
  });
  await auth.signOut();
  // Creating an account signs it in, hence the sign-out after it: the tests must start at the
  // sign-in or onboarding screen with no one signed in.
  await auth.createUserWithEmailAndPassword(DEMO_DESK_EMAIL, DEMO_DESK_PASSWORD);
  await auth.signOut();
});

/**
 * Signs a code with the dates of her stored subscription. Passing issuedAt lets a test make an old
 * code, or a second one that differs from the first.
 */
const saraCode = (issuedAt = Date.now()) =>
  signPass(
    passPayload(
      {
        'Start-Date': Timestamp.fromMillis(Date.now() - DAY),
        'End-Date': Timestamp.fromMillis(Date.now() + DAY),
      },
      sara,
    ),
    KEY,
    issuedAt,
  );

/**
 * Reads what was stored for her. The limit of 20 leaves room for a wrongly repeated check-in to
 * show in the count.
 */
const checkins = () =>
  db.getPage({
    collection: CHECKINS,
    equals: { field: 'memberId', value: sara },
    newestBy: 'at',
    limit: 20,
  });

/**
 * Goes through the login form, and returns once the waiting text shows that the desk is open and
 * ready for a code.
 */
async function openDeskBySignIn() {
  const app = await renderApp({ backend, route: 'Login' });
  await fireEvent.changeText(screen.getByPlaceholderText(ar.login.email), DEMO_DESK_EMAIL);
  await fireEvent.changeText(screen.getByPlaceholderText(ar.login.password), DEMO_DESK_PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: ar.login.submit }));
  await screen.findByText(ar.desk.waiting);
  return app;
}

describe('the desk', () => {
  it('opens for a desk account at sign-in, in place of the member area', async () => {
    const app = await openDeskBySignIn();
    expect(screen.getByRole('header', { name: ar.desk.title })).toBeTruthy();
    // The desk is placed over the login screen, and no member area is among the routes.
    expect(app.rootRoutes()).toEqual(['Onboarding', 'Login', 'Desk']);
    expect(app.sharedId()).toBeNull();
  });

  it('admits her once, stores one check-in, and takes her next code within 5 minutes as already in', async () => {
    await openDeskBySignIn();
    const first = passCodeText(saraCode());
    // The scan comes from outside any press or render, so act lets the state changes it causes
    // settle first.
    await act(async () => scan(first));
    expect(await screen.findByText(ar.desk.admitted)).toBeTruthy();
    expect(screen.getByText('Sara')).toBeTruthy();
    // The verdict can appear while the check-in is still being saved, so the count is waited for.
    await waitFor(async () => expect(await checkins()).toHaveLength(1));

    // The camera reads the same code again and again while it is held up: checked once.
    await act(async () => scan(first));
    // A fresh code of hers a moment later: she is in already, and nothing more is stored.
    await act(async () => scan(passCodeText(saraCode(Date.now() + 1))));
    expect(await screen.findByText(ar.desk.alreadyIn)).toBeTruthy();
    // Still one after three scans: the repeated code and the fresh one added nothing.
    expect(await checkins()).toHaveLength(1);
    expect((await checkins())[0].data()).toMatchObject({ memberId: sara, firstName: 'Sara' });
  });

  // The codes are functions because this table is built before beforeEach has set sara, and
  // because their age must count from the moment of the scan. The first changes endDate after
  // signing, so the signature no longer fits the contents. The second is genuine but was issued
  // 120,000 ms earlier.
  test.each([
    [
      'edited dates',
      () => JSON.stringify({ ...saraCode(), endDate: 'Fri Dec 31 2100' }),
      ar.desk.reasons.notGenuine,
    ],
    [
      'a code two minutes old',
      () => passCodeText(saraCode(Date.now() - 120_000)),
      ar.desk.reasons.tooOld,
    ],
  ])('refuses %s, with the reason, and stores nothing', async (_, code, reason) => {
    await openDeskBySignIn();
    await act(async () => scan(code()));
    expect(await screen.findByText(ar.desk.refused)).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // The reason is already on screen here, so the decision has been made when the count is taken.
    expect(await checkins()).toHaveLength(0);
  });

  it('opens the demo desk from the onboarding screen, and says codes are checked on this device', async () => {
    await renderApp({ backend });
    await fireEvent.press(screen.getByRole('link', { name: ar.onboarding.deskDemo }));
    expect(await screen.findByText(ar.desk.waiting)).toBeTruthy();
    expect(screen.getByText(ar.desk.demo)).toBeTruthy();
    // Nobody was signed in before the press, so this account comes from opening the demo desk.
    expect(auth.currentUser()?.email).toBe(DEMO_DESK_EMAIL);
  });
});
