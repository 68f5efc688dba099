// Where the studio works: the emulators, or the real project of a service-account key, from the
// command's options and the environment, with the checks a key file must pass before it is used.
import { readFileSync } from 'node:fs';

export const DEFAULT_PROJECT = 'demo-studio';

/** Where Google's token service takes a service-account key's signed assertion. */
const GOOGLE_TOKEN_HOSTS = ['oauth2.googleapis.com', 'www.googleapis.com'];

/**
 * Throws unless the key's token_uri (when it has one) is Google's token service over https: the
 * signed assertion lets whoever receives it act as the studio for an hour.
 * @param {{ token_uri?: unknown }} key
 */
export function checkTokenUri(key) {
  if (key.token_uri === undefined) return;
  let url = null;
  try {
    url = new URL(String(key.token_uri));
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !GOOGLE_TOKEN_HOSTS.includes(url.hostname) || url.port) {
    throw new Error(
      `The service-account key's token_uri ${JSON.stringify(String(key.token_uri).slice(0, 200))} ` +
        "is not Google's token service (https://oauth2.googleapis.com/token); the key is not used.",
    );
  }
}

/**
 * Throws unless `key` is a service-account key of Google's own: other kinds of credential file
 * (external accounts, users' refresh tokens) make the auth library fetch or run what the file
 * names, and another universe sends the studio's requests elsewhere. Only the key's project,
 * address and private key are handed on.
 * @param {Record<string, unknown>} key
 */
export function checkKey(key) {
  if (key.type !== undefined && key.type !== 'service_account') {
    throw new Error(
      `The key file is of type ${JSON.stringify(String(key.type).slice(0, 60))}, not a ` +
        'service-account key ("service_account"); the key is not used.',
    );
  }
  for (const field of ['client_email', 'private_key']) {
    if (typeof key[field] !== 'string' || !key[field]) {
      throw new Error(`The service-account key has no ${field}.`);
    }
  }
  checkTokenUri(key);
  if (key.universe_domain !== undefined && key.universe_domain !== 'googleapis.com') {
    throw new Error(
      `The service-account key is for ${JSON.stringify(String(key.universe_domain).slice(0, 100))}, ` +
        'not Google Cloud (googleapis.com); the key is not used.',
    );
  }
}

/** @param {string} projectId */
function checkProjectId(projectId) {
  if (!/^[a-z0-9-]{1,63}$/.test(projectId)) throw new Error(`"${projectId}" is not a project id.`);
  return projectId;
}

/**
 * Where the studio works, from options and the environment: the emulators at { emulator,
 * authEmulator } ("host:port") or FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or the
 * real project of the key file credentialsFile or GOOGLE_APPLICATION_CREDENTIALS. An emulator and
 * a key together are refused: a setting left over from another run would pick for the operator.
 * @param {{ emulator?: string, authEmulator?: string, project?: string, credentialsFile?: string }} [options]
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ kind: 'emulator', host: string, authHost: string | null, projectId: string }
 *   | { kind: 'project', key: Record<string, any>, projectId: string }}
 */
export function resolveTarget(
  { emulator, authEmulator, project, credentialsFile } = {},
  env = process.env,
) {
  const emulatorHost = emulator ?? env.FIRESTORE_EMULATOR_HOST;
  const authHost = authEmulator ?? env.FIREBASE_AUTH_EMULATOR_HOST;
  const keyFile = credentialsFile ?? env.GOOGLE_APPLICATION_CREDENTIALS;
  if (keyFile && (emulatorHost || authHost)) {
    const emulatorSetting = emulatorHost
      ? emulator
        ? `--emulator ${emulator}`
        : `FIRESTORE_EMULATOR_HOST (${emulatorHost})`
      : authEmulator
        ? `--auth-emulator ${authEmulator}`
        : `FIREBASE_AUTH_EMULATOR_HOST (${authHost})`;
    const keySetting = credentialsFile
      ? `the key file ${credentialsFile}`
      : `GOOGLE_APPLICATION_CREDENTIALS (${keyFile})`;
    throw new Error(
      `Both ${emulatorSetting} and ${keySetting} are set: the first is for the emulators, the ` +
        'second for a real project. Unset the one you do not mean and run the command again.',
    );
  }
  if (emulatorHost) {
    return {
      kind: 'emulator',
      host: emulatorHost,
      authHost: authHost || null,
      projectId: checkProjectId(project ?? DEFAULT_PROJECT),
    };
  }
  if (!keyFile) {
    throw new Error(
      'Nowhere to write: give --emulator HOST:PORT (or FIRESTORE_EMULATOR_HOST) for the emulator, ' +
        'or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file for a real project.',
    );
  }
  let text;
  try {
    text = readFileSync(keyFile, 'utf8');
  } catch (error) {
    throw new Error(
      `Cannot read the service-account key file ${keyFile}: ${/** @type {Error} */ (error).message}`,
    );
  }
  /** @type {unknown} */
  let key;
  try {
    key = JSON.parse(text);
  } catch {
    // The parser's message quotes the text around the fault, which may be the private key.
    key = null;
  }
  if (!key || typeof key !== 'object' || Array.isArray(key)) {
    throw new Error(`The key file ${keyFile} is not a service-account key (a JSON object).`);
  }
  const fields = /** @type {Record<string, any>} */ (key);
  checkKey(fields);
  const projectId = project ?? fields.project_id;
  if (!projectId) throw new Error('The key file names no project_id; give --project.');
  return { kind: 'project', key: fields, projectId: checkProjectId(String(projectId)) };
}
