/*
 * Compares the stored icon fonts with freshly made subsets and checks the paths by which the web
 * page loads its logo and font. The font comparison is byte for byte, so a changed glyph list
 * makes the stored files fail until they are written again.
 */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import path from 'path';

import glyphs from '../components/iconGlyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' | 'woff2' },
) => Promise<Buffer>;

const root = path.join(__dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file));
// The page with its white space squeezed, as the formatter may wrap a tag's attributes.
const page = read('public/index.html').toString('utf8').replace(/\s+/g, ' ');

describe('the icon font the app ships', () => {
  it.each([
    ['truetype', 'assets/fonts/FontAwesomeApp.ttf'],
    ['woff2', 'public/fonts/FontAwesomeApp.woff2'],
  ] as const)(
    'is the %s subset of exactly the glyphs the app draws (run `node web/iconFont.mjs`)',
    async (format, file) => {
      const full = readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
      );
      // The same steps as in web/iconFont.mjs: the code points become one string, and the full
      // font is cut down to it.
      const fresh = await subsetFont(full, String.fromCodePoint(...Object.values(glyphs)), {
        targetFormat: format,
      });
      expect(read(file).equals(fresh)).toBe(true);
    },
  );
});

describe('the web page', () => {
  it('preloads the logo under the name the export gives it (its content hash)', () => {
    // The hash covers the file's bytes, so a new logo needs a new name in the page.
    const hash = createHash('md5').update(read('assets/logo.png')).digest('hex');
    expect(page).toContain(`<link rel="preload" href="/assets/assets/logo.${hash}.png" as="image"`);
  });

  it('declares and preloads the icon font where the export puts it', () => {
    // `[^>]*` lets other attributes stand in between but keeps the match inside this one tag.
    expect(page).toMatch(
      /<link rel="preload" href="\/fonts\/FontAwesomeApp\.woff2" as="font"[^>]* crossorigin/,
    );
    expect(page).toMatch(/font-family: FontAwesome; src: url\(\/fonts\/FontAwesomeApp\.woff2\)/);
  });
});
