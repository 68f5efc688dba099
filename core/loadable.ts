/**
 * What a screen has of something it reads from the backend: still on its way, here, or not to be
 * had, with the reason. Every reading hook answers in this shape, so that each screen has the same
 * three branches to draw.
 */
export type Loadable<T> =
  | { status: 'loading' }
  | { status: 'ready'; value: T }
  | { status: 'failed'; problem: LoadProblem; message: string };

/**
 * Why there is nothing to show: nothing is stored, what is stored cannot be read as the app's
 * record, or it could not be asked for (no answer, or nobody signed in to ask as).
 */
export type LoadProblem = 'missing' | 'invalid' | 'unavailable';

export const loading = { status: 'loading' } as const;

export function ready<T>(value: T): Loadable<T> {
  return { status: 'ready', value };
}

export function failed<T>(problem: LoadProblem, message: string): Loadable<T> {
  return { status: 'failed', problem, message };
}

/**
 * What a screen has of a live list: the rows delivered so far (kept when the list stops with an
 * error, so that what she saw stays), whether it is still waiting for its first delivery, and why
 * it stopped, if it did.
 */
export interface LiveList<T> {
  rows: T;
  loading: boolean;
  failure: { problem: LoadProblem; message: string } | null;
}
