import type { BackendConfig } from './port';

// Expo inlines EXPO_PUBLIC_* settings at build time, and only when each is spelled out in full.
export function readBackendConfig(): BackendConfig | null {
  const config: BackendConfig = {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? '',
    databaseURL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  };
  // A project is configured when it names at least its key and its id.
  return config.apiKey && config.projectId ? config : null;
}

/** "host:port" of local Firebase emulators, when the app should use them. */
export function readEmulatorHost(): string | null {
  return process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST || null;
}

/**
 * Whether the app runs on its embedded backend (no Firebase project configured). Read from the
 * settings alone, so that a screen can tell without loading the backend.
 */
export function isEmbeddedBackend(): boolean {
  return readBackendConfig() === null;
}
