// `node web/iconFont.mjs`: cuts the Font Awesome font down to the glyphs the app draws
// (components/iconGlyphs.json), so that no screen waits for the whole 165 KB font. Writes the
// TrueType file the phones load (assets/fonts/) and the WOFF2 file the web page loads from its
// own folder (public/fonts/, preloaded by public/index.html). Run it after changing the glyph
// list; web/iconFont.node.test.ts fails while the files are stale.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf');
export const GLYPHS = path.join(root, 'components', 'iconGlyphs.json');
export const OUTPUTS = {
  truetype: path.join(root, 'assets', 'fonts', 'FontAwesomeApp.ttf'),
  woff2: path.join(root, 'public', 'fonts', 'FontAwesomeApp.woff2'),
};

/**
 * The subset fonts for the glyph list, by format, as bytes.
 * @param {Record<string, number>} [glyphs] the glyphs' code points by icon name
 * @returns {Promise<Record<string, Buffer>>}
 */
export async function makeIconFonts(glyphs = JSON.parse(readFileSync(GLYPHS, 'utf8'))) {
  const text = String.fromCodePoint(...Object.values(glyphs));
  const full = readFileSync(FULL_FONT);
  /** @type {Record<string, Buffer>} */
  const fonts = {};
  for (const format of /** @type {(keyof typeof OUTPUTS)[]} */ (Object.keys(OUTPUTS))) {
    fonts[format] = await subsetFont(full, text, { targetFormat: format });
  }
  return fonts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const fonts = await makeIconFonts();
  for (const [format, file] of Object.entries(OUTPUTS)) {
    writeFileSync(file, fonts[format]);
    console.log(`${path.relative(root, file)}: ${fonts[format].length} bytes`);
  }
}
