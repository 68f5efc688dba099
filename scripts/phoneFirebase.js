// When metro.config.js makes the phone builds' Firebase SDK (scripts/firebase-bundle.mjs): only
// for a command that may bundle for a phone, read from the Expo CLI's arguments, and never for
// a web build, so that nothing in the phone pre-bundle can stop one. A failure to make it is
// kept and raised where a phone bundle reaches the SDK, not when the configuration loads: an
// export of every platform still writes its web bundle and names the fault for the phone ones.
const { execFileSync } = require('child_process');
const path = require('path');

const PHONES = ['android', 'ios'];

/**
 * The platforms an Expo CLI command line may bundle for: those its `--platform` (`-p`) options
 * name, any of them when it names none or `all` (`expo start`, `expo export`), and the web alone
 * for `expo start --web` and `expo export:web`.
 * @param {string[]} argv the CLI's arguments after the command's path
 * @returns {string[]}
 */
function platformsOf(argv) {
  /** @type {string[]} */
  const named = [];
  argv.forEach((arg, at) => {
    if ((arg === '--platform' || arg === '-p') && argv[at + 1]) named.push(argv[at + 1]);
    const joined = /^--platform=(.+)$/.exec(arg);
    if (joined) named.push(joined[1]);
  });
  if (named.includes('all')) return [...PHONES, 'web'];
  if (named.length) return named;
  if (argv.includes('export:web')) return ['web'];
  if (argv.includes('--web') && !argv.includes('--android') && !argv.includes('--ios')) {
    return ['web'];
  }
  return [...PHONES, 'web'];
}

/**
 * @typedef {{ files: Record<string, string> } | { error: string } | { skipped: true }} PhoneFirebase
 */

/**
 * The phone pre-bundle of the SDK for this command, made when it may bundle for a phone: its
 * files by entry point, the reason it could not be made, or `skipped` for a web-only command.
 * @param {string[]} [argv]
 * @param {string} [script] the pre-bundle's script, which prints its files as JSON
 * @returns {PhoneFirebase}
 */
function phoneFirebase(
  argv = process.argv.slice(2),
  script = path.join(__dirname, 'firebase-bundle.mjs'),
) {
  if (!platformsOf(argv).some((platform) => PHONES.includes(platform))) return { skipped: true };
  try {
    const printed = execFileSync(process.execPath, [script], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      // Made in a few seconds; a minute covers a busy machine.
      timeout: 60_000,
    });
    return { files: JSON.parse(printed) };
  } catch (error) {
    const failed = /** @type {{ stderr?: string, message?: string }} */ (error);
    const why = (failed.stderr || failed.message || String(error)).trim();
    return { error: `The phone builds' Firebase SDK could not be made (${script}):\n${why}` };
  }
}

module.exports = { platformsOf, phoneFirebase };
