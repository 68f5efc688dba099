import { fireEvent, render, screen } from '@testing-library/react-native';

import App from '../app/App';
import { captureLog } from '../tests/log';
import type { TestBackend } from '../tests/testBackend';
// Warms the suite up before its tests, as in every suite that renders.
import '../tests/render';
import { ar } from '../core/texts';

// The root opens the app's own backend: here an embedded one without the demo studio.
jest.mock('../backend/openEmbedded', () => {
  const { createTestBackend } = jest.requireActual('../tests/testBackend');
  const backend = createTestBackend();
  return { openEmbeddedBackend: () => backend };
});
const backend: TestBackend = jest.requireMock('../backend/openEmbedded').openEmbeddedBackend();

// The sign-in screen breaks while it draws for as long as the test says so.
let mockBroken = false;
jest.mock('../features/account/Login', () => {
  const actual = jest.requireActual('../features/account/Login');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    Login: (props: object) => {
      if (mockBroken) throw new Error('The sign-in screen broke.');
      return createElement(actual.Login, props);
    },
  };
});

const WAY_IN = ar.onboarding.start;
const FORGOT = ar.login.forgotPassword;

let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  await backend.admin.reset();
  mockBroken = true;
  log = captureLog();
  // React reports the fault it caught on the console as well; the device log is what is checked.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  log.restore();
  jest.restoreAllMocks();
});

describe('a screen that breaks', () => {
  it('gives an Arabic message in place of a white screen, logs the fault, and leads back to the start', async () => {
    await render(<App />);
    await fireEvent.press(await screen.findByRole('button', { name: WAY_IN }));

    expect(await screen.findByRole('header', { name: ar.crash.title })).toBeOnTheScreen();
    expect(screen.getByText(ar.crash.message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: WAY_IN })).toBeNull();
    const logged = log.lines.filter(([, label]) => label === 'Error showing a screen:');
    expect(logged).toEqual([
      [
        'error',
        'Error showing a screen:',
        [
          { name: 'Error', message: 'The sign-in screen broke.', code: undefined },
          expect.stringContaining('Login'),
        ],
      ],
    ]);

    // Once it draws again, the way back opens the app afresh on its first screen, and on from it.
    mockBroken = false;
    await fireEvent.press(screen.getByRole('button', { name: ar.crash.backToStart }));
    await fireEvent.press(await screen.findByRole('button', { name: WAY_IN }));
    expect(await screen.findByRole('link', { name: FORGOT })).toBeOnTheScreen();
    expect(screen.queryByText(ar.crash.title)).toBeNull();
  });

  it('shows the message again, rather than a loop, when the start breaks once more', async () => {
    await render(<App />);
    await fireEvent.press(await screen.findByRole('button', { name: WAY_IN }));
    await fireEvent.press(await screen.findByRole('button', { name: ar.crash.backToStart }));
    await fireEvent.press(await screen.findByRole('button', { name: WAY_IN }));

    expect(await screen.findByRole('header', { name: ar.crash.title })).toBeOnTheScreen();
    expect(log.lines.filter(([, label]) => label === 'Error showing a screen:')).toHaveLength(2);
  });
});
