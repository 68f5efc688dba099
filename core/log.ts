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

// Lines reach the console in batches, after the work that wrote them: a live query that delivers
// hundreds of sessions writes three lines for each, and writing them there and then would hold up
// drawing the rows. Order is kept; each batch is small enough not to freeze the screen itself.
const BATCH = 100;
let pending: [LogLevel, string, unknown[]][] = [];
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  const batch = pending.slice(0, BATCH);
  pending = pending.slice(BATCH);
  for (const [level, label, values] of batch) {
    const write = level === 'error' ? console.error : console.log;
    write(label, ...values);
  }
  if (pending.length > 0) scheduleFlush();
}

function scheduleFlush(): void {
  if (flushScheduled) return;
  flushScheduled = true;
  setTimeout(flush, 0);
}

export const consoleSink: LogSink = (level, label, values) => {
  pending.push([level, label, values]);
  scheduleFlush();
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
