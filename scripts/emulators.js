// Starts the Firebase emulators on free loopback ports, for tests, journeys, the benchmark and the
// studio command: the Auth emulator of the firebase-tools devDependency (plain Node) and Google's
// Cloud Firestore emulator from the Debian package google-cloud-cli-firestore-emulator (Java).
// Nothing is downloaded. Each emulator runs in its own process group and is stopped by its id.
// CommonJS, so that jest suites, .mjs scripts and plain node can all load it.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const LOOPBACK = '127.0.0.1';
const DEFAULT_PROJECT = 'demo-studio';
const RULES_FILE = path.join(__dirname, '..', 'firestore.rules');
const FIRESTORE_SCRIPT = 'cloud_firestore_emulator';
/** How long loading rules may take in all, tries included, before it counts as failed. */
const RULES_LOAD_MS = 120_000;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, LOOPBACK, () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether `port` can be listened on at the loopback address now.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, LOOPBACK, () => server.close(() => resolve(true)));
  });
}

/**
 * `count` distinct ports free on the loopback address now.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
async function freePorts(count) {
  /** @type {Set<number>} */
  const ports = new Set();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

/**
 * Sends one HTTP request to an emulator on loopback; resolves with status and body.
 * @param {number} port
 * @param {string} method
 * @param {string} urlPath
 * @param {unknown} [body] sent as JSON
 * @param {{ headers?: Record<string, string>, timeoutMs?: number }} [options]
 * @returns {Promise<{ status: number | undefined, text: string }>}
 */
function request(port, method, urlPath, body, { headers = {}, timeoutMs = 30_000 } = {}) {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: LOOPBACK,
        port,
        path: urlPath,
        method,
        timeout: timeoutMs,
        headers: {
          // The emulators' own endpoints take this fixed owner credential.
          Authorization: 'Bearer owner',
          ...(payload === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) }),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode, text }));
      },
    );
    req.on('error', reject);
    req.on('timeout', () => req.destroy(new Error(`${method} ${urlPath} timed out`)));
    req.end(payload);
  });
}

/** @param {number} port */
async function answers(port) {
  try {
    const { status } = await request(port, 'GET', '/');
    return status === 200;
  } catch {
    return false;
  }
}

/**
 * Where the Firestore emulator's start script is: FIRESTORE_EMULATOR_PATH when set, else the file
 * the Debian package installed, else null (the package is missing).
 */
function findFirestoreEmulator() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_PATH;
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  const known = `/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/${FIRESTORE_SCRIPT}`;
  if (fs.existsSync(known)) return known;
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const script = files.split('\n').find((line) => line.endsWith(`/${FIRESTORE_SCRIPT}`));
    return script && fs.existsSync(script) ? script : null;
  } catch {
    return null;
  }
}

/** Why the Firestore emulator cannot run here, or null when it can. */
function firestoreEmulatorMissing() {
  if (!findFirestoreEmulator()) {
    return 'the Cloud Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)';
  }
  try {
    execFileSync(process.env.JAVA || 'java', ['-version'], { stdio: 'ignore' });
  } catch {
    return 'the Cloud Firestore emulator needs Java, and java is not on the PATH';
  }
  return null;
}

/**
 * A command running in a process group of its own.
 * @typedef {object} Group
 * @property {number | undefined} pid
 * @property {() => string} output what it printed so far
 * @property {() => boolean} running
 * @property {() => Promise<void>} stop ends the whole group, forcibly after 5 s
 * @property {string} label what it is, for messages
 */

/**
 * Runs a command in its own process group; gives back its output so far and a stop function.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @param {string} label
 * @returns {Group}
 */
function startGroup(command, args, options, label) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let running = true;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  void exited.then(() => (running = false));
  /** @param {NodeJS.Signals} signal */
  const killGroup = (signal) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };
  // Should the calling process end without stop(), the emulator must not outlive it.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);
  const stop = async () => {
    process.removeListener('exit', onExit);
    if (running) {
      killGroup('SIGTERM');
      let timer;
      const late = new Promise((resolve) => (timer = setTimeout(() => resolve('late'), 5000)));
      const outcome = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        killGroup('SIGKILL');
        await exited;
      }
    }
    killGroup('SIGKILL');
  };
  return {
    pid: child.pid,
    output: () => output,
    running: () => running,
    stop,
    label,
  };
}

/**
 * @param {number} port
 * @param {Group} group
 * @param {number} timeoutMs
 */
