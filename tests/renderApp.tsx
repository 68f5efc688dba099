import { render } from '@testing-library/react-native';

import { AppProviders } from '../app/AppProviders';
import { setLogSink, type LogLevel } from '../app/log';
import { AuthStack } from '../screens/account/AuthStack';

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
