import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';

// The emulator setting names one "host:port": the Auth emulator listens there, and the Firestore
// emulator on the same host at its own default port, 8080 (firebase-tools' default; a project
// that moves it in firebase.json must keep the two in step).
export const FIRESTORE_EMULATOR_PORT = 8080;
const AUTH_EMULATOR_PORT = 9099;

export function parseEmulatorHost(value: string): { host: string; port: number } {
  const text = value.trim().replace(/^https?:\/\//, '');
  const colon = text.lastIndexOf(':');
  // A colon inside brackets belongs to an IPv6 address, not to the port.
  if (colon === -1 || text.endsWith(']')) return { host: text, port: AUTH_EMULATOR_PORT };
  const port = Number(text.slice(colon + 1));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`The emulator host "${value}" does not end in a valid port.`);
  }
  return { host: text.slice(0, colon), port };
}

export function connectEmulators(auth: Auth, db: Firestore, emulatorHost: string): void {
  const { host, port } = parseEmulatorHost(emulatorHost);
  connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
  connectFirestoreEmulator(db, host.replace(/^\[(.*)\]$/, '$1'), FIRESTORE_EMULATOR_PORT);
}
