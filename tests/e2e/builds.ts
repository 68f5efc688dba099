// The two builds the journeys run on, as playwright.config.ts, global set-up and the journeys
// name them. Kept apart from harness.ts, which the config must not load.

export type Backend = 'embedded' | 'firebase';

export const BACKENDS: Backend[] = ['embedded', 'firebase'];

/** The tags that keep a journey to one build; playwright.config.ts leaves it out of the other. */
export const ONLY_TAG: Record<Backend, string> = {
  embedded: '@embedded-only',
  firebase: '@firebase-only',
};

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Where global set-up serves each build: it hands the addresses to the workers in the
 * environment, as E2E_URL_EMBEDDED and E2E_URL_FIREBASE.
 */
export function servedAt(backend: Backend, env: NodeJS.ProcessEnv = process.env) {
  return backend === 'firebase' ? env.E2E_URL_FIREBASE : env.E2E_URL_EMBEDDED;
}

export function setServedAt(backend: Backend, url: string, env: NodeJS.ProcessEnv = process.env) {
  if (backend === 'firebase') env.E2E_URL_FIREBASE = url;
  else env.E2E_URL_EMBEDDED = url;
}
