// `npm run web:firebase`: the app on the hosted path, on this machine. Starts the Auth and
// Firestore emulators (with the app's access rules), writes the next 24 hours of class sessions
// with the studio command's demo shapes, gives every member who registers a 30-day subscription as
// the studio would, and serves the web build of the app wired to those emulators. Ctrl-C stops it
// all; the emulators keep nothing.
import emulators from './emulators.js';
import { grantSubscription, openStudio, writeDay } from './studio.mjs';
import { buildFirebase, DEMO_PROJECT, FIREBASE_DIR, reusableBuild } from './web-export.mjs';
import { startServer } from '../tests/e2e/serve.mjs';

const USUAL_PORTS = { auth: 9099, firestore: 8080 };
const APP_PORT = 8082;
const SUBSCRIPTION_DAYS = 30;

/**
 * @param {import('./web-export.mjs').Ports} ports
 * @returns {Promise<boolean>}
 */
async function bothFree(ports) {
  return (
    Boolean(ports) &&
    (await emulators.isFree(ports.auth)) &&
    (await emulators.isFree(ports.firestore))
  );
}

/**
 * The last build when it can be reused on free ports, else a new one on the usual or free ports.
 * @returns {Promise<import('./web-export.mjs').Ports>}
 */
async function prepareBuild() {
  const stamp = reusableBuild(FIREBASE_DIR);
  if (
    stamp?.backend === 'firebase' &&
    stamp.projectId === DEMO_PROJECT.projectId &&
    (await bothFree(stamp.ports))
  ) {
    console.log(`Serving the Firebase build made before (${FIREBASE_DIR}).`);
    return stamp.ports;
  }
  const ports = (await bothFree(USUAL_PORTS))
    ? USUAL_PORTS
    : await emulators.freePorts(2).then(([auth, firestore]) => ({ auth, firestore }));
  console.log('Building the web app for the emulators (a minute or so)...');
  const seconds = await buildFirebase(ports, { quiet: true });
  console.log(`Built in ${seconds.toFixed(0)}s.`);
  return ports;
}

/**
 * Grants a subscription to every member record that has none yet.
 * @param {import('./studio.mjs').Studio} studio
 * @param {Set<string>} seen the records already seen, subscribed or not
 */
async function subscribeNewMembers(studio, seen) {
  const members = await studio.list('users');
  for (const { id, fields } of members) {
    if (seen.has(id)) continue;
    seen.add(id);
    if (await studio.get(`subscriptions/${id}`)) continue;
    const today = new Date();
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    const until = new Date(from.getFullYear(), from.getMonth(), from.getDate() + SUBSCRIPTION_DAYS);
    await grantSubscription(studio, id, { from, until });
    console.log(`Subscribed ${fields.email ?? id} for ${SUBSCRIPTION_DAYS} days.`);
  }
}

async function main() {
  const missing = emulators.firestoreEmulatorMissing();
  if (missing) {
    throw new Error(`Cannot start the hosted path here: ${missing}.`);
  }
  const ports = await prepareBuild();
  const running = await emulators.startEmulators({ projectId: DEMO_PROJECT.projectId, ports });
  const stops = [() => running.stop()];
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @param {number} code the exit code */
  const stop = async (code) => {
    clearInterval(timer);
    for (const step of stops.reverse()) await step().catch(() => {});
    process.exit(code);
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  try {
    const studio = openStudio({ emulator: running.firestore.host, project: running.projectId });
    const sessions = await writeDay(studio, { demo: true });
    const server = await startServer({
      root: FIREBASE_DIR,
      port: (await emulators.isFree(APP_PORT)) ? APP_PORT : 0,
    });
    stops.push(() => server.close());

    /** @type {Set<string>} */
    const seen = new Set();
    let polling = false;
    timer = setInterval(() => {
      if (polling) return;
      polling = true;
      subscribeNewMembers(studio, seen)
        .catch((error) => console.error(`Could not subscribe a new member: ${error.message}`))
        .finally(() => (polling = false));
    }, 1000);

    const firestore = running.firestore.host;
    const where = `--emulator ${firestore} --auth-emulator ${running.auth.host}`;
    console.log(`
The app on Firebase (emulators of the demo project "${running.projectId}"): ${server.url}

  Auth emulator       ${running.auth.host}
  Firestore emulator  ${firestore}, with firestore.rules
  Sessions            ${sessions.length} in the next 24 hours, some with members, some full

Register any e-mail address and password (six characters or more); each new member gets a
${SUBSCRIPTION_DAYS}-day subscription. The studio's side, in another terminal:
  npm run studio -- day --demo ${where}
  npm run studio -- end EMAIL ${where}
  npm run studio -- subscribe EMAIL --days 7 --unverified-ok ${where}
(--unverified-ok: the app sends no verification e-mail, so no address here is verified.)

Ctrl-C stops the app and the emulators; they keep nothing.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
