// What the benchmark and the journeys put on the page's window, for the functions they run there
// (page.evaluate, waitForFunction): the benchmark's page tools, the bench build's backend handles,
// and axe-core once it has been injected.
import type { AxeResults, RunOptions } from 'axe-core';

import type { PageTools } from './pageTools.mjs';

declare global {
  interface Window {
    __bench: PageTools;
    /** The bench build's backend (EXPO_PUBLIC_BENCH_HOOKS): counted database and its handles. */
    __studioBench: {
      counts: Record<string, number>;
      reset(): void;
      // The app's own backend handle, typed by the app's project, not this one.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      db: any;
    };
    axe: { run(context: Document, options: RunOptions): Promise<AxeResults> };
  }
}