async function waitUntilAnswering(port, group, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(port))) {
    if (!group.running() || Date.now() > deadline) {
      await group.stop();
      throw new Error(
        `The ${group.label} did not start${group.running() ? ` within ${timeoutMs} ms` : ''}:\n${group.output()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * Starts the Auth emulator. Everything the CLI writes (its config store, the hub's locator file,
 * the debug log) goes to a private temporary folder, so runs side by side do not find each other.
 * @param {{ projectId?: string, port?: number, timeoutMs?: number }} [options]
 */
async function startAuthEmulator({
  projectId = DEFAULT_PROJECT,
  port: wantedPort,
  timeoutMs = 120_000,
} = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const [freeAuthPort, hubPort, loggingPort] = await freePorts(3);
  const port = wantedPort ?? freeAuthPort;
  const configPath = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host: LOOPBACK, port },
        hub: { host: LOOPBACK, port: hubPort },
        logging: { host: LOOPBACK, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
  const group = startGroup(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath],
    {
      cwd: dir,
      env: {
        ...process.env,
        // CI skips the CLI's message-of-the-day fetch; the rest keeps it off the network and out
        // of the home folder.
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: dir,
        TMPDIR: dir,
      },
    },
    'Auth emulator',
  );
  const stopGroup = group.stop;
  group.stop = async () => {
    await stopGroup();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  await waitUntilAnswering(port, group, timeoutMs);
  return {
    ...authEmulatorAdmin(`${LOOPBACK}:${port}`, projectId),
    pid: group.pid,
    stop: group.stop,
  };
}

/** @param {string} host */
function portOf(host) {
  const port = Number(host.slice(host.lastIndexOf(':') + 1));
  if (!Number.isInteger(port) || port <= 0) throw new Error(`"${host}" does not end in a port.`);
  return port;
}

/**
 * The Auth emulator's own calls for one project, on an emulator already running at `host`.
 * @param {string} host "127.0.0.1:port"
 * @param {string} [projectId]
 */
function authEmulatorAdmin(host, projectId = DEFAULT_PROJECT) {
  const port = portOf(host);
  return {
    host,
    port,
    projectId,
    /** With protection on, the service answers a wrong password and an unknown address alike. */
    /** @param {boolean} enabled */
    async setEmailEnumerationProtection(enabled) {
      const { status, text } = await request(
        port,
        'PATCH',
        `/emulator/v1/projects/${projectId}/config`,
        {
          emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
        },
      );
      if (status !== 200) throw new Error(`Auth emulator answered ${status}: ${text}`);
    },
    /** Deletes every account of the project. */
    async clear() {
      const { status, text } = await request(
        port,
        'DELETE',
        `/emulator/v1/projects/${projectId}/accounts`,
      );
      if (status !== 200) throw new Error(`Auth emulator answered ${status}: ${text}`);
    },
  };
}

/**
 * The Firestore emulator's own calls for one project, on an emulator already running at `host`.
 * Each project has its rules and documents of its own, so suites side by side on one emulator
 * each take a project.
 * @param {string} host "127.0.0.1:port"
 * @param {string} [projectId]
 */
function firestoreEmulatorAdmin(host, projectId = DEFAULT_PROJECT) {
  const port = portOf(host);
  const documents = `/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  return {
    host,
    port,
    projectId,
    /** Loads access rules for the project, replacing those in force; they apply on return. */
    /** @param {string} rules the rules file's text */
    async loadRules(rules) {
      // The emulator compiles the rules before it answers, and a cold Java on a busy machine can
      // take many seconds over it. Loading the same rules again is harmless, so a try that gets
      // no answer is made again, until RULES_LOAD_MS have passed.
      const deadline = Date.now() + RULES_LOAD_MS;
      for (;;) {
        let answer;
        try {
          answer = await request(
            port,
            'PUT',
            `/emulator/v1/projects/${projectId}:securityRules`,
            { rules: { files: [{ name: 'firestore.rules', content: rules }] } },
            { timeoutMs: Math.max(1_000, Math.min(30_000, deadline - Date.now())) },
          );
        } catch (error) {
          if (Date.now() >= deadline) {
            throw new Error(
              `The Firestore emulator did not take the rules within ${RULES_LOAD_MS / 1000} s: ` +
                `${/** @type {Error} */ (error).message}`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 500));
          continue;
        }
        if (answer.status !== 200) {
          throw new Error(`Firestore emulator answered ${answer.status}: ${answer.text}`);
        }
        return;
      }
    },
    /** Deletes every document of the project. */
    async clear() {
      const { status, text } = await request(port, 'DELETE', documents);
      if (status !== 200) throw new Error(`Firestore emulator answered ${status}: ${text}`);
    },
  };
}

/**
 * Starts the Cloud Firestore emulator with the app's access rules (firestore.rules, or the text
 * given). Throws when the package is missing; check firestoreEmulatorMissing() first to skip.
 * @param {{ projectId?: string, rulesFile?: string | null, port?: number, timeoutMs?: number }} [options]
 */
async function startFirestoreEmulator({
  projectId = DEFAULT_PROJECT,
  rulesFile = RULES_FILE,
  port: wantedPort,
  timeoutMs = 120_000,
} = {}) {
  const script = findFirestoreEmulator();
  if (!script)
    throw new Error(firestoreEmulatorMissing() ?? 'the Cloud Firestore emulator is not installed');
  const [freeFirestorePort, websocketPort] = await freePorts(2);
  const port = wantedPort ?? freeFirestorePort;
  const group = startGroup(
    script,
    [
      'start',
      `--host=${LOOPBACK}`,
      `--port=${port}`,
      `--websocket_port=${websocketPort}`,
      `--project_id=${projectId}`,
      ...(rulesFile ? [`--rules=${rulesFile}`] : []),
    ],
    { env: process.env },
    'Cloud Firestore emulator',
  );
  await waitUntilAnswering(port, group, timeoutMs);
  const admin = firestoreEmulatorAdmin(`${LOOPBACK}:${port}`, projectId);
  // The emulator reads the file given by --rules a moment after it starts answering; loading the
  // same rules for the project at once means they are in force when this returns.
  if (rulesFile) {
    try {
      await admin.loadRules(fs.readFileSync(rulesFile, 'utf8'));
    } catch (error) {
      await group.stop();
      throw error;
    }
  }
  return { ...admin, pid: group.pid, stop: group.stop };
}

/**
 * Starts both emulators for one project, on free ports or on `ports` ({ auth, firestore }, for a
 * web build that has the addresses built in). `setting` is the app's emulator setting,
 * "127.0.0.1:authPort,127.0.0.1:firestorePort" (EXPO_PUBLIC_FIREBASE_EMULATOR_HOST).
 * @param {{ ports?: { auth?: number, firestore?: number }, projectId?: string,
 *   rulesFile?: string | null, timeoutMs?: number }} [options]
 */
async function startEmulators({ ports = {}, ...options } = {}) {
  const [authEmulator, started] = await Promise.all([
    startAuthEmulator({ ...options, port: ports.auth }),
    startFirestoreEmulator({ ...options, port: ports.firestore }).then(
      (emulator) => ({ emulator, error: null }),
      (error) => ({ emulator: null, error }),
    ),
  ]);
  const firestore = started.emulator;
  if (!firestore) {
    await authEmulator.stop();
    throw started.error;
  }
  return {
    auth: authEmulator,
    firestore,
    projectId: authEmulator.projectId,
    setting: `${authEmulator.host},${firestore.host}`,
    async stop() {
      await Promise.all([authEmulator.stop(), firestore.stop()]);
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startAuthEmulator>>} AuthEmulator */
/** @typedef {Awaited<ReturnType<typeof startFirestoreEmulator>>} FirestoreEmulator */
/** Both emulators of one project, as startEmulators() resolves with them. */
/** @typedef {Awaited<ReturnType<typeof startEmulators>>} Emulators */

module.exports = {
  DEFAULT_PROJECT,
  RULES_FILE,
  authEmulatorAdmin,
  firestoreEmulatorAdmin,
  findFirestoreEmulator,
  firestoreEmulatorMissing,
  freePorts,
  isFree,
  startAuthEmulator,
  startFirestoreEmulator,
  startEmulators,
};

// `node scripts/emulators.js` starts both and keeps them running until interrupted.
if (require.main === module) {
  startEmulators().then(
    (emulators) => {
      console.log(`Auth emulator:      ${emulators.auth.host}`);
      console.log(`Firestore emulator: ${emulators.firestore.host}`);
      console.log(`EXPO_PUBLIC_FIREBASE_EMULATOR_HOST=${emulators.setting}`);
      const stop = () => emulators.stop().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
