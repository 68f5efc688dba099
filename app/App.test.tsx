import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import { setLogSink, type LogLevel } from '../core/log';
import App from './App';
import { useAuth } from './AuthProvider';
import { auth, resetBackend, testBackend } from '../tests/testBackend';
import { ar, en } from '../core/texts';

describe('App', () => {
  beforeEach(() => resetBackend());

  it('opens on the onboarding screen even when a session was restored, and logs the account', async () => {
    const account = await auth.createUserWithEmailAndPassword('restored@studio.test', 'secret123');
    const lines: [LogLevel, string, unknown[]][] = [];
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
});

describe('App on phones', () => {
  beforeEach(() => resetBackend());

  it('draws the first screen inside the navigator, and never draws it afresh', async () => {
    await render(<App />);
    const wayIn = await screen.findByRole('button', { name: ar.onboarding.start });
    // Time for anything that would take over from it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole('button', { name: ar.onboarding.start })).toBe(wayIn);
  });
});

describe('useAuth', () => {
  it('fails outside its provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(renderHook(() => useAuth())).rejects.toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});

describe('LocalDataNotice', () => {
  const handle = testBackend.app as { unreadableLocalData?: Promise<boolean> };
  const before = handle.unreadableLocalData;
  afterEach(() => {
    handle.unreadableLocalData = before;
  });

  test.each([
    ['tells the member once when data kept on the device could not be read', true],
    ['says nothing when all of it was read', false],
  ])('%s', async (_, unreadable) => {
    handle.unreadableLocalData = Promise.resolve(unreadable);
    await render(<App />);
    expect(await screen.findByRole('button', { name: ar.onboarding.start })).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryAllByText(en.app.unreadableLocalData)).toHaveLength(unreadable ? 1 : 0);
  });
});
