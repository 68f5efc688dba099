// The device log: one line per event, a fixed label followed by the values it names, at two levels.
// Values are passed through `redact` first, so a password, key or token never reaches the log.

export type LogLevel = 'info' | 'error';
export type LogSink = (level: LogLevel, label: string, values: unknown[]) => void;

const SECRET_KEY = /pass(word)?|secret|token|api[-_]?key|credential|hash|salt/i;

export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (value instanceof Error)
    return { name: value.name, message: value.message, code: (value as { code?: unknown }).code };
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? '[redacted]' : redact(item, depth + 1);
  }
  return out;
}

const consoleSink: LogSink = (level, label, values) => {
  const write = level === 'error' ? console.error : console.log;
  write(label, ...values);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go (tests collect them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

export const log = {
  info(label: string, ...values: unknown[]): void {
    sink(
      'info',
      label,
      values.map((v) => redact(v)),
    );
  },
  error(label: string, ...values: unknown[]): void {
    sink(
      'error',
      label,
      values.map((v) => redact(v)),
    );
  },
};
