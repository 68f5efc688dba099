import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// Starts the Firebase Auth emulator of the firebase-tools devDependency on loopback, for tests.
// The auth emulator is plain Node, so nothing is downloaded. The UI is off; the CLI always starts
// its hub and reserves a port for its log server, so both get free loopback ports too. Everything
// the CLI writes (its config store, the hub's locator file, the debug log) goes to a private
// temporary folder, so runs side by side do not find each other's hub.

export interface AuthEmulator {
  /** "127.0.0.1:port", as the app's emulator setting names it. */
  host: string;
  projectId: string;
  /**
   * Turns the project's e-mail enumeration protection on or off; with it on, the service answers
   * a wrong password and an unknown address alike.
   */
  setEmailEnumerationProtection(enabled: boolean): Promise<void>;
  stop(): Promise<void>;
}

const LOOPBACK = '127.0.0.1';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, LOOPBACK, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host: LOOPBACK, port, path: '/', timeout: 1000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
    request.on('timeout', () => {
      request.destroy();
      resolve(false);
    });
  });
}

function patchJson(port: number, urlPath: string, body: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: LOOPBACK,
        port,
        path: urlPath,
        method: 'PATCH',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          // The emulator's own endpoints take this fixed owner credential.
          Authorization: 'Bearer owner',
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`Emulator answered ${response.statusCode}: ${text}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

export async function startAuthEmulator({
  projectId = 'demo-studio',
  timeoutMs = 40_000,
}: { projectId?: string; timeoutMs?: number } = {}): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'auth-emulator-'));
  const [authPort, hubPort, loggingPort] = await freePorts(3);
  const configPath = path.join(dir, 'firebase.json');
  writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host: LOOPBACK, port: authPort },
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
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath],
    {
      cwd: dir,
      // Its own process group, so stopping it takes every process it started.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // CI skips the CLI's message-of-the-day fetch; the rest keeps it off the network and
        // out of the home folder.
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: dir,
        TMPDIR: dir,
      },
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let running = true;
  void exited.then(() => (running = false));

  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };
  // Should the test process end without stop(), the emulator must not outlive it.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);

  const stop = async () => {
    process.removeListener('exit', onExit);
    if (running) {
      killGroup('SIGTERM');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>(
        (resolve) => (timer = setTimeout(() => resolve('late'), 5000)),
      );
      const outcome = await Promise.race([exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        killGroup('SIGKILL');
        await exited;
      }
    }
    // Whatever the CLI may still have left in the group.
    killGroup('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await answers(authPort))) {
    if (!running || Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Auth emulator did not start${running ? ` within ${timeoutMs} ms` : ''}:\n${output}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return {
    host: `${LOOPBACK}:${authPort}`,
    projectId,
    setEmailEnumerationProtection: (enabled) =>
      patchJson(authPort, `/emulator/v1/projects/${projectId}/config`, {
        emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled },
      }),
    stop,
  };
}
