import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';

// The emulator setting names "authHost:port" or "authHost:port,firestoreHost:port". With one
// address, the Firestore emulator is taken to listen on the same host at its default port, 8080
// (firebase-tools' default, as in firebase.json).
export const FIRESTORE_EMULATOR_PORT = 8080;
const AUTH_EMULATOR_PORT = 9099;

export interface EmulatorAddress {
  host: string;
  port: number;
}

export function parseEmulatorHost(
  value: string,
  defaultPort = AUTH_EMULATOR_PORT,
): EmulatorAddress {
  const text = value.trim().replace(/^https?:\/\//, '');
  const colon = text.lastIndexOf(':');
  // A colon inside brackets belongs to an IPv6 address, not to the port.
  if (colon === -1 || text.endsWith(']')) return { host: text, port: defaultPort };
  const port = Number(text.slice(colon + 1));
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`The emulator host "${value}" does not end in a valid port.`);
  }
  return { host: text.slice(0, colon), port };
}

/** The Auth and Firestore emulators' addresses named by the app's emulator setting. */
export function parseEmulatorSetting(value: string): {
  auth: EmulatorAddress;
  firestore: EmulatorAddress;
} {
  const [authPart, firestorePart, ...rest] = value.split(',');
  if (rest.length > 0 || !authPart.trim() || firestorePart?.trim() === '') {
    throw new Error(`The emulator setting "${value}" names more or less than "auth,firestore".`);
  }
  const auth = parseEmulatorHost(authPart);
  const firestore =
    firestorePart === undefined
      ? { host: auth.host, port: FIRESTORE_EMULATOR_PORT }
      : parseEmulatorHost(firestorePart, FIRESTORE_EMULATOR_PORT);
  return { auth, firestore };
}

export function connectEmulators(auth: Auth, db: Firestore, emulatorSetting: string): void {
  const addresses = parseEmulatorSetting(emulatorSetting);
  connectAuthEmulator(auth, `http://${addresses.auth.host}:${addresses.auth.port}`, {
    disableWarnings: true,
  });
  connectFirestoreEmulator(
    db,
    addresses.firestore.host.replace(/^\[(.*)\]$/, '$1'),
    addresses.firestore.port,
  );
}
