import { setLogSink, type LogLevel } from '../core/log';

export type LogLine = [LogLevel, string, unknown[]];

/** Collects device log lines until the returned `restore` is called. */
export function captureLog(): { lines: LogLine[]; restore: () => void } {
  const lines: LogLine[] = [];
  const restore = setLogSink((level, label, values) => lines.push([level, label, values]));
  return { lines, restore };
}
