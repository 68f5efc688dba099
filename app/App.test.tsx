/*
 * Renders the whole app against one embedded test backend, shared by these tests and the app's own
 * root. The tests put accounts and log sinks in place first, then drive the screens through their
 * visible texts and check what is drawn, logged or queried. Since the backend outlives each test,
 * whatever a test changes on it has to be undone.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { setLogSink, type LogLevel } from '../core/log';
import App from './App';
import { useAuth } from './AuthProvider';
import { useBackend } from './BackendProvider';
import { createMember, type TestBackend } from '../tests/testBackend';
import { renderApp } from '../tests/render';
import { ar, en } from '../core/texts';

// The root opens the app's own backend: here an embedded one without the demo studio.
jest.mock('../backend/openEmbedded', () => {
  // Jest hoists this factory above the imports, so it has to require its helper itself.
  const { createTestBackend } = jest.requireActual('../tests/testBackend');
  // Created once, outside the returned function, so that the app and the tests get the same
  // instance.
  const backend = createTestBackend();
  return { openEmbeddedBackend: () => backend };
});
const backend: TestBackend = jest.requireMock('../backend/openEmbedded').openEmbeddedBackend();
const { auth } = backend;

describe('App', () => {
  beforeEach(() => backend.admin.reset());

  it('opens on the onboarding screen even when a session was restored, and logs the account', async () => {
    const account = await auth.createUserWithEmailAndPassword('restored@studio.test', 'secret123');
    const lines: [LogLevel, string, unknown[]][] = [];
    // Collects log calls as triples; the returned function puts the earlier sink back, even when
    // an expectation fails.
    const restore = setLogSink((level, label, values) => lines.push([level, label, values]));
    try {
      await render(<App />);
      expect(await screen.findByRole('button', { name: ar.onboarding.start })).toBeTruthy();
      // The observer registers as the app starts.
      await waitFor(() => expect(lines).toContainEqual(['info', 'user', [account.uid]]));
    } finally {
      restore();
    }
  });

  it('signs a member in and shows her home screen through the handle it hands the screens', async () => {
    // The root's own backend, which loads its adapter on first use: every call of the way in
    // goes through it.
    await createMember(backend, 'sara@studio.test', 'Sara', 'Ali');
    // Starts signed out, so that only the form below can bring the member in.
    await auth.signOut();
    await render(<App />);
    await fireEvent.press(await screen.findByRole('button', { name: ar.onboarding.start }));
    await fireEvent.changeText(
      await screen.findByPlaceholderText(ar.login.email),
      'sara@studio.test',
    );
    await fireEvent.changeText(screen.getByPlaceholderText(ar.login.password), 'secret123');
    await fireEvent.press(screen.getByRole('button', { name: ar.login.submit }));
    expect(await screen.findByText('Sara Ali')).toBeOnTheScreen();
    // An open query on this very database shows that the home screen reads through the shared
    // backend.
    await waitFor(() => expect(backend.admin.db.openQueryCount()).toBeGreaterThan(0));
  });
});

describe('App on phones', () => {
  beforeEach(() => backend.admin.reset());

  it('draws the first screen inside the navigator, and never draws it afresh', async () => {
    await render(<App />);
    const wayIn = await screen.findByRole('button', { name: ar.onboarding.start });
    // Time for anything that would take over from it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // `toBe` compares identity: a button mounted again would look the same but be another
    // instance.
    expect(screen.getByRole('button', { name: ar.onboarding.start })).toBe(wayIn);
  });
});

describe('the providers', () => {
  test.each<[string, () => unknown, string]>([
    ['useAuth', () => useAuth(), 'useAuth must be used within an AuthProvider'],
    ['useBackend', () => useBackend(), 'useBackend must be used within a BackendProvider'],
  ])('%s fails outside its provider', async (_, hook, message) => {
    // React reports the expected render error on the console; this keeps it out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(hook)).rejects.toThrow(message);
  });
});

describe('LocalDataNotice', () => {
  // The same object the notice reads through `useBackend`, typed so that the promise can be
  // replaced.
  const handle = backend.app as { unreadableLocalData?: Promise<boolean> };
  const before = handle.unreadableLocalData;
  afterEach(() => {
    handle.unreadableLocalData = before;
  });

  test.each([
    ['tells the member once when data kept on the device could not be read', true],
    ['says nothing when all of it was read', false],
  ])('%s', async (_, unreadable) => {
    // Set before rendering, because the notice reads the promise in its mount effect.
    handle.unreadableLocalData = Promise.resolve(unreadable);
    await renderApp({ backend });
    expect(await screen.findByRole('button', { name: ar.onboarding.start })).toBeTruthy();
    // Lets the promise's callback run first; otherwise the silent case could pass too early.
    await act(async () => undefined);
    expect(screen.queryAllByText(en.app.unreadableLocalData)).toHaveLength(unreadable ? 1 : 0);
  });
});
