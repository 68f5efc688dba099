/* eslint-disable @typescript-eslint/no-require-imports */
import type { Backend, BackendConfig } from '../port';
import type { FirebaseBackendOptions } from './createFirebaseBackend';

// The SDK comes in one download when the app first needs its backend (backend/index.ts). Setting
// it up (running its modules) is long work for a phone, so it is done a part at a time, each in a
// task of its own, and the page stays responsive meanwhile. The parts are required, not imported,
// so that none of them runs when this module loads. Each is a module of the adapter that imports
// its part of the SDK by name (Auth, with the app it needs; then Firestore): a require() of the
// SDK itself would count as using all of it, and keep the bundler from leaving any of it out.
const PARTS: (() => unknown)[] = [() => require('./firebaseAuth'), () => require('./values')];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sets the Firebase SDK up part by part, then opens the adapter on it. */
export async function openFirebaseBackend(
  config: BackendConfig,
  options: FirebaseBackendOptions = {},
): Promise<Backend> {
  for (const part of PARTS) {
    part();
    await nextTask();
  }
  const { createFirebaseBackend } =
    require('./createFirebaseBackend') as typeof import('./createFirebaseBackend');
  return createFirebaseBackend(config, options);
}
