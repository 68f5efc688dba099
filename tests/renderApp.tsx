import { render } from '@testing-library/react-native';

import { AppProviders } from '../app/AppProviders';
import { setLogSink, type LogLevel } from '../core/log';
import { AuthStack } from '../screens/account/AuthStack';
import { fixDate } from './clock';
import { resetBackend } from './testBackend';

/** Renders the whole app, opening on its first screen, on the test backend. */
export function renderApp() {
  return render(
    <AppProviders>
      <AuthStack />
    </AppProviders>,
  );
}

export type LogLine = [LogLevel, string, unknown[]];

/** Collects device log lines until the returned `restore` is called. */
export function captureLog(): { lines: LogLine[]; restore: () => void } {
  const lines: LogLine[] = [];
  const restore = setLogSink((level, label, values) => lines.push([level, label, values]));
  return { lines, restore };
}

/**
 * Gives each test of the suite a fresh test backend and its own device log, from the start of the
 * test to its end; with `now`, the clock stands at that moment (Date alone, see fixDate). The
 * returned list holds the current test's log lines.
 */
export function freshBackendEachTest({ now }: { now?: number } = {}): LogLine[] {
  const lines: LogLine[] = [];
  let restore: () => void = () => undefined;
  beforeEach(async () => {
    if (now !== undefined) fixDate(now);
    await resetBackend();
    lines.length = 0;
    restore = setLogSink((level, label, values) => lines.push([level, label, values]));
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
    if (now !== undefined) jest.useRealTimers();
  });
  return lines;
}
