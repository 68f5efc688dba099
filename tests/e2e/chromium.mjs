// Where the Chromium for browser journeys is: CHROMIUM_PATH, else `chromium` or `chromium-browser`
// on PATH (Debian's package installs /usr/bin/chromium). No browser is ever downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable's path, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

export const NO_CHROMIUM_MESSAGE =
  'No Chromium found: set CHROMIUM_PATH, or install it (Debian: apt-get install -y chromium).';

/** Flags for every Chromium run here: no GPU, nothing fetched or synced in the background. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];
