import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ar, en } from '.';

// The type check catches a missing key in TypeScript; this catches it everywhere else the tables
// are read (the browser journeys among them), and a key that nothing reads any more.

const ROOT = path.resolve(__dirname, '../..');
const SCANNED = ['app', 'backend', 'components', 'core', 'features', 'tests', 'scripts', 'bench'];
const SOURCE = /\.(tsx?|mjs|cjs|js)$/;
const TABLES: Record<string, unknown> = { ar, en };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' || entry.name.startsWith('.') ? [] : sourceFiles(full);
    }
    return SOURCE.test(entry.name) ? [full] : [];
  });
}

const TABLE_IMPORT =
  /import\s*\{([^}]*)\}\s*from\s*['"][./]*(?:core\/)?texts(?:\/index|\/shell|\/messages)?(?:\.ts)?['"]/g;
const USE = /(?<![\w.$'"`])(ar|en)((?:\.[A-Za-z_$][\w$]*|\[(?:'[^']*'|"[^"]*"|\d+)\])+)/g;
const SEGMENT = /\.([A-Za-z_$][\w$]*)|\[(?:'([^']*)'|"([^"]*)"|(\d+))\]/g;

/** The table paths a file reads, as segment lists, once it imports the tables. */
function tableUses(source: string): string[][] {
  const imported = new Set<string>();
  for (const match of source.matchAll(TABLE_IMPORT)) {
    for (const name of match[1].split(',')) imported.add(name.trim());
  }
  const uses: string[][] = [];
  for (const match of source.matchAll(USE)) {
    if (!imported.has(match[1])) continue;
    const segments = [match[1]];
    for (const seg of match[2].matchAll(SEGMENT))
      segments.push(seg[1] ?? seg[2] ?? seg[3] ?? seg[4]);
    uses.push(segments);
  }
  return uses;
}

/** How much of a path the tables hold; a path is missing when a segment is not there. */
function resolve(segments: string[]): { missing: boolean; within: string[] } {
  let value: unknown = TABLES[segments[0]];
  const within = [segments[0]];
  for (const seg of segments.slice(1)) {
    const isTable = typeof value === 'object' && value !== null && !Array.isArray(value);
    if (isTable) {
      if (!Object.prototype.hasOwnProperty.call(value, seg)) return { missing: true, within };
      value = (value as Record<string, unknown>)[seg];
      within.push(seg);
    } else {
      // Past the texts themselves: a string's length, an array's items, a function's call.
      const ok = seg in Object(value) || (Array.isArray(value) && /^\d+$/.test(seg));
      return { missing: !ok, within };
    }
  }
  return { missing: false, within };
}

/** Every text of a table, as the path that reads it. */
function leaves(value: unknown, at: string[]): string[][] {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return Object.entries(value).flatMap(([key, inner]) => leaves(inner, [...at, key]));
  }
  return [at];
}

const shown = (segments: string[]) => segments.join('.');

describe('the tables of texts', () => {
  // This file's own examples below are not the app's reads.
  const files = SCANNED.flatMap((dir) => sourceFiles(path.join(ROOT, dir))).filter(
    (file) => file !== __filename,
  );
  const uses = files.flatMap((file) =>
    tableUses(readFileSync(file, 'utf8')).map((segments) => ({
      file: path.relative(ROOT, file),
      segments,
    })),
  );

  it('are read somewhere, so the scan below looks at the real sources', () => {
    expect(uses.length).toBeGreaterThan(0);
  });

  it('hold every key the sources read', () => {
    const missing = uses
      .filter((use) => resolve(use.segments).missing)
      .map((use) => `${use.file}: ${shown(use.segments)}`);
    expect(missing).toEqual([]);
  });

  it('hold no text that nothing reads', () => {
    const read = uses
      .map((use) => resolve(use.segments))
      .filter((found) => !found.missing)
      .map((found) => shown(found.within));
    const unread = [...leaves(ar, ['ar']), ...leaves(en, ['en'])]
      .map(shown)
      .filter((leaf) => !read.some((used) => leaf === used || leaf.startsWith(used + '.')));
    expect(unread).toEqual([]);
  });

  it.each([
    ['a key the table lacks', 'ar.login.submitt', true],
    ['a key under a text', 'ar.login.submit.label', true],
    ['a code the table lacks', "en.auth['auth/made-up']", true],
    ['a text', 'ar.login.submit', false],
    ['a text with a code for its key', "en.auth['auth/invalid-email']", false],
    ['a text made by a call', 'ar.booking.waiting(2)', false],
    ['an item of a list of texts', 'en.measurements.lines[3]', false],
    ["a text's own property", 'en.signIn.failed.length', false],
  ])('tells %s', (_, read, missing) => {
    const source = `import { ar, en } from '../core/texts';\nshow(${read});`;
    const [use] = tableUses(source);
    expect(resolve(use).missing).toBe(missing);
  });

  it('reads only the names a file imports from the tables', () => {
    expect(tableUses('const en = { a: 1 };\nen.a;')).toEqual([]);
    expect(tableUses("import { ar } from '../../core/texts';\nar.login.email; en.x;")).toEqual([
      ['ar', 'login', 'email'],
    ]);
  });
});
